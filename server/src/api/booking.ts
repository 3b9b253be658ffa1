import { HandlerAppointment } from "rs_halvika_api";
import type { Db } from "../db/db";
import { HttpError } from "../errors";
import type { Caps } from "../settings";
import { addDays, weekdayOf } from "./clock";
import { BOOKING_DAYS, type Directory } from "./directory";
import { nowText, type Personal, toText } from "./personal";

const WIRE_DATE_TIME = /^(\d{4}-\d{2}-\d{2})T\d{2}:\d{2}:\d{2}Z$/;

/** Two wire date-times ("YYYY-MM-DDTHH:MM:SSZ") in the same minute. */
const sameMinute = (sent: string | undefined, slot: string): boolean =>
  sent !== undefined && sent.slice(0, 16) === slot.slice(0, 16);

/** What one booking is checked against besides the slot itself. */
export interface BookingRules {
  today: string;
  /** Whether this account may book on that record number: it checked it lately. */
  mrnConfirmed: (plexusId: number, mrn: number) => boolean;
  caps: Caps;
  /** Guests cost nothing to make, so they hold less. */
  guest: boolean;
  /** The caller's address: one address holds at most half of a slot, whatever its accounts. */
  client: string;
}

/**
 * Books into an existing dated slot with room; the queue number is the slot's next. One
 * transaction: a crash leaves either the whole appointment or nothing.
 */
export function book(
  db: Db,
  directory: Directory,
  personal: Personal,
  owner: string,
  rules: BookingRules,
  input: HandlerAppointment,
): HandlerAppointment {
  const today = rules.today;
  if (input.doctorID === undefined) throw new HttpError(400, "doctorID is required");
  if (input.plexusWaktuPraktekID === undefined)
    throw new HttpError(400, "plexusWaktuPraktekID is required");
  const day = WIRE_DATE_TIME.exec(input.scheduledAt ?? "")?.[1];
  if (day === undefined) throw new HttpError(400, "scheduledAt must read YYYY-MM-DDTHH:MM:SSZ");
  if (input.scheduledUntil !== undefined && !WIRE_DATE_TIME.test(input.scheduledUntil)) {
    throw new HttpError(400, "scheduledUntil must read YYYY-MM-DDTHH:MM:SSZ");
  }
  if (input.patientID === undefined && input.plexusPasienID === undefined) {
    throw new HttpError(400, "patientID or plexusPasienID is required");
  }
  const schedule = directory.scheduleByWaktu(input.plexusWaktuPraktekID);
  if (schedule === undefined || schedule.doctor_id !== input.doctorID)
    throw new HttpError(404, "slot not found");
  if (
    day < addDays(today, 1) ||
    day > addDays(today, BOOKING_DAYS) ||
    weekdayOf(day) !== schedule.weekday
  ) {
    throw new HttpError(404, "slot not found on that date");
  }
  // The slot decides the times; what reaches the list, the calendar file and the reminders is
  // the slot's, and a body claiming other times is refused rather than corrected. The app sends
  // hours and minutes, so the times are compared to the minute: a slot ending at 23:59:59 is
  // booked as 23:59.
  const hours = directory.hoursOn(schedule, day);
  if (hours === undefined) throw new HttpError(404, "slot not found on that date");
  const scheduledAt = `${day}T${hours.start}Z`;
  const scheduledUntil = `${day}T${hours.end}Z`;
  if (
    !sameMinute(input.scheduledAt, scheduledAt) ||
    (input.scheduledUntil !== undefined && !sameMinute(input.scheduledUntil, scheduledUntil))
  ) {
    throw new HttpError(
      400,
      `the slot runs from ${scheduledAt} to ${scheduledUntil}; scheduledAt and scheduledUntil must say so`,
    );
  }
  const doctor = directory.doctorRow(schedule.doctor_id)!;
  const patient =
    input.patientID === undefined ? undefined : personal.patient(owner, input.patientID);
  if (input.patientID !== undefined && patient === undefined) {
    throw new HttpError(404, "patient not found");
  }
  const nik = patient?.identityNumber ?? null;
  const record =
    input.plexusPasienID === undefined ? null : `${doctor.plexus_id}/${input.plexusPasienID}`;
  const caps = rules.caps;
  // A number the hospital does not know can never have been confirmed, so both get one answer.
  if (
    input.plexusPasienID !== undefined &&
    !rules.mrnConfirmed(doctor.plexus_id, input.plexusPasienID)
  ) {
    throw new HttpError(
      404,
      "medical record number not confirmed at that hospital; check it with its birth date first",
    );
  }
  if (
    input.plexusPenjaminID !== undefined &&
    !directory.insurerOf(doctor.plexus_id, input.plexusPenjaminID)
  ) {
    throw new HttpError(400, "plexusPenjaminID is not an insurer of that hospital");
  }
  const made = db.transaction(() => {
    const taken = db
      .prepare(
        "SELECT count(*) AS n, coalesce(max(queue_number), 0) AS last, count(CASE WHEN owner = ? THEN 1 END) AS mine, count(CASE WHEN client = ? THEN 1 END) AS near FROM appointment WHERE waktu_praktek_id = ? AND slot_date = ?",
      )
      .get(owner, rules.client, schedule.waktu_praktek_id, day) as {
      n: number;
      last: number;
      mine: number;
      near: number;
    };
    if (taken.n >= schedule.capacity) throw new HttpError(409, "the slot is full");
    // One account never holds more than half of a slot, so nobody can book a doctor out; nor
    // does one address, which could otherwise make as many free guest accounts as it likes.
    const share = Math.max(1, Math.floor(schedule.capacity / 2));
    if (taken.mine >= share) {
      throw new HttpError(
        409,
        `one account may hold at most ${share} of this slot's ${schedule.capacity} places`,
      );
    }
    if (taken.near >= share) {
      throw new HttpError(
        409,
        `one client address may hold at most ${share} of this slot's ${schedule.capacity} places`,
      );
    }
    const coming = (where: string, value: string) =>
      (
        db
          .prepare(`SELECT count(*) AS n FROM appointment WHERE ${where} = ? AND slot_date >= ?`)
          .get(value, today) as { n: number }
      ).n;
    const accountCap = rules.guest ? caps.bookingsPerGuest : caps.bookingsPerAccount;
    if (coming("owner", owner) >= accountCap) {
      throw new HttpError(
        409,
        rules.guest
          ? `a guest account may have at most ${accountCap} coming appointments; sign in with an account for more`
          : `one account may have at most ${accountCap} coming appointments`,
      );
    }
    // Per account and NIK: a NIK in a patient record is whatever its account typed, so counting
    // other accounts' bookings would let a stranger use up the owner's own patient's visits.
    const comingOfNik =
      nik === null
        ? 0
        : (
            db
              .prepare(
                "SELECT count(*) AS n FROM appointment WHERE owner = ? AND nik = ? AND slot_date >= ?",
              )
              .get(owner, nik, today) as { n: number }
          ).n;
    if (nik !== null && comingOfNik >= caps.bookingsPerNik) {
      throw new HttpError(
        409,
        `this identity number already has ${caps.bookingsPerNik} coming appointments, the most it may have`,
      );
    }
    if (record !== null && coming("record_number", record) >= caps.bookingsPerRecord) {
      throw new HttpError(
        409,
        `this medical record number already has ${caps.bookingsPerRecord} coming appointments, the most it may have`,
      );
    }
    const samePatient =
      input.patientID !== undefined
        ? db
            .prepare(
              "SELECT count(*) AS n FROM appointment WHERE owner = ? AND slot_date = ? AND json_extract(record, '$.patientID') = ?",
            )
            .get(owner, day, input.patientID)
        : db
            .prepare(
              "SELECT count(*) AS n FROM appointment a JOIN schedule s ON s.waktu_praktek_id = a.waktu_praktek_id JOIN doctor d ON d.id = s.doctor_id WHERE a.owner = ? AND a.slot_date = ? AND d.plexus_id = ? AND json_extract(a.record, '$.plexusPasienID') = ?",
            )
            .get(owner, day, doctor.plexus_id, input.plexusPasienID);
    if ((samePatient as { n: number }).n >= caps.bookingsPerPatientPerDay) {
      throw new HttpError(
        409,
        `this patient already has ${caps.bookingsPerPatientPerDay} appointments on ${day}, the most one patient may have in a day`,
      );
    }
    const queueNumber = taken.last + 1;
    const id = Number(
      db
        .prepare(
          "INSERT INTO appointment (owner, waktu_praktek_id, slot_date, queue_number, record, nik, record_number, client) VALUES (?, ?, ?, ?, '{}', ?, ?, ?)",
        )
        .run(owner, schedule.waktu_praktek_id, day, queueNumber, nik, record, rules.client)
        .lastInsertRowid,
    );
    const booked = input.rebuild((b) => {
      b.id = id;
      b.scheduledAt = scheduledAt;
      b.scheduledUntil = scheduledUntil;
      b.queueNumber = queueNumber;
      b.plexusPerjanjianID = 600_000 + id;
      b.status = 1;
      b.modifiedDate = nowText();
    });
    db.prepare("UPDATE appointment SET record = ? WHERE id = ?").run(
      toText(booked, HandlerAppointment),
      id,
    );
    return booked;
  })();
  directory.slotChanged(schedule.waktu_praktek_id, day);
  return made;
}
