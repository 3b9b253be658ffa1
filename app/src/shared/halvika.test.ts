/*
 * Pins the display helpers for text, times of day, dates and hospital names, along with the
 * external links and the text of error events. Most cases are tables of input and expected output.
 * Date cases build readings in a Date's UTC fields and read them back from there, so the results
 * do not depend on the device's zone.
 */
import { describe, expect, it } from "vitest";
import { errorEventText } from "./error_view";
import { uriJKNAndroid, uriWhatsapp } from "./external_links";
import { HalvikaDateTime, HalvikaInt, HalvikaString } from "./halvika";

describe("HalvikaString", () => {
  // For doctor, the search for the first comma or dot skips four characters after "dr." or "drg.",
  // so the title's own dot does not split the name. "DR. BUDI" lacks that lower-case prefix and
  // splits at index 2: "DR" becomes "Dr" and ". BUDI" stays upper case. Without a split, as in
  // "drg. SITI  AMINAH", double spaces survive.
  it.each([
    ["clean", "BUDI   SANTOSO ", "BUDI SANTOSO "],
    ["clean", "a\t\tb", "a\t\tb"],
    ["clinic", "Klinik Anak", "Anak"],
    ["clinic", "Poli Klinik Gigi", "Poli Gigi"],
    ["clinic", "klinik anak", "klinik anak"],
    ["clinic", "Klinik Klinik Mata", "Klinik Mata"],
    ["toCapitalized", "BUDI", "Budi"],
    ["toCapitalized", "budi", "budi"],
    ["toCapitalized", "", ""],
    ["toTitleCase", "ANDI  WIJAYA", "Andi  Wijaya"],
    ["doctor", "dr. BUDI SANTOSO, Sp.PD", "dr. Budi Santoso, SP.PD"],
    ["doctor", "drg. SITI  AMINAH", "drg. Siti  Aminah"],
    ["doctor", "DR. BUDI", "Dr. BUDI"],
    ["doctor", "dr. RINA   MARLINA,  Sp.A", "dr. Rina Marlina, SP.A"],
    ["doctor", "SUTRISNO, A.Md", "Sutrisno, A.MD"],
    ["doctor", "RINA MARLINA", "Rina Marlina"],
    // Phone numbers grouped as they are read aloud; what is no phone number stays as it came.
    ["phone", "081234567890", "0812-3456-7890"],
    ["phone", "0812345678901", "0812-3456-78901"],
    ["phone", "6281100002222", "+62 811-0000-2222"],
    ["phone", "+62 812 3456 7890", "+62 812-3456-7890"],
    ["phone", "0211234567", "0211234567"],
    ["phone", "", ""],
  ] as const)("%s(%j) is %j", (op, input, output) => {
    expect((HalvikaString[op] as (s: string) => string)(input)).toBe(output);
  });

  it.each([
    ["08:30", 8, 30],
    ["8:05:00", 8, 5],
    ["23:59 WIB", 23, 59],
  ])("reads hour and minute of %s", (text, hour, minute) => {
    expect([HalvikaString.hour(text), HalvikaString.minute(text)]).toEqual([hour, minute]);
  });

  // "24:00" and "12:60" match the pattern and fail on the range checks; hour rejects a bad minute
  // too, because both readers validate the whole time.
  it.each(["", "830", "ab:cd", "24:00", "12:60"])("fails to read a time from %j", (text) => {
    expect(() => HalvikaString.hour(text)).toThrow(`not a time of day: ${text}`);
  });

  // 9007199254740991 is Number.MAX_SAFE_INTEGER, the largest value kept; anything above it gives
  // 0, the same as a text without digits.
  it.each([
    ["RM-123", 123],
    ["abc", 0],
    ["00012345", 12345],
    ["9007199254740991", 9007199254740991],
    ["99999999999999999999", 0],
  ])("toIntStrip(%j) is %i", (text, n) => {
    expect(HalvikaString.toIntStrip(text)).toBe(n);
  });
});

describe("HalvikaDateTime", () => {
  // A reading: 5 March 2024, 08:30:15.250 on the hospital's clock.
  const d = new Date(Date.UTC(2024, 2, 5, 8, 30, 15, 250));
  it("formats wall-clock readings without converting them", () => {
    expect(HalvikaDateTime.date(d)).toBe("05-03-2024");
    expect(HalvikaDateTime.hm(d)).toBe("08:30");
    expect(HalvikaDateTime.hms(d)).toBe("08:30:15");
    expect(HalvikaDateTime.utcString(d)).toBe("2024-03-05T08:30:15Z");
    expect(HalvikaDateTime.utc(d).toISOString()).toBe("2024-03-05T08:30:15.000Z");
    expect(HalvikaDateTime.eeeedate(HalvikaDateTime.day(2024, 3, 3))).toBe("Minggu, 03-03-2024");
    expect(HalvikaDateTime.eeeedate(HalvikaDateTime.day(2024, 3, 8))).toBe("Jumat, 08-03-2024");
    // Date.UTC would read year 85 as 1985; day goes through setUTCFullYear, which keeps it as 85.
    expect(HalvikaDateTime.utcString(HalvikaDateTime.day(85, 4, 12))).toBe("0085-04-12T00:00:00Z");
  });

  // The same texts in every device zone: these run under Asia/Jakarta and America/New_York.
  it.each([
    ["2026-12-21T07:05:09Z", "21-12-2026 07:05:09"],
    // A clock time that does not exist in New York (the spring-forward hour) is still shown.
    ["2024-03-10T02:30:00Z", "10-03-2024 02:30:00"],
    ["2024-03-10T02:30:00", "10-03-2024 02:30:00"],
    ["2024-03-10T02:30:00.999999Z", "10-03-2024 02:30:00"],
    // An offset names an instant: shown at its UTC value.
    ["2025-05-01T23:30:00-02:00", "02-05-2025 01:30:00"],
    ["2025-05-01T08:00:00+0700", "01-05-2025 01:00:00"],
    ["2025-05-01", "01-05-2025 00:00:00"],
    ["2025-05-01 08:00", "01-05-2025 08:00:00"],
  ])("reads %s as %s", (text, shown) => {
    // An offset is subtracted to reach UTC: 23:30 at -02:00 becomes 01:30 the next day. The
    // fraction .999999 is floored to 999 ms; rounding it up would show second 01.
    const r = HalvikaDateTime.parse(text)!;
    expect(`${HalvikaDateTime.date(r)} ${HalvikaDateTime.hms(r)}`).toBe(shown);
  });

  it.each(["kemarin", "", "2025-5-1", "01-05-2025"])("refuses %j", (text) => {
    expect(HalvikaDateTime.parse(text)).toBeUndefined();
  });

  it("takes today from the device's own calendar", () => {
    // Built from local fields, with month 11 for December, because today reads the local calendar;
    // one minute before midnight, a date taken from UTC could differ.
    const now = new Date(2026, 11, 21, 23, 59);
    expect(HalvikaDateTime.utcString(HalvikaDateTime.today(now))).toBe("2026-12-21T00:00:00Z");
  });
});

describe("hospitals and links", () => {
  // Ids outside 1 to 4 wrap around: 6 gives index 5 % 4 = 1, and 0 gives (-1 + 4) % 4 = 3. Adding
  // 4 before the second modulo keeps the index from going negative.
  it.each([
    [1, false, "RS Halvika Arunda"],
    [4, true, "Dulanga"],
    [6, false, "RS Halvika Belaro"],
    [0, true, "Dulanga"],
    [-3, false, "RS Halvika Arunda"],
  ])("toPlexus(%i, short %s) is %s", (id, short, name) => {
    expect(HalvikaInt.toPlexus(id, { short })).toBe(name);
  });
  // The expected hosts, number and store id come from settings(), so this test also depends on the
  // settings in force during the run.
  it("builds the help line and store links from the settings", () => {
    expect(uriWhatsapp()).toBe("https://wa.me/6281100002222");
    expect(uriJKNAndroid()).toBe("https://play.google.com/store/apps/details?id=app.bpjs.mobile");
  });
  // The cut ends at the space after the query, so the closing "failed" is kept.
  it("keeps query strings, which may hold personal data, out of error events", () => {
    expect(
      errorEventText(
        new Error("unknown: GET http://x/page/validate-mrn?mrn=1&dateOfBirth=1990 failed"),
      ),
    ).toBe("Error: unknown: GET http://x/page/validate-mrn failed");
  });
});
