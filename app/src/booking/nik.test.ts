/*
 * Checks how patient data is read: the birth date and sex inside a NIK, the values `ApptForm`
 * derives from its fields, what `setPatient` copies into the form, and the clean-up of numbers
 * typed in groups. An unreadable NIK gives undefined and one log line rather than an error, so the
 * log is captured for the whole file and emptied after each test. The parsing cases pass their own
 * clock, which keeps the century of a two-digit year from changing with the day of the run.
 */
import { HandlerPatient, HandlerPatientInsurance } from "rs_halvika_api";
import { afterEach, describe, expect, it } from "vitest";
import { NIK, withoutSeparators } from "../data/nik";
import { Month, PatientIdentifier, Sex } from "../data/patient_enums";
import { setLogSink } from "../platform/log";
import { Container } from "../state/core";
import { ApptForm } from "./form";
import { apptProvider } from "./providers";

const lines: string[] = [];
setLogSink((parts) => lines.push(parts.join(" ")));
afterEach(() => {
  lines.length = 0;
});
// A clock in 2025, so the century rule is fixed.
const in2025 = new Date(2025, 5, 1);
/**
 * Reads the UTC parts, since birth dates are held at midnight UTC; local parts could show the day
 * before.
 */
const ymd = (d: Date) => `${d.getUTCFullYear()}-${d.getUTCMonth() + 1}-${d.getUTCDate()}`;

describe("NIK.fromString", () => {
  // Characters 7 to 12 hold day, month and year, with 40 added to a woman's day: 410190 is a
  // female born on day 41 - 40 = 1, January 1990. Against the 2025 clock, year 25 is still 2025
  // while 26 falls back to 1926. Letters outside those six characters do not matter, as the last
  // case shows.
  it.each([
    ["3174054101900001", Sex.female, "1990-1-1"],
    ["3174054512900001", Sex.female, "1990-12-5"],
    ["3174057112900001", Sex.female, "1990-12-31"],
    ["3174051505850003", Sex.male, "1985-5-15"],
    ["3174051505250003", Sex.male, "2025-5-15"],
    ["3174051505260003", Sex.male, "1926-5-15"],
    ["3174051505000003", Sex.male, "2000-5-15"],
    ["AB74051505850XYZ", Sex.male, "1985-5-15"],
  ])("reads %s", (text, sex, date) => {
    const nik = NIK.fromString(text, in2025)!;
    expect(nik.nik).toBe(text);
    expect(nik.sex).toBe(sex);
    expect(ymd(nik.birthDate)).toBe(date);
    expect(nik.birthDate.toISOString()).toMatch(/T00:00:00.000Z$/);
  });

  // Day 40 fails because a woman's days begin at 41. A letter in the day or year fails as a
  // number, but one in the month fails as a date, just as month 13 does.
  it.each([
    ["15 characters", "317405150585000", "Jumlah karakter NIK tidak sesuai"],
    ["17 characters", "31740515058500031", "Jumlah karakter NIK tidak sesuai"],
    ["day 40", "3174054005850003", "Trying to read yyyy-MM-dd"],
    ["day 00", "3174050005850003", "Trying to read yyyy-MM-dd"],
    ["month 13", "3174051513850003", "Trying to read yyyy-MM-dd"],
    ["30 February", "3174053002850003", "Trying to read yyyy-MM-dd"],
    ["a letter in the day", "317405A505850003", "Invalid radix-10 number"],
    ["a letter in the month", "31740515A5850003", "Trying to read yyyy-MM-dd"],
    ["a letter in the year", "3174051505X50003", "Invalid radix-10 number"],
  ])("parses nothing for %s, and logs why without the number", (_, text, why) => {
    expect(NIK.fromString(text, in2025)).toBeUndefined();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(new RegExp(`^NIK.fromString: FormatException: ${why}`));
    // Those six characters give away the birth date and sex, so they must stay out of the log.
    expect(lines[0]).not.toContain(text.slice(6, 12));
  });

  it("requires every field when built", () => {
    expect(() => NIK.build((b) => void Object.assign(b, { nik: "x", sex: Sex.male }))).toThrow(
      'null field "birthDate"',
    );
  });
});

describe("ApptForm", () => {
  // Dates roll over here instead of failing as they do in a NIK: 31 February 2001 runs three days
  // past the 28th to 3 March, day 0 of March 2024 is 29 February, and month 13 of 1999 is January
  // 2000.
  it.each([
    [{ dateOfBirthDay: "31", dateOfBirthMonth: "2", dateOfBirthYear: "2001" }, "2001-03-03"],
    [{ dateOfBirthDay: "0", dateOfBirthMonth: "3", dateOfBirthYear: "2024" }, "2024-02-29"],
    [{ dateOfBirthDay: "1", dateOfBirthMonth: "13", dateOfBirthYear: "1999" }, "2000-01-01"],
  ])("composes dateOfBirth %j by calendar arithmetic", (fields, date) => {
    expect(ApptForm.build((b) => void Object.assign(b, fields)).dateOfBirth.toISOString()).toBe(
      `${date}T00:00:00.000Z`,
    );
  });

  // A missing day fails the same way as an unreadable one. `checkMRN` relies on this throw to
  // answer "unavailable" without sending anything.
  it.each([
    [{ dateOfBirthMonth: "2", dateOfBirthYear: "2001" }],
    [{ dateOfBirthDay: "x", dateOfBirthMonth: "2", dateOfBirthYear: "2001" }],
  ])("fails to read dateOfBirth of %j", (fields) => {
    expect(() => ApptForm.build((b) => void Object.assign(b, fields)).dateOfBirth).toThrow(
      "Invalid number",
    );
  });

  // The record number replaces the name only when it is the chosen identifier; an empty form gives
  // an empty line, not "undefined".
  it.each([
    [
      { identifier: PatientIdentifier.plexusPasienID, mrn: "12345", name: "X" },
      "No. Rekam Medis 12345",
    ],
    [{ identifier: PatientIdentifier.patientID, name: "SITI" }, "SITI"],
    [{ name: "SITI" }, "SITI"],
    [{}, ""],
  ])("formats the patient line of %j", (fields, text) => {
    expect(ApptForm.build((b) => void Object.assign(b, fields)).identifierFormatted).toBe(text);
  });

  it("is a value: equal when every field is, and untouched by rebuilding", () => {
    const a = ApptForm.build((b) => {
      b.pid = 2;
      b.start = new Date(2026, 11, 24);
    });
    const b = a.rebuild((x) => {
      x.pid = 3;
    });
    expect(a.pid).toBe(2);
    // The two `start` values are separate Date objects, so they must be compared by time and not
    // by reference.
    expect(
      a.equals(ApptForm.build((x) => Object.assign(x, { pid: 2, start: new Date(2026, 11, 24) }))),
    ).toBe(true);
    expect(a.equals(b)).toBe(false);
    expect(String(Month[1])).toBe("Month.february");
    expect(a.toString()).toContain("  pid=2,");
  });
});

describe("Appt.setPatient", () => {
  const patient = (identityNumber: string | undefined, cardAt?: number) =>
    HandlerPatient.build((b) => {
      b.name = "SITI RAHAYU";
      b.phone = "0812";
      // Left unset when not given, so a patient without a number can be told from one whose number
      // is unreadable.
      if (identityNumber !== undefined) b.identityNumber = identityNumber;
      if (cardAt !== undefined) {
        b.insurances.add(
          HandlerPatientInsurance.build((c) => {
            c.plexusID = cardAt;
            c.plexusPenjaminID = 12;
          }),
        );
      }
    });

  it("copies name, phone, the parsed number and the card of the chosen hospital", () => {
    const c = new Container();
    // Keeps the form watched, as a page would, so it is not discarded between the steps.
    c.listen(apptProvider, () => {});
    const appt = c.notifier(apptProvider);
    appt.set((b) => {
      b.pid = 2;
      // An insurer is already set, so both results show: the card at hospital 2 replaces 99 with
      // 12, and a card at hospital 3 clears it.
      b.plexusPenjaminID = 99;
    });
    appt.setPatient(patient("3273016302900004", 2));
    expect(c.read(apptProvider)).toMatchObject({
      name: "SITI RAHAYU",
      phone: "0812",
      plexusPenjaminID: 12,
    });
    expect(c.read(apptProvider).nik?.sex).toBe(Sex.female);
    // A card of another hospital clears the insurer; an unparsable number clears nik.
    appt.setPatient(patient("123", 3));
    expect(c.read(apptProvider).plexusPenjaminID).toBeUndefined();
    expect(c.read(apptProvider).nik).toBeUndefined();
    expect(c.read(apptProvider).name).toBe("SITI RAHAYU");
    // An unreadable number is tolerated, but a patient with none at all makes `setPatient` throw.
    expect(() => appt.setPatient(patient(undefined))).toThrow("no identity number");
  });
});

describe("a number typed or pasted in groups", () => {
  // Spaces, tabs and dashes go; a full stop stays, and so do leading zeros, which `checkMRN` drops
  // later when it builds its query.
  it.each([
    ["3174 0541 0190 0001", "3174054101900001"],
    ["3174-0541-0190-0001", "3174054101900001"],
    [" 3174054101900001\t", "3174054101900001"],
    ["000-12345", "00012345"],
    ["12.345", "12.345"],
  ])("%j reads as %j", (typed, kept) => {
    expect(withoutSeparators(typed)).toBe(kept);
  });
  // With its three spaces the text has 19 characters and would fail the length check of 16.
  it("is read as the NIK it groups, where its length is checked", () => {
    expect(NIK.fromString(withoutSeparators("3174 0541 0190 0001"), in2025)?.nik).toBe(
      "3174054101900001",
    );
  });
});
