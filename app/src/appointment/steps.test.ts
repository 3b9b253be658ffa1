/*
 * Checks the span of days computed for a visit and the label and value rows of the booking
 * summary, each through a table of cases run by one shared body. The range cases pass a fixed
 * clock reading, so the outcome does not depend on the day of the run. The summary cases copy
 * plain fields onto a form builder, build the form and compare its rows.
 */
import { describe, expect, it } from "vitest";
import { HalvikaDateTime } from "../halvika";
import { visitDateRange } from "./form_doctor";
import { appointmentViewRows } from "./form_review";
import { PatientIdentifier } from "./nik";
import { ApptForm } from "./providers";

describe("the visit date", () => {
  it.each([
    // Late on a Friday evening: Saturday is the first day, and the range holds the weekends.
    [new Date(2026, 11, 18, 23, 30), "2026-12-19", "2027-01-02"],
    [new Date(2026, 1, 27, 8, 0), "2026-02-28", "2026-03-14"],
  ])("from %s runs %s to %s", (now, first, last) => {
    const range = visitDateRange(now);
    // The first 10 characters are the calendar day. Both cases start tomorrow and end 14 days
    // after that: 27 February gives 28 February to 14 March.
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
    // The labels and their order are the same in each case, so an empty form still yields six
    // rows.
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
