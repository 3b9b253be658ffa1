import { HandlerAppointment } from "rs_halvika_api";
import type { Db } from "../db/db";
import { addDays, weekdayOf } from "./clock";
import { BOOKING_DAYS, type Directory } from "./directory";
import { HttpError, nowText, type Personal, toText } from "./personal";

const WIRE_DATE_TIME = /^(\d{4}-\d{2}-\d{2})T\d{2}:\d{2}:\d{2}Z$/;

/** Books into an existing dated slot with room; the queue number is the slot's next. */
export function book(
  db: Db,
  directory: Directory,
  personal: Personal,
  owner: string,
  today: string,
  input: HandlerAppointment,
): HandlerAppointment {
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
  if (input.plexusPasienID !== undefined) {
    const known = db
      .prepare("SELECT 1 FROM mrn_register WHERE plexus_id = ? AND CAST(mrn AS INTEGER) = ?")
      .get(doctor.plexus_id, input.plexusPasienID);
    if (known === undefined)
      throw new HttpError(404, "medical record number not found at that hospital");
  }
  if (
    input.plexusPenjaminID !== undefined &&
    !directory.insurerOf(doctor.plexus_id, input.plexusPenjaminID)
  ) {
    throw new HttpError(400, "plexusPenjaminID is not an insurer of that hospital");
  }
  const taken = db
    .prepare(
      "SELECT count(*) AS n, coalesce(max(queue_number), 0) AS last FROM appointment WHERE waktu_praktek_id = ? AND slot_date = ?",
    )
    .get(schedule.waktu_praktek_id, day) as { n: number; last: number };
  if (taken.n >= schedule.capacity) throw new HttpError(409, "the slot is full");
  const queueNumber = taken.last + 1;
  const id = Number(
    db
      .prepare(
        "INSERT INTO appointment (owner, waktu_praktek_id, slot_date, queue_number, record) VALUES (?, ?, ?, ?, '{}')",
      )
      .run(owner, schedule.waktu_praktek_id, day, queueNumber).lastInsertRowid,
  );
  const record = input.rebuild((b) => {
    b.id = id;
    b.queueNumber = queueNumber;
    b.plexusPerjanjianID = 600_000 + id;
    b.status = 1;
    b.modifiedDate = nowText();
  });
  db.prepare("UPDATE appointment SET record = ? WHERE id = ?").run(
    toText(record, HandlerAppointment),
    id,
  );
  directory.bookingsChanged();
  return record;
}
