import { HandlerAppointment } from "rs_halvika_api";
import type { Db } from "../db/db";
import { HttpError } from "../errors";
import { weekdayOf } from "./clock";
import type { Directory, ScheduleRow } from "./directory";
import { fromText, nowText, toText } from "./personal";

const DAY = /^\d{4}-\d{2}-\d{2}$/;
const TIME = /^([01]\d|2[0-3]):[0-5]\d(:[0-5]\d)?$/;

interface VisitRow {
  id: number;
  waktu_praktek_id: number;
  slot_date: string;
  record: string;
}

/** What a desk operation changed, as the desk script prints it. */
export interface DeskResult {
  /** Ids of the visits cancelled or moved. */
  visits: number[];
}

function dayOf(text: unknown): string {
  if (typeof text !== "string" || !DAY.test(text) || Number.isNaN(Date.parse(text)))
    throw new HttpError(400, "date must read YYYY-MM-DD");
  return text;
}

function idOf(value: unknown, name: string): number {
  if (typeof value !== "number" || !Number.isSafeInteger(value) || value < 1)
    throw new HttpError(400, `${name} must be a positive integer`);
  return value;
}

/**
 * What the hospital's own staff do to the stored records, outside the app's API: a visit
 * cancelled or moved, a doctor's day of leave, a session that starts later. Each is a change of
 * the records that the list, the bundle and the live queue read, so the app meets it as it would
 * meet the hospital's register. One class for the journeys' switches and the desk script alike.
 */
export class Desk {
  constructor(
    private readonly db: Db,
    private readonly directory: Directory,
  ) {}

  private visit(id: number): VisitRow {
    const row = this.db
      .prepare("SELECT id, waktu_praktek_id, slot_date, record FROM appointment WHERE id = ?")
      .get(id) as VisitRow | undefined;
    if (row === undefined) throw new HttpError(404, "appointment not found");
    return row;
  }

  private slot(waktuPraktekId: number): ScheduleRow {
    const slot = this.directory.scheduleByWaktu(waktuPraktekId);
    if (slot === undefined) throw new HttpError(404, "slot not found");
    return slot;
  }

  /** Writes a visit's day, slot and hours into its row and its record. */
  private rewrite(row: VisitRow, slot: ScheduleRow, day: string, start: string, end: string) {
    const record = fromText<HandlerAppointment>(row.record, HandlerAppointment);
    const moved = row.waktu_praktek_id !== slot.waktu_praktek_id || row.slot_date !== day;
    const queueNumber = moved
      ? (
          this.db
            .prepare(
              "SELECT coalesce(max(queue_number), 0) + 1 AS n FROM appointment WHERE waktu_praktek_id = ? AND slot_date = ?",
            )
            .get(slot.waktu_praktek_id, day) as { n: number }
        ).n
      : (record.queueNumber ?? 1);
    const next = record.rebuild((b) => {
      b.doctorID = slot.doctor_id;
      b.plexusWaktuPraktekID = slot.waktu_praktek_id;
      b.scheduledAt = `${day}T${start}Z`;
      b.scheduledUntil = `${day}T${end}Z`;
      b.queueNumber = queueNumber;
      b.modifiedDate = nowText();
    });
    this.db
      .prepare(
        "UPDATE appointment SET waktu_praktek_id = ?, slot_date = ?, queue_number = ?, record = ? WHERE id = ?",
      )
      .run(slot.waktu_praktek_id, day, queueNumber, toText(next, HandlerAppointment), row.id);
  }

  cancel(body: Record<string, unknown>): DeskResult {
    const row = this.visit(idOf(body.id, "id"));
    this.db.prepare("DELETE FROM appointment WHERE id = ?").run(row.id);
    this.directory.slotChanged(row.waktu_praktek_id, row.slot_date);
    return { visits: [row.id] };
  }

  /** Moves a visit to another slot (of any doctor) or day; the slot's places are not counted. */
  move(body: Record<string, unknown>): DeskResult {
    const row = this.visit(idOf(body.id, "id"));
    const slot = this.slot(
      body.slot === undefined ? row.waktu_praktek_id : idOf(body.slot, "slot"),
    );
    const day = body.date === undefined ? row.slot_date : dayOf(body.date);
    if (weekdayOf(day) !== slot.weekday)
      throw new HttpError(400, `slot ${slot.waktu_praktek_id} is not held on ${day}`);
    const hours = this.directory.hoursOn(slot, day);
    if (hours === undefined) throw new HttpError(409, `the doctor is on leave on ${day}`);
    this.db.transaction(() => this.rewrite(row, slot, day, hours.start, hours.end))();
    this.directory.slotChanged(row.waktu_praktek_id, row.slot_date);
    this.directory.slotChanged(slot.waktu_praktek_id, day);
    return { visits: [row.id] };
  }

  /** A doctor's day of leave: that day's visits are cancelled and the slots no longer offered. */
  leave(body: Record<string, unknown>): DeskResult {
    const doctor = idOf(body.doctor, "doctor");
    const day = dayOf(body.date);
    if (this.directory.doctorRow(doctor) === undefined)
      throw new HttpError(404, "doctor not found");
    const ids = this.db.transaction(() => {
      this.db
        .prepare("INSERT OR IGNORE INTO doctor_leave (doctor_id, day) VALUES (?, ?)")
        .run(doctor, day);
      const rows = this.db
        .prepare(
          "SELECT a.id FROM appointment a JOIN schedule s ON s.waktu_praktek_id = a.waktu_praktek_id WHERE s.doctor_id = ? AND a.slot_date = ? ORDER BY a.id",
        )
        .all(doctor, day) as { id: number }[];
      const remove = this.db.prepare("DELETE FROM appointment WHERE id = ?");
      for (const r of rows) remove.run(r.id);
      return rows.map((r) => r.id);
    })();
    // Slots leave the bundle: it is built again, not patched.
    this.directory.bookingsChanged();
    return { visits: ids };
  }

  /** A session that starts later on one day: the slot's hours and its visits' hours change. */
  later(body: Record<string, unknown>): DeskResult {
    const slot = this.slot(idOf(body.slot, "slot"));
    const day = dayOf(body.date);
    const start = body.start;
    if (typeof start !== "string" || !TIME.test(start))
      throw new HttpError(400, "start must read HH:MM");
    const startTime = start.length === 5 ? `${start}:00` : start;
    if (weekdayOf(day) !== slot.weekday)
      throw new HttpError(400, `slot ${slot.waktu_praktek_id} is not held on ${day}`);
    if (startTime >= slot.end_time)
      throw new HttpError(400, `start must come before the session's end, ${slot.end_time}`);
    const ids = this.db.transaction(() => {
      this.db
        .prepare(
          "INSERT INTO session_start (waktu_praktek_id, day, start_time) VALUES (?, ?, ?) ON CONFLICT DO UPDATE SET start_time = excluded.start_time",
        )
        .run(slot.waktu_praktek_id, day, startTime);
      const rows = this.db
        .prepare(
          "SELECT id, waktu_praktek_id, slot_date, record FROM appointment WHERE waktu_praktek_id = ? AND slot_date = ? ORDER BY id",
        )
        .all(slot.waktu_praktek_id, day) as VisitRow[];
      for (const r of rows) this.rewrite(r, slot, day, startTime, slot.end_time);
      return rows.map((r) => r.id);
    })();
    this.directory.bookingsChanged();
    return { visits: ids };
  }

  run(operation: string, body: Record<string, unknown>): DeskResult {
    switch (operation) {
      case "cancel":
        return this.cancel(body);
      case "move":
        return this.move(body);
      case "leave":
        return this.leave(body);
      case "later":
        return this.later(body);
      default:
        throw new HttpError(404, `no desk operation ${operation}`);
    }
  }
}
