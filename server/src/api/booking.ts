import { HandlerAppointment } from "rs_halvika_api";
import type { Db } from "../db/db";
import { addDays, weekdayOf } from "./clock";
import { BOOKING_DAYS, type Directory } from "./directory";
import { HttpError, nowText, type Personal, toText } from "./personal";

const WIRE_DATE_TIME = /^(\d{4}-\d{2}-\d{2})T\d{2}:\d{2}:\d{2}Z$/;

/** What one booking is checked against besides the slot itself. */
export interface BookingRules {
  today: string;
  /** Whether this account may book on that record number: it checked it lately. */
  mrnConfirmed: (plexusId: number, mrn: number) => boolean;
  /** Coming appointments one patient may have on one day. */
  perPatientPerDay: number;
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
  const doctor = directory.doctorRow(schedule.doctor_id)!;
  if (input.patientID !== undefined && personal.patient(owner, input.patientID) === undefined) {
    throw new HttpError(404, "patient not found");
  }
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
  const record = db.transaction(() => {
    const taken = db
      .prepare(
        "SELECT count(*) AS n, coalesce(max(queue_number), 0) AS last, count(CASE WHEN owner = ? THEN 1 END) AS mine FROM appointment WHERE waktu_praktek_id = ? AND slot_date = ?",
      )
      .get(owner, schedule.waktu_praktek_id, day) as { n: number; last: number; mine: number };
    if (taken.n >= schedule.capacity) throw new HttpError(409, "the slot is full");
    // One account never holds more than half of a slot, so nobody can book a doctor out.
    const share = Math.max(1, Math.floor(schedule.capacity / 2));
    if (taken.mine >= share) {
      throw new HttpError(
        409,
        `one account may hold at most ${share} of this slot's ${schedule.capacity} places`,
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
    if ((samePatient as { n: number }).n >= rules.perPatientPerDay) {
      throw new HttpError(
        409,
        `this patient already has ${rules.perPatientPerDay} appointments on ${day}, the most one patient may have in a day`,
      );
    }
    const queueNumber = taken.last + 1;
    const id = Number(
      db
        .prepare(
          "INSERT INTO appointment (owner, waktu_praktek_id, slot_date, queue_number, record) VALUES (?, ?, ?, ?, '{}')",
        )
        .run(owner, schedule.waktu_praktek_id, day, queueNumber).lastInsertRowid,
    );
    const made = input.rebuild((b) => {
      b.id = id;
      b.queueNumber = queueNumber;
      b.plexusPerjanjianID = 600_000 + id;
      b.status = 1;
      b.modifiedDate = nowText();
    });
    db.prepare("UPDATE appointment SET record = ? WHERE id = ?").run(
      toText(made, HandlerAppointment),
      id,
    );
    return made;
  })();
  directory.bookingsChanged();
  return record;
}
