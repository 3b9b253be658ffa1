import type {
  HandlerAppointmentDetail,
  HandlerAppointmentForm,
  HandlerClinic,
  HandlerDoctorSchedule,
} from "rs_halvika_api";
import { NIK } from "../data/nik";
import { PatientIdentifier } from "../data/patient_enums";
import { Payment } from "../data/payment";
import { byCodeUnits, HalvikaDateTime, HalvikaString } from "../shared/halvika";
import { hoursMinutes, timeRange } from "../shared/time_text";
import { fullDaysOf, patientOfVisit } from "./day_marks";
import type { ApptFormFields, MovingVisit, PresetNotes } from "./form";
import { dayKey, isFull, ofClinic } from "./slots";

export const NOTE = {
  clinic: "Klinik pada janji sebelumnya sudah tidak tersedia. Silakan pilih klinik lagi.",
  doctor:
    "Dokter pada janji sebelumnya tidak memiliki jadwal kosong dalam 15 hari ke depan. Silakan pilih dokter lagi.",
  patient: "Pasien pada janji sebelumnya sudah tidak ada di akun ini. Silakan pilih pasien lagi.",
  insurer: "Asuransi pada janji sebelumnya sudah tidak tersedia. Silakan pilih pembayaran lagi.",
  bpjs: "Pendaftaran BPJS hanya melalui Mobile JKN. Silakan pilih pembayaran lagi.",
  doctorAwayThatDay:
    "Dokter pada janji sebelumnya tidak praktik pada hari itu. Silakan pilih dokter lain di klinik yang sama.",
} as const;

const DAY_MS = 86_400_000;

/** The days a visit may be booked on: tomorrow up to the fifteenth day from today. */
function bookingRange(now: Date): { first: string; last: string } {
  return {
    first: dayKey(HalvikaDateTime.today(new Date(now.getTime() + DAY_MS))),
    last: dayKey(HalvikaDateTime.today(new Date(now.getTime() + 15 * DAY_MS))),
  };
}

const slotDay = (s: HandlerDoctorSchedule): string | undefined => {
  const d = s.schedule?.date === undefined ? undefined : HalvikaDateTime.parse(s.schedule.date);
  return d === undefined ? undefined : dayKey(d);
};

/** The visit a move leaves behind; its own slot is not offered again. */
export function movingOf(visit: HandlerAppointmentDetail): MovingVisit | undefined {
  if (visit.id === undefined) return undefined;
  const at = visit.scheduledAt === undefined ? undefined : HalvikaDateTime.parse(visit.scheduledAt);
  return {
    id: visit.id,
    waktuPraktekID: visit.plexusWaktuPraktekID,
    day: at === undefined ? undefined : dayKey(at),
    scheduledAt: visit.scheduledAt,
    scheduledUntil: visit.scheduledUntil,
    doctor: visit.doctorID?.name,
    insurerID: visit.plexusPenjaminID,
  };
}

/** "Rabu, 13-01-2027, 08:00–14:00, drg. …": the visit a move replaces, as the patient knows it. */
export function movedVisitText(moving: MovingVisit): string {
  const at =
    moving.scheduledAt === undefined ? undefined : HalvikaDateTime.parse(moving.scheduledAt);
  const until =
    moving.scheduledUntil === undefined ? undefined : HalvikaDateTime.parse(moving.scheduledUntil);
  const parts = [
    at === undefined ? undefined : HalvikaDateTime.eeeedate(at),
    at === undefined
      ? undefined
      : timeRange(
          HalvikaDateTime.hm(at),
          until === undefined ? undefined : HalvikaDateTime.hm(until),
        ),
    moving.doctor === undefined ? undefined : HalvikaString.doctor(moving.doctor),
  ].filter((p) => p !== undefined && p !== "");
  return parts.join(", ");
}

/** Whether the visit was paid by BPJS, which is booked and moved only through Mobile JKN. */
export function paidByBPJS(
  visit: HandlerAppointmentDetail,
  bundle: HandlerAppointmentForm,
): boolean {
  const id = visit.plexusPenjaminID;
  if (id === undefined) return false;
  const pid = visit.doctorID?.plexusID ?? visit.clinic?.plexusID;
  const insurer = bundle.insurances?.find((i) => i.plexusID === pid && i.plexusPenjaminID === id);
  return insurer?.name?.toLowerCase().includes("bpjs") === true;
}

const hmOf = (text: string | undefined): string | undefined => {
  const at = text === undefined ? undefined : HalvikaDateTime.parse(text);
  return at === undefined ? undefined : HalvikaDateTime.hm(at);
};
const dayOfText = (text: string | undefined): string | undefined => {
  const at = text === undefined ? undefined : HalvikaDateTime.parse(text);
  return at === undefined ? undefined : dayKey(at);
};

/**
 * The slot proposed for a booking taken from a visit, from the doctor's free slots in the range
 * (soonest first): never on a day the patient is already at the most visits a day allows. Booked
 * again from a visit still to come, the first free day after that visit: a second place in the
 * same session is no patient's wish. Moved, the visit's time of day first where the doctor has it.
 */
export function proposedSlot(
  visit: HandlerAppointmentDetail,
  free: readonly (readonly [string, HandlerDoctorSchedule])[],
  {
    move,
    today,
    fullDays,
    cancelledByHospital = false,
  }: {
    move: boolean;
    today: string;
    fullDays: ReadonlySet<string>;
    /** The visit was cancelled by the hospital: its own day is free to take again. */
    cancelledByHospital?: boolean;
  },
): readonly [string, HandlerDoctorSchedule] | undefined {
  const visitDay = dayOfText(visit.scheduledAt);
  // A visit that still stands keeps its place: booking again proposes a later day.
  const after =
    !move && !cancelledByHospital && visitDay !== undefined && visitDay >= today
      ? visitDay
      : undefined;
  const open = free.filter(([day]) => !fullDays.has(day) && (after === undefined || day > after));
  if (!move) return open[0];
  const time = hmOf(visit.scheduledAt);
  return (
    open.find(
      ([, s]) => time !== undefined && hoursMinutes(s.schedule?.startTime ?? "") === time,
    ) ?? open[0]
  );
}

/** Whether a slot is the one of the visit being moved. */
export const isMovedSlot = (s: HandlerDoctorSchedule, moving: MovingVisit | undefined): boolean =>
  moving !== undefined &&
  s.schedule?.waktuPraktekID === moving.waktuPraktekID &&
  slotDay(s) === moving.day;

/** Without the bundle: the visit's hospital, clinic and doctor, the rest left to the patient. */
export function bareFromVisit(visit: HandlerAppointmentDetail, move = false): ApptFormFields {
  const doctor = visit.doctorID;
  return {
    pid: doctor?.plexusID ?? visit.clinic?.plexusID,
    clinic: visit.clinic,
    doctorID: doctor?.id,
    moving: move ? movingOf(visit) : undefined,
    again: true,
  };
}

/**
 * A booking form taken from an earlier visit, against the booking page as it is now: the same
 * hospital, clinic, doctor, patient and payment, the complaint empty, and the doctor's earliest
 * day with a free place chosen with its first free slot. What no longer holds is left for the
 * patient to choose, with one sentence under its field.
 */
export function presetFromVisit(
  visit: HandlerAppointmentDetail,
  bundle: HandlerAppointmentForm,
  {
    move = false,
    cancelledByHospital = false,
    now = new Date(),
    visits,
  }: {
    move?: boolean;
    /** The hospital cancelled the visit: its day again, or the clinic's others where its doctor is gone. */
    cancelledByHospital?: boolean;
    now?: Date;
    /** The account's visits as listed: days the patient is already full on are not proposed. */
    visits?: readonly HandlerAppointmentDetail[];
  } = {},
): ApptFormFields {
  const notes: { -readonly [K in keyof PresetNotes]: PresetNotes[K] } = {};
  const f: ApptFormFields = bareFromVisit(visit, move);
  const doctor = visit.doctorID;
  const klinikID = visit.clinic?.plexusKlinikID ?? doctor?.plexusKlinikID;
  const clinic = bundle.clinics?.find((c) => c.plexusID === f.pid && c.plexusKlinikID === klinikID);
  f.clinic = clinic;
  if (clinic === undefined) {
    notes.clinic = NOTE.clinic;
    f.doctorID = undefined;
  } else {
    const { first, last } = bookingRange(now);
    const free = (bundle.doctorSchedules ?? [])
      .filter((s) => s.doctor?.id === doctor?.id && doctor?.id !== undefined)
      .filter((s) => ofClinic(s, clinic) && !isFull(s.schedule) && !isMovedSlot(s, f.moving))
      .map((s) => [slotDay(s), s] as const)
      .filter((e): e is [string, HandlerDoctorSchedule] => {
        const day = e[0];
        return day !== undefined && day >= first && day <= last;
      })
      .sort(
        (a, b) =>
          byCodeUnits(a[0], b[0]) ||
          byCodeUnits(a[1].schedule?.startTime ?? "", b[1].schedule?.startTime ?? ""),
      );
    const earliest = proposedSlot(visit, free, {
      move,
      today: dayKey(HalvikaDateTime.today(now)),
      fullDays: fullDaysOf(visits, patientOfVisit(visit)),
      cancelledByHospital,
    });
    const otherDoctorsThatDay = cancelledByHospital
      ? sameDayElsewhere(visit, bundle, clinic, first, last)
      : undefined;
    if (otherDoctorsThatDay !== undefined) {
      // The doctor's day is gone (on leave): the day stays, and the clinic's others are offered.
      f.start = otherDoctorsThatDay;
      f.doctorID = undefined;
      notes.doctor = NOTE.doctorAwayThatDay;
    } else if (earliest === undefined) {
      notes.doctor = NOTE.doctor;
      f.doctorID = undefined;
    } else {
      f.start = HalvikaDateTime.parse(`${earliest[0]}T00:00:00Z`);
      f.schedule = earliest[1];
    }
  }
  Object.assign(f, patientOf(visit, bundle, notes));
  Object.assign(f, paymentOf(visit, bundle, f.pid, notes));
  if (Object.keys(notes).length > 0) f.presetNotes = notes;
  return f;
}

/**
 * The day of a visit its doctor no longer holds, when other doctors of the clinic still have a
 * free place on it within the booking range; undefined otherwise.
 */
function sameDayElsewhere(
  visit: HandlerAppointmentDetail,
  bundle: HandlerAppointmentForm,
  clinic: HandlerClinic,
  first: string,
  last: string,
): Date | undefined {
  const at = visit.scheduledAt === undefined ? undefined : HalvikaDateTime.parse(visit.scheduledAt);
  const day = at === undefined ? undefined : dayKey(at);
  if (day === undefined || day < first || day > last) return undefined;
  const thatDay = (bundle.doctorSchedules ?? []).filter(
    (s) => ofClinic(s, clinic) && slotDay(s) === day,
  );
  const doctorId = visit.doctorID?.id;
  if (thatDay.some((s) => s.doctor?.id === doctorId)) return undefined;
  if (!thatDay.some((s) => !isFull(s.schedule))) return undefined;
  return HalvikaDateTime.parse(`${day}T00:00:00Z`);
}

function patientOf(
  visit: HandlerAppointmentDetail,
  bundle: HandlerAppointmentForm,
  notes: { patient?: string },
): ApptFormFields {
  const before = visit.patientID;
  if (before === undefined) {
    if (visit.plexusPasienID === undefined) return {};
    return { identifier: PatientIdentifier.plexusPasienID, mrn: String(visit.plexusPasienID) };
  }
  const now = bundle.patients?.find(
    (p) =>
      (before.id !== undefined && p.id === before.id) ||
      (before.identityNumber !== undefined && p.identityNumber === before.identityNumber),
  );
  const nik = now?.identityNumber === undefined ? undefined : NIK.fromString(now.identityNumber);
  if (now === undefined || nik === undefined) {
    notes.patient = NOTE.patient;
    return {};
  }
  return { identifier: PatientIdentifier.patientID, name: now.name, nik, phone: now.phone };
}

function paymentOf(
  visit: HandlerAppointmentDetail,
  bundle: HandlerAppointmentForm,
  pid: number | undefined,
  notes: { payment?: string },
): ApptFormFields {
  const id = visit.plexusPenjaminID;
  if (id === undefined) return { paymentType: Payment.cash };
  const insurer = bundle.insurances?.find((i) => i.plexusID === pid && i.plexusPenjaminID === id);
  if (insurer?.name === undefined) {
    notes.payment = NOTE.insurer;
    return {};
  }
  if (insurer.name.toLowerCase().includes("bpjs")) {
    notes.payment = NOTE.bpjs;
    return {};
  }
  return { paymentType: Payment.insurance, plexusPenjamin: insurer.name, plexusPenjaminID: id };
}

/**
 * The schedule step's opening messages: what a visit's preset could not take over, and a notice
 * of the wizard's own (a slot that filled up on the way), which speaks of the doctor field too.
 */
export function stepNotes(
  notes: PresetNotes | undefined,
  notice: string | undefined,
): { clinic?: string; schedule?: string } {
  const found: { clinic?: string; schedule?: string } = {};
  if (notes?.clinic !== undefined) found.clinic = notes.clinic;
  const doctor = notice ?? notes?.doctor;
  if (doctor !== undefined) found.schedule = doctor;
  return found;
}
