/*
 * Runs `sameDayVisit` on a table of forms, each against a list of one visit, and checks only
 * whether a match comes back. The form's slot and the listed visit share doctor 7 and 24 December
 * 2026 by default, so a row spells out just the patient and whatever differs.
 */
import type { HandlerAppointmentDetail } from "rs_halvika_api";
import { describe, expect, it } from "vitest";
import { NIK } from "../data/nik";
import { PatientIdentifier } from "../data/patient_enums";
import { ApptForm, type ApptFormBuilder } from "./form";
import { sameDayVisit } from "./same_day";

const SITI = "3174056302900002";
const slot = { doctor: { id: 7 }, schedule: { date: "2026-12-24T00:00:00Z", startTime: "08:00" } };
/**
 * The form keeps the number as typed, zeros included; the first row matches it to the numeric
 * 12345.
 */
const byRecord = { identifier: PatientIdentifier.plexusPasienID, mrn: "00012345", schedule: slot };
const byNik = {
  identifier: PatientIdentifier.patientID,
  nik: NIK.fromString(SITI),
  schedule: slot,
};
/**
 * `fields` is spread last so a row can replace the doctor or date; `id` stays 1, which the
 * moved-visit row relies on.
 */
const visit = (fields: object) =>
  ({
    id: 1,
    doctorID: { id: 7 },
    scheduledAt: "2026-12-24T10:00:00Z",
    ...fields,
  }) as HandlerAppointmentDetail;

describe("a visit the booking would double", () => {
  // The slot starts at 08:00 and the visit at 10:00, yet they match: days are compared, not hours.
  it.each([
    ["the same record number, doctor and day", byRecord, { plexusPasienID: 12345 }, true],
    ["the same NIK", byNik, { patientID: { identityNumber: SITI } }, true],
    ["another record number", byRecord, { plexusPasienID: 12346 }, false],
    ["another doctor", byRecord, { plexusPasienID: 12345, doctorID: { id: 8 } }, false],
    [
      "another day",
      byRecord,
      { plexusPasienID: 12345, scheduledAt: "2026-12-25T08:00:00Z" },
      false,
    ],
    // The visit being moved is the one the booking replaces, not a second one.
    ["the visit being moved", { ...byRecord, moving: { id: 1 } }, { plexusPasienID: 12345 }, false],
    ["no record number typed yet", { ...byRecord, mrn: "" }, { plexusPasienID: 0 }, false],
  ] as const)("%s: %s", (_, fields, listed, warned) => {
    const form = ApptForm.build((b) => void Object.assign(b, fields as ApptFormBuilder));
    expect(sameDayVisit(form, [visit(listed)]) !== undefined).toBe(warned);
  });
});
