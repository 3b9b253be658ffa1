/*
 * Checks the patient step's rules as plain functions, with no form rendered. Table rows go through
 * `patientErrors`, which takes the fields, an optional message for the whole step and the current
 * year, and returns messages keyed by field. Most rows start from one of two valid patients, one
 * per identifier mode, and change only what they are about, so an unexpected key in the result
 * points to the changed value. Phone rows also go through `normalisePhone`, which keeps validation
 * and the stored form in agreement. The last table covers the names offered while typing.
 */
import { HandlerPatient, normalisePhone } from "rs_halvika_api";
import { describe, expect, it } from "vitest";
import { PatientIdentifier } from "../data/patient_enums";
import { nameSuggestions } from "./form_patient";
import {
  NO_SUCH_DAY,
  type PatientErrors,
  type PatientFields,
  patientErrors,
} from "./patient_checks";

/**
 * Passed in as the current year so that the results do not depend on the clock. The bound is
 * inclusive: 2025 passes and 2026 fails. The text of `YEAR` repeats the number, so the two change
 * together.
 */
const THIS_YEAR = 2025;
/**
 * Expected for numbers out of range, including "0085", which has four digits but counts as 85.
 * Text that is not a plain number, such as "19a5" or "-1", gets "Tidak valid" instead.
 */
const YEAR = "Tahun harus 4 angka antara 1900 dan 2025";
const PHONE = "Nomor telepon tidak valid";
const REQUIRED = "Harus diisi";

/**
 * Valid in record-number mode, with 12 April 1985 as the birth date. The empty name, NIK and phone
 * would each be an error in the other mode, so they also show that this mode ignores them.
 */
const byNumber: PatientFields = {
  identifier: PatientIdentifier.plexusPasienID,
  mrn: "00012345",
  day: "12",
  month: "4",
  year: "1985",
  name: "",
  nik: "",
  phone: "",
};
/**
 * Valid in name mode. The record number and birth date are inherited but not checked here.
 */
const byName: PatientFields = {
  ...byNumber,
  identifier: PatientIdentifier.patientID,
  name: "SITI",
  nik: "3273016302900004",
  phone: "081234567890",
};

describe("the phone and birth-date rules", () => {
  // A phone row also names the form that is stored and sent; a birth-date row has none.
  it.each<[string, Partial<PatientFields>, PatientErrors, string?]>([
    ["dashes", { phone: "0812-3456-7890" }, {}, "081234567890"],
    ["blanks, and blanks around", { phone: " 0812 3456 7890 " }, {}, "081234567890"],
    ["full stops", { phone: "0812.3456.7890" }, {}, "081234567890"],
    ["+62 with blanks", { phone: "+62 812 3456 7890" }, {}, "081234567890"],
    ["+62 written together", { phone: "+6281234567890" }, {}, "081234567890"],
    ["62 without the plus", { phone: "62-812-3456-7890" }, {}, "081234567890"],
    ["13 digits", { phone: "0812 3456 78901" }, {}, "0812345678901"],
    ["13 digits after +62", { phone: "+62 812 3456 78901" }, {}, "0812345678901"],
    ["10 digits", { phone: "0812345678" }, {}, "0812345678"],
    ["9 digits", { phone: "081234567" }, { phone: PHONE }],
    ["14 digits", { phone: "08123456789012" }, { phone: PHONE }],
    ["+62 and the 0 as well", { phone: "+62 0812 3456 7890" }, { phone: PHONE }],
    ["a number that is not a mobile one", { phone: "021 5550 1234" }, { phone: PHONE }],
    ["another country", { phone: "+1 202 555 0100" }, { phone: PHONE }],
    ["brackets", { phone: "(0812) 3456 7890" }, {}, "081234567890"],
    ["a letter", { phone: "0812-3456-789O" }, { phone: PHONE }],
    ["only blanks", { phone: "   " }, { phone: REQUIRED }],
    ["a real date", {}, {}],
    ["29 Februari of a leap year", { day: "29", month: "2", year: "2024" }, {}],
    ["1900 and this year are in range", { day: "1", month: "1", year: "1900" }, {}],
    ["the last day of this year", { day: "31", month: "12", year: "2025" }, {}],
    ["29 Februari of another year", { day: "29", month: "2", year: "2023" }, { day: NO_SUCH_DAY }],
    ["31 Februari", { day: "31", month: "2", year: "2001" }, { day: NO_SUCH_DAY }],
    ["31 April", { day: "31", month: "4" }, { day: NO_SUCH_DAY }],
    ["day 0", { day: "0" }, { day: "Tidak valid" }],
    ["day 32", { day: "32" }, { day: "Tidak valid" }],
    ["a day that is not a number", { day: "1a" }, { day: "Tidak valid" }],
    ["a two-digit year", { year: "85" }, { year: YEAR }],
    ["a year written with zeros", { year: "0085" }, { year: YEAR }],
    ["before 1900", { year: "1899" }, { year: YEAR }],
    ["next year", { year: "2026" }, { year: YEAR }],
    ["a year that is not a number", { year: "19a5" }, { year: "Tidak valid" }],
    ["a negative year", { year: "-1" }, { year: "Tidak valid" }],
    // Without a usable year only the year is blamed; a day no year has is blamed as well.
    ["29 Februari, year to fix", { day: "29", month: "2", year: "85" }, { year: YEAR }],
    [
      "31 Februari, year to fix",
      { day: "31", month: "2", year: "85" },
      { day: NO_SUCH_DAY, year: YEAR },
    ],
    ["a day without a month", { day: "31", month: undefined }, { month: REQUIRED }],
    [
      "all empty",
      { day: "", month: undefined, year: "" },
      { day: REQUIRED, month: REQUIRED, year: REQUIRED },
    ],
  ])("%s", (_, changes, errors, stored) => {
    // The mode must be the one that checks the changed field: phone in name mode, birth date in
    // number mode. The test is on the key, not its value, so a blank phone still selects `byName`,
    // and a row with no changes uses `byNumber`.
    const base = "phone" in changes ? byName : byNumber;
    // Spreading `changes` last lets an explicit `month: undefined` clear the inherited month.
    // Fields left out keep their base value, so "31 April" is tried in 1985.
    expect(patientErrors({ ...base, ...changes }, undefined, THIS_YEAR)).toEqual(errors);
    // Rejected phones have no fourth column, so `stored` is undefined and `normalisePhone` must
    // return undefined too.
    if (changes.phone !== undefined) expect(normalisePhone(changes.phone)).toBe(stored);
  });
});

describe("the patient step's other rules", () => {
  // These rows give complete fields, since the mode itself varies. The third column is the step's
  // message from outside, expected back under `step`.
  it.each<[string, PatientFields, string | undefined, PatientErrors]>([
    [
      "no choice: only the whole step",
      { ...byNumber, identifier: undefined, mrn: "", day: "99" },
      undefined,
      { step: "Pilih salah satu" },
    ],
    // The check against the back-end decides what a record number is.
    ["a blank record number passes", { ...byNumber, mrn: " " }, undefined, {}],
    ["an empty one does not", { ...byNumber, mrn: "" }, undefined, { mrn: REQUIRED }],
    [
      "the step's message after a failed check",
      byNumber,
      "Nomor Rekam Medis tidak ditemukan",
      { step: "Nomor Rekam Medis tidak ditemukan" },
    ],
    ["a complete patient", byName, undefined, {}],
    [
      "empty name, NIK and phone",
      { ...byName, name: "", nik: "", phone: "" },
      undefined,
      { name: REQUIRED, nik: REQUIRED, phone: REQUIRED },
    ],
    ["15 digits", { ...byName, nik: "327301630290000" }, undefined, { nik: "Harus 16 digit" }],
    [
      "16 characters that are no NIK",
      { ...byName, nik: "3273019902900004" },
      undefined,
      { nik: "NIK tidak valid" },
    ],
    // The other mode's fields are not there, so they are not checked.
    ["by name, the record number fields empty", { ...byName, mrn: "", day: "" }, undefined, {}],
    ["by number, the patient fields empty", { ...byNumber, phone: "12" }, undefined, {}],
  ])("%s", (_, fields, message, errors) => {
    expect(patientErrors(fields, message, THIS_YEAR)).toEqual(errors);
  });

  // The nameless patient is offered for an empty text but matches no typed one.
  const patients = ["SITI RAHAYU", "BUDI SANTOSO", undefined].map((name) =>
    HandlerPatient.build((b) => {
      b.name = name;
    }),
  );
  it.each([
    ["", ["SITI RAHAYU", "BUDI SANTOSO", undefined]],
    ["  santoso ", ["BUDI SANTOSO"]],
    ["ra", ["SITI RAHAYU"]],
  ])("names offered for %j", (text, names) => {
    expect(nameSuggestions(patients, text).map((p) => p.name)).toEqual(names);
    // Without a list even the empty text, which otherwise offers everyone, gives an empty array.
    expect(nameSuggestions(undefined, text)).toEqual([]);
  });
});
