/*
 * Checks how an earlier visit is turned into the fields of a new booking form, either booked
 * again, moved to another slot, or booked again after the hospital cancelled it. Small builders
 * make raw JSON for a visit and for the booking page's bundle, and the API package's serializers
 * turn it into the typed objects that presetFromVisit takes. Each test changes only the part of
 * that data its case needs. A fixed clock is passed into every call, because the slots' dates only
 * fall in the booking range relative to that day.
 */
import {
  HandlerAppointmentDetail,
  HandlerAppointmentForm,
  standardSerializers,
} from "rs_halvika_api";
import { describe, expect, it } from "vitest";
import { PatientIdentifier } from "../data/patient_enums";
import { Payment } from "../data/payment";
import { HalvikaDateTime } from "../shared/halvika";
import type { PresetNotes } from "./form";
import { movedVisitText, NOTE, presetFromVisit } from "./preset";

// Noon on 20 December 2026: the range runs from the 21st to 4 January 2027 in every device zone.
const NOW = new Date(2026, 11, 20, 12, 0);
/**
 * patientOf takes the patient over only if NIK.fromString accepts this number; a refused one would
 * leave NOTE.patient in place of the name the tests expect.
 */
const BUDI = "3174051204850003";

/**
 * Gives a slot of the one clinic the tests use, with 10 of 10 places taken when full and 2 of 10
 * otherwise.
 */
const slot = (waktu: number, doctor: number, date: string, start: string, full = false) => ({
  doctor: { id: doctor, name: `DR. D${doctor}`, plexusID: 1, plexusKlinikID: 11 },
  schedule: {
    waktuPraktekID: waktu,
    date: `${date}T00:00:00Z`,
    startTime: start,
    endTime: "12:00",
    appointments: full ? 10 : 2,
    appointmentMax: 10,
  },
});

/**
 * The overrides are spread last, so a list given by a test replaces the default list whole and is
 * not merged with it.
 */
const bundle = (over: Record<string, unknown> = {}) =>
  standardSerializers.deserialize(
    {
      plexuses: [{ id: 1 }],
      clinics: [{ id: 3, plexusID: 1, plexusKlinikID: 11, name: "Klinik Mata" }],
      doctorSchedules: [
        slot(1, 7, "2026-12-20", "08:00"), // today: not bookable
        slot(2, 7, "2026-12-22", "08:00", true), // full
        slot(3, 7, "2026-12-24", "10:00"),
        slot(4, 7, "2026-12-24", "08:00"),
        slot(5, 8, "2026-12-21", "08:00"), // another doctor
        slot(6, 7, "2026-12-28", "10:00"),
        slot(7, 7, "2026-12-29", "08:00"),
      ],
      insurances: [
        { id: 1, plexusID: 1, plexusPenjaminID: 1, name: "BPJS Kesehatan" },
        { id: 2, plexusID: 1, plexusPenjaminID: 12, name: "Prudential" },
      ],
      patients: [{ id: 5, name: "BUDI SANTOSO", identityNumber: BUDI, phone: "081234567801" }],
      ...over,
    },
    HandlerAppointmentForm,
  );

/**
 * Deletes from the object it is given. That is harmless here, since visit builds a new one on
 * every call.
 */
const dropped = (key: string | undefined, json: Record<string, unknown>) => {
  if (key !== undefined) delete json[key];
  return json;
};

/**
 * A key named in `without` is removed after the overrides are applied, so it is absent even if
 * `over` sets it. With no plexusPenjaminID by default, the visit counts as paid privately.
 */
const visit = (over: Record<string, unknown> = {}, without?: string) =>
  standardSerializers.deserialize(
    dropped(without, {
      id: 40,
      clinic: { id: 3, plexusID: 1, plexusKlinikID: 11, name: "Klinik Mata" },
      doctorID: { id: 7, name: "DR. D7", plexusID: 1, plexusKlinikID: 11 },
      patientID: { id: 5, name: "BUDI SANTOSO", identityNumber: BUDI },
      plexusWaktuPraktekID: 3,
      // Past: booked again, any day of the range will do.
      scheduledAt: "2026-12-10T10:00:00Z",
      scheduledReason: "Kontrol rutin",
      ...over,
    }),
    HandlerAppointmentDetail,
  );

describe("a booking taken from an earlier visit", () => {
  it("keeps hospital, clinic, doctor, patient and payment, and picks the earliest free slot", () => {
    const f = presetFromVisit(visit({ plexusPenjaminID: 12 }), bundle(), { now: NOW });
    expect([f.pid, f.clinic?.name, f.doctorID]).toEqual([1, "Klinik Mata", 7]);
    expect(HalvikaDateTime.date(f.start!)).toBe("24-12-2026");
    // Slots 3 and 4 are both on the 24th and 3 is listed first; 4 wins because equal days are
    // ordered by start time, 08:00 before 10:00.
    expect(f.schedule?.schedule?.waktuPraktekID).toBe(4);
    // The phone is in the bundle's patient but not in the visit, so this also shows that the
    // current patient record is the one used.
    expect([f.identifier, f.name, f.nik?.nik, f.phone]).toEqual([
      PatientIdentifier.patientID,
      "BUDI SANTOSO",
      BUDI,
      "081234567801",
    ]);
    // The visit carries only the insurer's number 12; the name is looked up in the bundle by
    // hospital and number.
    expect([f.paymentType, f.plexusPenjamin, f.plexusPenjaminID]).toEqual([
      Payment.insurance,
      "Prudential",
      12,
    ]);
    expect(f.scheduledReason).toBeUndefined();
    // With nothing to report the field stays unset; it is not an empty object.
    expect(f.presetNotes).toBeUndefined();
    expect(f.moving).toBeUndefined();
  });

  it("moving, leaves the visit's own slot out and names the visit to cancel", () => {
    const coming = { plexusWaktuPraktekID: 4, scheduledAt: "2026-12-24T08:00:00Z" };
    const f = presetFromVisit(
      visit({ ...coming, scheduledUntil: "2026-12-24T12:00:00Z", plexusPenjaminID: 12 }),
      bundle(),
      { now: NOW, move: true },
    );
    // With slot 4 left out, doctor 7 has the 24th at 10:00, the 28th at 10:00 and the 29th at
    // 08:00. The visit was at 08:00, so slot 7 on the 29th comes before the earlier days.
    expect(f.schedule?.schedule?.waktuPraktekID).toBe(7);
    // The insurer's number is kept so that Patients.updateInsurance can tell a move paid as
    // before, and then leave the patient's card alone.
    expect(f.moving).toEqual({
      id: 40,
      waktuPraktekID: 4,
      day: "2026-12-24",
      scheduledAt: "2026-12-24T08:00:00Z",
      scheduledUntil: "2026-12-24T12:00:00Z",
      doctor: "DR. D7",
      insurerID: 12,
    });
    expect(movedVisitText(f.moving!)).toBe("Kamis, 24-12-2026, 08:00–12:00, Dr. D7");
    // The payment is carried over with the visit.
    expect([f.paymentType, f.plexusPenjamin, f.plexusPenjaminID]).toEqual([
      Payment.insurance,
      "Prudential",
      12,
    ]);
  });

  // Another doctor is offered only if doctor 7 has no slot at all that day and someone else there
  // has a free place. Otherwise the doctor's own earliest free slot is taken, and it may be on the
  // cancelled visit's day.
  it.each([
    // Doctor 7 on leave on the 24th: the 24th stays, and the clinic's doctor 8 is offered.
    [
      "its doctor's day gone, another doctor there",
      [slot(5, 8, "2026-12-24", "08:00"), slot(6, 7, "2026-12-28", "08:00")],
      "24-12-2026",
      undefined,
      NOTE.doctorAwayThatDay,
    ],
    [
      "its doctor still holding that day",
      [slot(3, 7, "2026-12-24", "10:00"), slot(5, 8, "2026-12-24", "08:00")],
      "24-12-2026",
      7,
      undefined,
    ],
    ["nobody else there that day", [slot(6, 7, "2026-12-28", "08:00")], "28-12-2026", 7, undefined],
    [
      "the others full that day",
      [slot(5, 8, "2026-12-24", "08:00", true), slot(6, 7, "2026-12-28", "08:00")],
      "28-12-2026",
      7,
      undefined,
    ],
  ] as const)(
    "booked again after the hospital cancelled it, with %s",
    (_, slots, day, doctor, note) => {
      // A coming visit of the 24th, gone from the list.
      const cancelled = visit({ scheduledAt: "2026-12-24T10:00:00Z" });
      const f = presetFromVisit(cancelled, bundle({ doctorSchedules: slots }), {
        now: NOW,
        cancelledByHospital: true,
      });
      expect([HalvikaDateTime.date(f.start!), f.doctorID, f.presetNotes?.doctor]).toEqual([
        day,
        doctor,
        note,
      ]);
    },
  );

  // Three visits of budi on one day: the most a day allows.
  const fullOn = (day: string) =>
    [1, 2, 3].map((i) =>
      standardSerializers.deserialize(
        {
          id: 90 + i,
          scheduledAt: `${day}T0${i}:00:00Z`,
          patientID: { id: 5, identityNumber: BUDI },
        },
        HandlerAppointmentDetail,
      ),
    );
  const PAST = "2026-12-10T10:00:00Z";
  // After NOW and inside the range, so booking again looks only at days after the 24th, while a
  // move may still land on the 24th.
  const COMING = "2026-12-24T10:00:00Z";
  // In the moves, slot 3 is the visit's own and drops out. A 10:00 visit then matches slot 6 on
  // the 28th; with that day full no 10:00 is left, and the earliest open slot, the 24th at 08:00,
  // is proposed.
  it.each([
    ["booked again from a past visit: the earliest free slot", PAST, false, [], "24-12 08:00"],
    [
      "booked again, a day full for the patient passed over",
      PAST,
      false,
      fullOn("2026-12-24"),
      "28-12 10:00",
    ],
    [
      "booked again from a coming visit: the first free day after it",
      COMING,
      false,
      [],
      "28-12 10:00",
    ],
    [
      "booked again from a coming visit, the next day full",
      COMING,
      false,
      fullOn("2026-12-28"),
      "29-12 08:00",
    ],
    ["moved: the same time of day, on another day", COMING, true, [], "28-12 10:00"],
    [
      "moved: the same time on a full day is passed over",
      COMING,
      true,
      fullOn("2026-12-28"),
      "24-12 08:00",
    ],
    [
      "moved from a time the doctor does not have: the earliest",
      "2026-12-24T14:00:00Z",
      true,
      [],
      "24-12 08:00",
    ],
  ] as [string, string, boolean, HandlerAppointmentDetail[], string][])(
    "proposes, %s",
    (_, scheduledAt, move, visits, expected) => {
      // The visit's own slot is the 10:00 one of the 24th.
      const v = visit({ scheduledAt, plexusWaktuPraktekID: 3 });
      const f = presetFromVisit(v, bundle(), { now: NOW, move, visits });
      const proposed = `${HalvikaDateTime.date(f.start!).slice(0, 5)} ${f.schedule?.schedule?.startTime}`;
      expect(proposed).toBe(expected);
    },
  );

  it("a visit by record number comes back by that number, paid privately", () => {
    // Without patientID, patientOf falls back to the record number, which the form holds as text.
    const f = presetFromVisit(visit({ plexusPasienID: 67890 }, "patientID"), bundle(), {
      now: NOW,
    });
    expect([f.identifier, f.mrn, f.paymentType]).toEqual([
      PatientIdentifier.plexusPasienID,
      "67890",
      Payment.cash,
    ]);
  });

  // Each row breaks one thing only. In the first, slot 1 is today and so before the range, and
  // slot 2 is full, which leaves doctor 7 nothing to propose.
  it.each([
    [
      "the doctor has no free slot in the range",
      visit(),
      bundle({
        doctorSchedules: [
          slot(1, 7, "2026-12-20", "08:00"),
          slot(2, 7, "2026-12-22", "08:00", true),
        ],
      }),
      { doctor: NOTE.doctor },
    ],
    ["the clinic is gone", visit(), bundle({ clinics: [] }), { clinic: NOTE.clinic }],
    ["the patient left the account", visit(), bundle({ patients: [] }), { patient: NOTE.patient }],
    ["the insurer is gone", visit({ plexusPenjaminID: 15 }), bundle(), { payment: NOTE.insurer }],
    ["the insurer is BPJS", visit({ plexusPenjaminID: 1 }), bundle(), { payment: NOTE.bpjs }],
  ] as [string, HandlerAppointmentDetail, HandlerAppointmentForm, PresetNotes][])(
    "when %s, keeps the rest and says what to choose again",
    (_, v, b, notes) => {
      const f = presetFromVisit(v, b, { now: NOW });
      // Compares the whole object, so an extra note about a part that still holds would fail too.
      expect(f.presetNotes).toEqual(notes);
      // The hospital comes from the visit itself, so it stays even when its clinic is no longer in
      // the bundle.
      expect(f.pid).toBe(1);
      if (notes.doctor !== undefined || notes.clinic !== undefined) {
        // The calendar opens to the whole clinic again; nothing is chosen for the patient.
        expect([f.doctorID, f.start, f.schedule]).toEqual([undefined, undefined, undefined]);
      } else expect(f.schedule?.schedule?.waktuPraktekID).toBe(4);
      if (notes.patient !== undefined)
        expect([f.identifier, f.name]).toEqual([undefined, undefined]);
      else expect(f.name).toBe("BUDI SANTOSO");
      if (notes.payment !== undefined)
        expect([f.paymentType, f.plexusPenjaminID]).toEqual([undefined, undefined]);
    },
  );
});
