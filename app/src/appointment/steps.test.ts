import { HandlerInsurance, HandlerPatient } from "rs_halvika_api";
import { describe, expect, it } from "vitest";
import { HalvikaDateTime } from "../halvika";
import { visitDateRange } from "./form_doctor";
import { insurerSuggestions, matchInsurer } from "./form_insurance";
import { nameSuggestions, type PatientFields, PHONE_PATTERN, patientErrors } from "./form_patient";
import { appointmentViewRows } from "./form_review";
import { PatientIdentifier } from "./nik";
import { ApptForm } from "./providers";

describe("the phone pattern", () => {
  it.each([
    ["(081) 234-5678", true],
    ["081.234.5678", true],
    ["081234567890", true],
    ["+628123456789", true],
    ["0812345678901", false],
    ["0812-3456-7890", false],
    ["081234567", false],
    [" 081234567890", false],
  ])("%j: %s", (text, ok) => {
    expect(PHONE_PATTERN.test(text)).toBe(ok);
  });
});

describe("the patient step's rules", () => {
  const byNumber: PatientFields = {
    identifier: PatientIdentifier.plexusPasienID,
    mrn: " ",
    day: "0",
    month: "4",
    year: "0",
    name: "",
    nik: "",
    phone: "",
  };
  const byName: PatientFields = {
    ...byNumber,
    identifier: PatientIdentifier.patientID,
    name: "SITI",
    nik: "3273016302900004",
    phone: "081234567890",
  };
  it.each([
    [
      "no choice: only the whole step",
      { ...byNumber, identifier: undefined },
      undefined,
      { step: "Harus diisi" },
    ],
    ["a blank record number, day 0 and year 0 pass", byNumber, undefined, {}],
    [
      "empty record number fields",
      { ...byNumber, mrn: "", day: "", month: undefined, year: "" },
      undefined,
      { mrn: "Harus diisi", day: "Harus diisi", month: "Harus diisi", year: "Harus diisi" },
    ],
    [
      "day 32, a negative year",
      { ...byNumber, day: "32", year: "-1" },
      undefined,
      { day: "Tidak valid", year: "Tidak valid" },
    ],
    ["a day that is not a number", { ...byNumber, day: "1a" }, undefined, { day: "Tidak valid" }],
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
      { name: "Harus diisi", nik: "Harus diisi", phone: "Harus diisi" },
    ],
    ["15 digits", { ...byName, nik: "327301630290000" }, undefined, { nik: "Harus 16 digit" }],
    [
      "16 characters that are no NIK",
      { ...byName, nik: "3273019902900004" },
      undefined,
      { nik: "NIK tidak valid" },
    ],
    [
      "a bad phone",
      { ...byName, phone: "0812-3456-7890" },
      undefined,
      { phone: "Nomor telepon tidak valid" },
    ],
    // The other mode's fields are not there, so they are not checked.
    ["by name, the record number fields empty", { ...byName, mrn: "", day: "" }, undefined, {}],
  ] as const)("%s", (_, fields, message, errors) => {
    expect(patientErrors(fields as PatientFields, message)).toEqual(errors);
  });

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
    expect(nameSuggestions(undefined, text)).toEqual([]);
  });
});

describe("the insurer", () => {
  const insurers = [
    ["Prudential", 12],
    ["BPJS Kesehatan", 1],
    ["AXA Mandiri", 27],
    [undefined, 30],
  ].map(([name, id]) =>
    HandlerInsurance.build((b) => {
      b.name = name as string | undefined;
      b.plexusPenjaminID = id as number;
    }),
  );
  it.each([
    ["Prudential", 12],
    ["prudential", undefined],
    [" Prudential", undefined],
    ["Prudential ", undefined],
    ["BPJS Kesehatan", undefined],
    ["bPjS Kesehatan", undefined],
  ])("%j names %s", (text, id) => {
    expect(matchInsurer(insurers, text)?.plexusPenjaminID).toBe(id);
  });
  it.each([
    ["", []],
    ["MAN", ["AXA Mandiri"]],
    // The text is not trimmed: a blank in it must be in the name too.
    [" man", ["AXA Mandiri"]],
    ["man ", []],
    ["a", ["Prudential", "BPJS Kesehatan", "AXA Mandiri"]],
    ["ndi", ["AXA Mandiri"]],
  ])("offers for %j", (text, names) => {
    expect(insurerSuggestions(insurers, text).map((i) => i.name)).toEqual(names);
  });
});

describe("the visit date", () => {
  it.each([
    // Late on a Friday evening: Saturday is the first day, and the range holds the weekends.
    [new Date(2026, 11, 18, 23, 30), "2026-12-19", "2027-01-02"],
    [new Date(2026, 1, 27, 8, 0), "2026-02-28", "2026-03-14"],
  ])("from %s runs %s to %s", (now, first, last) => {
    const range = visitDateRange(now);
    expect(HalvikaDateTime.utcString(range.first).slice(0, 10)).toBe(first);
    expect(HalvikaDateTime.utcString(range.last).slice(0, 10)).toBe(last);
  });
});

describe("the summary", () => {
  it.each([
    [
      "by record number, privately",
      {
        pid: 2,
        clinic: { name: "Klinik Mata" },
        schedule: {
          doctor: { name: "dr. SITI, Sp.M" },
          schedule: { date: "2026-12-24T00:00:00Z", startTime: "08:00:00", endTime: "10:00:00" },
        },
        identifier: PatientIdentifier.plexusPasienID,
        mrn: "00012345",
        paymentType: { label: "Pribadi" },
      },
      [
        "RS Halvika Belaro",
        "Mata",
        "dr. Siti, SP.M",
        "24-12-2026, 08:00:00-10:00:00",
        "No. Rekam Medis 00012345",
        "Pribadi",
      ],
    ],
    [
      "what is missing reads null",
      {
        identifier: PatientIdentifier.plexusPasienID,
        schedule: { schedule: { startTime: "08:00" } },
      },
      ["", "", "", "null, 08:00-null", "No. Rekam Medis null", ""],
    ],
    ["an empty form", {}, ["", "", "", "null, null-null", "", ""]],
  ] as const)("%s", (_, fields, values) => {
    const form = ApptForm.build((b) => void Object.assign(b, fields));
    expect(appointmentViewRows(form).map(([, v]) => v)).toEqual(values);
    expect(appointmentViewRows(form).map(([l]) => l)).toEqual([
      "Rumah Sakit",
      "Klinik",
      "Dokter",
      "Waktu",
      "Pasien",
      "Pembayaran",
    ]);
  });
});
