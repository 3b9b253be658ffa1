/*
 * Pins the text, time, hospital and link helpers with tables of inputs and expected outputs. Dates
 * are built from local fields and read back through them, so the expected texts do not depend on
 * the machine's time zone. The link cases read the settings as they stand, with no set-up here.
 */
import { describe, expect, it } from "vitest";
import {
  errorEventText,
  HalvikaDateTime,
  HalvikaInt,
  HalvikaString,
  uriJKNAndroid,
  uriWhatsapp,
} from "./halvika";

describe("HalvikaString", () => {
  // In "dr. BUDI SANTOSO, Sp.PD" the search for a comma or dot starts at 4, past the title, and
  // stops at 16: the part before is title-cased, the rest upper-cased. "DR. BUDI" does not match
  // the lower-case title, so its own dot at 2 is the split and "BUDI" stays in capitals. Without a
  // split nothing is cleaned, which is why "SITI  AMINAH" keeps both blanks.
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

  // "24:00" and "12:60" have the right shape but fail the range check. Reading the hour checks the
  // minute too, so "12:60" throws here as well.
  it.each(["", "830", "ab:cd", "24:00", "12:60"])("fails to read a time from %j", (text) => {
    expect(() => HalvikaString.hour(text)).toThrow(`not a time of day: ${text}`);
  });

  // 9007199254740991 is the largest integer a number holds exactly, so it is kept; anything larger
  // gives 0 instead of a rounded value.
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
  // Months count from 0, so 2 is March. The 250 ms are there to be dropped by utc.
  const d = new Date(2024, 2, 5, 8, 30, 15, 250);
  it("formats wall-clock readings without converting them", () => {
    expect(HalvikaDateTime.date(d)).toBe("05-03-2024");
    expect(HalvikaDateTime.hm(d)).toBe("08:30");
    expect(HalvikaDateTime.hms(d)).toBe("08:30:15");
    expect(HalvikaDateTime.utcString(d)).toBe("2024-03-05T08:30:15Z");
    expect(HalvikaDateTime.utc(d).toISOString()).toBe("2024-03-05T08:30:15.000Z");
    expect(HalvikaDateTime.eeeedate(new Date(2024, 2, 3))).toBe("Minggu, 03-03-2024");
    expect(HalvikaDateTime.eeeedate(new Date(2024, 2, 8))).toBe("Jumat, 08-03-2024");
  });
  it("reads a received time as the reading it names", () => {
    // The Z is ignored: converting it to local time would shift the hour on a machine outside UTC.
    expect(HalvikaDateTime.hms(HalvikaDateTime.parse("2026-12-21T07:05:09Z")!)).toBe("07:05:09");
    expect(HalvikaDateTime.parse("kemarin")).toBeUndefined();
  });
});

describe("hospitals and links", () => {
  // For 6, 5 modulo 4 is 1, the second name. For 0 the remainder is -1, and adding 4 before the
  // second modulo makes it 3, the last name.
  it.each([
    [1, false, "RS Halvika Arunda"],
    [4, true, "Dulanga"],
    [6, false, "RS Halvika Belaro"],
    [0, true, "Dulanga"],
    [-3, false, "RS Halvika Arunda"],
  ])("toPlexus(%i, short %s) is %s", (id, short, name) => {
    expect(HalvikaInt.toPlexus(id, { short })).toBe(name);
  });
  it("builds the help line and store links from the settings", () => {
    expect(uriWhatsapp()).toBe("https://wa.me/6281100002222");
    expect(uriJKNAndroid()).toBe("https://play.google.com/store/apps/details?id=app.bpjs.mobile");
  });
  it("keeps query strings, which may hold personal data, out of error events", () => {
    // The query is cut up to the next blank, so the word "failed" after the address survives.
    expect(
      errorEventText(
        new Error("unknown: GET http://x/page/validate-mrn?mrn=1&dateOfBirth=1990 failed"),
      ),
    ).toBe("Error: unknown: GET http://x/page/validate-mrn failed");
  });
});
