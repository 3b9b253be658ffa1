/*
 * Checks the iCalendar text built from one sample visit, and the two conversions between a
 * hospital's wall clock and a real instant. A reading is a Date whose UTC fields hold the wall
 * clock, so "08:00:00Z" in the sample means 08:00 at the hospital and not 08:00 UTC. Content lines
 * are unfolded before they are compared, so the expected strings can be whole lines.
 */
import { describe, expect, it } from "vitest";
import { calendarEvent } from "./calendar";
import { HalvikaDateTime } from "./halvika";
import { instantOf, readingAt } from "./hospital_clock";
import type { Visit } from "./visit";

const at = (text: string) => HalvikaDateTime.parse(text)!;
/**
 * The comma in the doctor's name exercises text escaping, and the punctuation in the key exercises
 * the clean-up of the UID.
 */
const VISIT: Visit = {
  key: "12@2025-05-01T08:00:00Z",
  doctor: "dr. Budi Santoso, SP.PD",
  clinic: "Penyakit Dalam",
  hospital: "RS Halvika Arunda",
  start: at("2025-05-01T08:00:00Z"),
  end: at("2025-05-01T10:30:00Z"),
};

/** The unfolded content lines of an iCalendar text. */
const lines = (ics: string) => ics.replace(/\r\n[ \t]/g, "").split("\r\n");

describe("the calendar event", () => {
  // The unit tests run in Jakarta and in New York: the same lines must come out of both.
  it(`holds the hospital's wall clock under its TZID (device zone ${process.env.TZ})`, () => {
    // The third argument fixes the current time. It is a real instant, so DTSTAMP comes out in UTC
    // with a Z, while start and end are readings under a TZID.
    const ics = lines(calendarEvent(VISIT, "Asia/Jakarta", new Date("2025-04-20T03:04:05Z")));
    expect(ics).toContain("DTSTART;TZID=Asia/Jakarta:20250501T080000");
    expect(ics).toContain("DTEND;TZID=Asia/Jakarta:20250501T103000");
    expect(ics).toContain("DTSTAMP:20250420T030405Z");
    // `slice` leaves out its end index, so the 1 is added to keep the END line.
    const zone = ics.slice(ics.indexOf("BEGIN:VTIMEZONE"), ics.indexOf("END:VTIMEZONE") + 1);
    expect(zone).toEqual([
      "BEGIN:VTIMEZONE",
      "TZID:Asia/Jakarta",
      "BEGIN:STANDARD",
      "DTSTART:19700101T000000",
      "TZOFFSETFROM:+0700",
      "TZOFFSETTO:+0700",
      "END:STANDARD",
      "END:VTIMEZONE",
    ]);
    // Declared before the event that names it.
    expect(ics.indexOf("END:VTIMEZONE")).toBeLessThan(ics.indexOf("BEGIN:VEVENT"));
    // Three lines: the event's start and end, and the 1970 DTSTART inside the zone definition. A
    // floating copy left beside the zoned ones would make it more.
    expect(ics.filter((l) => l.startsWith("DTSTART") || l.startsWith("DTEND"))).toHaveLength(3);
  });

  it("names doctor, clinic and hospital, and rings two hours before", () => {
    const ics = lines(calendarEvent(VISIT));
    // The doubled backslash is a single one in the file, where iCalendar requires a comma inside a
    // text value to be escaped.
    expect(ics).toContain("SUMMARY:Penyakit Dalam · dr. Budi Santoso\\, SP.PD");
    expect(ics).toContain("LOCATION:RS Halvika Arunda");
    expect(ics).toContain(
      "DESCRIPTION:Dokter: dr. Budi Santoso\\, SP.PD\\nKlinik: Penyakit Dalam\\nRumah Sakit: RS Halvika Arunda",
    );
    // The key loses everything but letters and digits: "12@2025-05-01T08:00:00Z" becomes
    // "1220250501T080000Z".
    expect(ics).toContain("UID:1220250501T080000Z@rs-halvika-mobile");
    const alarm = ics.slice(ics.indexOf("BEGIN:VALARM"), ics.indexOf("END:VALARM") + 1);
    expect(alarm).toContain("ACTION:DISPLAY");
    expect(alarm).toContain("TRIGGER:-PT2H");
  });

  it("writes another zone's own offset", () => {
    const ics = lines(calendarEvent(VISIT, "Asia/Makassar"));
    // The reading stays 08:00 in any zone; only the TZID and the offset change, so here the visit
    // starts at 00:00 UTC instead of 01:00.
    expect(ics).toContain("DTSTART;TZID=Asia/Makassar:20250501T080000");
    expect(ics).toContain("TZOFFSETTO:+0800");
  });
});

describe("the hospital's clock", () => {
  it.each([
    ["Asia/Jakarta", "2025-05-01T08:00:00Z", "2025-05-01T01:00:00.000Z"],
    ["Asia/Jakarta", "2025-05-01T03:00:00Z", "2025-04-30T20:00:00.000Z"],
    // Across a change of offset: 08:00 in New York is 12:00Z in summer, 13:00Z in winter.
    ["America/New_York", "2025-07-01T08:00:00Z", "2025-07-01T12:00:00.000Z"],
    ["America/New_York", "2025-01-02T08:00:00Z", "2025-01-02T13:00:00.000Z"],
  ])("in %s shows %s at %s", (zone, reading, instant) => {
    // In the second row, 03:00 in Jakarta less seven hours is 20:00 UTC on the previous day, so
    // the date and the month change too.
    expect(instantOf(at(reading), zone).toISOString()).toBe(instant);
    // The way back has to give the same reading, which shows that the two functions undo each
    // other for these rows.
    expect(HalvikaDateTime.utcString(readingAt(new Date(instant), zone))).toBe(reading);
  });
});
