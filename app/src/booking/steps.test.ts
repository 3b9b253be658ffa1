/*
 * Checks the values the booking steps put before the patient: the range of visit dates, the
 * summary rows, the calendar's opening day, times, places left and full days. The functions are
 * called directly and nothing is rendered, so each table pairs plain input with the exact text or
 * date expected. The slot tests at the end read one shared set of schedules, deserialized once,
 * without changing it.
 */
import { HandlerAppointmentForm, standardSerializers, TimeWeekday } from "rs_halvika_api";
import { describe, expect, it } from "vitest";
import { PatientIdentifier } from "../data/patient_enums";
import { schedulesToString } from "../doctor/detail";
import { HalvikaDateTime } from "../shared/halvika";
import { hoursMinutes, timeRange } from "../shared/time_text";
import { ApptForm } from "./form";
import { openingDay, visitDateRange } from "./form_doctor";
import { appointmentViewRows } from "./form_review";
import { dayMark, fullDays, placesText } from "./slots";

describe("the visit date", () => {
  // `Date` counts months from 0, so 11 is December. The range starts the day after `now` and ends
  // 14 days after that start: 19 December gives 2 January, and 28 February gives 14 March.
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
  // The first row shows what is rewritten on the way: `pid` 2 becomes a hospital name, "Klinik" is
  // dropped, the doctor's name is recased and seconds are cut. In the second, an identifier
  // without a number leaves the patient row empty instead of a bare label.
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
        "24-12-2026, Jam praktik 08:00–10:00 WIB",
        "No. Rekam Medis 00012345",
        "Pribadi",
      ],
    ],
    [
      "a slot without date or end",
      {
        identifier: PatientIdentifier.plexusPasienID,
        schedule: { schedule: { startTime: "08:00:00" } },
      },
      ["", "", "", "Jam praktik 08:00– WIB", "", ""],
    ],
    // Nothing reads "null": a summary swiped to early must not look like a booking.
    ["an empty form", {}, ["", "", "", "", "", ""]],
  ] as const)("%s", (_, fields, values) => {
    const form = ApptForm.build((b) => void Object.assign(b, fields));
    expect(appointmentViewRows(form).map(([, v]) => v)).toEqual(values);
    // Labels are checked for every case, so even an empty form must give all six rows in this
    // order.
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

describe("the calendar's first day", () => {
  // Unlike `Date`, this helper takes 12 for December, which is why `day(24)` pairs with
  // "2026-12-24" below.
  const day = (d: number) => HalvikaDateTime.day(2026, 12, d);
  const range = { first: day(19), last: day(31) };
  // A null `open` puts no limit on the days, while an empty list means none can be chosen and
  // gives undefined. A chosen day stands only if it is open: 24 December gives way to the 29th
  // when only that one is.
  it.each([
    ["every day open: tomorrow", undefined, null, day(19)],
    ["every day open: the chosen day", day(24), null, day(24)],
    ["the chosen day, open", day(24), ["2026-12-24"], day(24)],
    ["tomorrow closed: the first open day", undefined, ["2026-12-22", "2026-12-29"], day(22)],
    ["a chosen day now closed", day(24), ["2026-12-29"], day(29)],
    ["no day open", undefined, [], undefined],
  ] as const)("%s", (_, chosen, open, first) => {
    expect(openingDay(chosen, range, open === null ? null : new Set(open))).toEqual(first);
  });
});

describe("what the patient reads of times and places", () => {
  // Only seconds are cut: "9:00" gains no leading zero, and text that is no time comes back
  // unchanged.
  it.each([
    ["13:00:00", "13:00"],
    ["23:59:59", "23:59"],
    ["08:00", "08:00"],
    ["9:00", "9:00"],
    ["nanti", "nanti"],
  ])("%j reads %j", (wire, shown) => {
    expect(hoursMinutes(wire)).toBe(shown);
  });
  it("writes a pair with an en dash, and the weekly hours without seconds", () => {
    expect(timeRange("13:00:00", "16:00:00")).toBe("13:00–16:00");
    expect(
      schedulesToString([
        { weekday: TimeWeekday.Monday, startTime: "16:00:00", endTime: "23:59:59" },
      ] as never),
    ).toBe("- Senin 16:00 - 23:59");
  });
  // Overbooked slots count as zero left: 10 places with 12 taken reads "Penuh", not a negative
  // number. Three left is the limit of `FEW_PLACES` and still told; four left says nothing, and
  // neither does a slot without a maximum.
  it.each([
    [10, 10, "Penuh"],
    [10, 12, "Penuh"],
    [10, 8, "Sisa 2 kuota"],
    [10, 7, "Sisa 3 kuota"],
    [10, 6, undefined],
    [undefined, 3, undefined],
  ])("%s places, %s taken: %s", (max, taken, text) => {
    expect(placesText({ appointmentMax: max, appointments: taken } as never)).toBe(text);
  });
});

describe("the calendar's full days", () => {
  // `klinik` defaults to the tested clinic's 3; passing 4 puts the slot in another clinic under
  // the same `plexusID`.
  const slot = (doctor: number, date: string, appointments: number, klinik = 3) => ({
    doctor: { id: doctor, plexusID: 1, plexusKlinikID: klinik },
    schedule: { date: `${date}T00:00:00Z`, appointments, appointmentMax: 5 },
  });
  const { clinics = [], doctorSchedules: schedules = [] } = standardSerializers.deserialize(
    {
      clinics: [{ plexusID: 1, plexusKlinikID: 3 }],
      doctorSchedules: [
        slot(7, "2026-12-21", 5),
        slot(8, "2026-12-21", 5),
        slot(7, "2026-12-22", 5),
        slot(8, "2026-12-22", 2),
        slot(9, "2026-12-23", 5, 4),
        // A slot that does not count its places is never taken for full.
        {
          doctor: { id: 7, plexusID: 1, plexusKlinikID: 3 },
          schedule: { date: "2026-12-24T00:00:00Z" },
        },
      ],
    },
    HandlerAppointmentForm,
  );
  const clinic = clinics[0]!;
  // On the 22nd doctor 8 has 2 of 5 places taken, so the day is full for doctor 7 but not for the
  // clinic. The full slot on the 23rd belongs to clinic 4 and is left out. Doctor 99 gives no days
  // because only days with a matching slot are tested for being full.
  it.each([
    ["the clinic: a day is full once every slot is", undefined, ["2026-12-21"]],
    ["the doctor's days: full where that doctor is", 7, ["2026-12-21", "2026-12-22"]],
    ["a doctor without slots: no day", 99, []],
  ] as const)("%s", (_, doctor, full) => {
    expect([...fullDays(schedules, clinic, doctor)]).toEqual(full);
  });
  it('marks a full day "Penuh" and no other, nor any day before the counts are known', () => {
    const full = fullDays(schedules, clinic);
    // The 21st is full, yet a null set leaves it unmarked.
    expect([
      dayMark("2026-12-21", full),
      dayMark("2026-12-22", full),
      dayMark("2026-12-21", null),
    ]).toEqual(["Penuh", undefined, undefined]);
  });
});
