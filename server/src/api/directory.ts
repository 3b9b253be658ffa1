/*
 * Turns the catalogue tables into wire records and keeps the large shared part of the app's bundle
 * cached as JSON text. The dated slots are worked out from weekly schedules, the bookings counted
 * per slot and day, and the desk's leave days and later starts. Their text is stored cut around
 * each count, so one booking or cancellation replaces a number and leaves the rest. Code that
 * writes bookings must report it afterwards: slotChanged for one slot on one day, bookingsChanged
 * for anything that alters which slots exist or their hours.
 */
import {
  FullType,
  HandlerClinic,
  HandlerDoctor,
  HandlerDoctorSchedule,
  HandlerInsurance,
  HandlerPlexus,
  HandlerSchedule,
  HandlerScheduleByDate,
  standardSerializers,
  TimeWeekday,
} from "rs_halvika_api";
import type { Db } from "../db/db";
import { addDays, weekdayOf, wireDateTime } from "./clock";

/**
 * A row of the doctor table. SQLite has no boolean type, so has_photo is a number and zero means
 * no photo.
 */
export interface DoctorRow {
  id: number;
  plexus_id: number;
  plexus_klinik_id: number;
  plexus_medis_id: number;
  plexus_room_id: number;
  name: string;
  has_photo: number;
  status: number;
  modified_date: string;
}

/**
 * One weekly session of a doctor, not a dated one. Bookings, later starts and the cache refer to
 * it by waktu_praktek_id, not by id.
 */
export interface ScheduleRow {
  id: number;
  doctor_id: number;
  medis_praktek_id: number;
  waktu_praktek_id: number;
  weekday: number;
  start_time: string;
  end_time: string;
  capacity: number;
}

/** How far ahead bookable slots reach: tomorrow up to this many days. */
export const BOOKING_DAYS = 16;

/**
 * Each value is finished JSON text, ready to be placed in an answer without serializing it again.
 */
type SharedLists = Record<"clinics" | "doctorSchedules" | "insurances" | "plexuses", string>;

/** A count no slot has, written where a slot's count goes so the text can be cut around it. */
const COUNT_MARK = 987_654_321;

/**
 * The dated slots' JSON cut around each slot's count of taken places, so a booking changes one
 * number instead of the whole text being built again.
 */
interface SlotTexts {
  /**
   * The three arrays run in parallel: slot i reads heads[i], then counts[i], then tails[i].
   */
  heads: string[];
  tails: string[];
  counts: number[];
  /** Position of "waktuPraktekID/YYYY-MM-DD". */
  index: Map<string, number>;
  /**
   * The whole list as text, or undefined once a count has changed and it must be joined again.
   */
  joined: string | undefined;
}

/** The public catalogue: hospitals, clinics, doctors, hours and insurers, as wire records. */
export class Directory {
  /**
   * Prepared once, since it runs for every doctor met while the dated slots are built.
   */
  private readonly doctorStmt;
  /**
   * Holds one day and version at a time; a request with another key replaces it.
   */
  private catalogue:
    | { key: string; json: Omit<SharedLists, "doctorSchedules">; slots: SlotTexts }
    | undefined;
  private bookingsVersion = 0;
  constructor(
    private readonly db: Db,
    private readonly photoBase: string,
  ) {
    this.doctorStmt = db.prepare("SELECT * FROM doctor WHERE id = ?");
  }

  plexuses(): HandlerPlexus[] {
    const rows = this.db.prepare("SELECT * FROM plexus ORDER BY id").all() as {
      id: number;
      name: string;
      plexus_user_id: number;
      status: number;
    }[];
    return rows.map((r) =>
      HandlerPlexus.build((b) => {
        b.id = r.id;
        b.name = r.name;
        b.plexusUserID = r.plexus_user_id;
        b.status = r.status;
      }),
    );
  }

  clinics(pid?: number): HandlerClinic[] {
    const rows = (
      pid === undefined
        ? this.db.prepare("SELECT * FROM clinic ORDER BY id").all()
        : this.db.prepare("SELECT * FROM clinic WHERE plexus_id = ? ORDER BY id").all(pid)
    ) as {
      id: number;
      plexus_id: number;
      plexus_klinik_id: number;
      name: string;
      plexus_default_room_id: number;
      status: number;
      modified_date: string;
    }[];
    return rows.map((r) =>
      HandlerClinic.build((b) => {
        b.id = r.id;
        b.modifiedDate = r.modified_date;
        b.name = r.name;
        b.plexusDefaultRoomID = r.plexus_default_room_id;
        b.plexusID = r.plexus_id;
        b.plexusKlinikID = r.plexus_klinik_id;
        b.status = r.status;
      }),
    );
  }

  clinicOf(plexusId: number, klinikId: number): HandlerClinic | undefined {
    // The clinic number is looked for within one hospital only, so both ids are needed to name a
    // clinic.
    return this.clinics(plexusId).find((c) => c.plexusKlinikID === klinikId);
  }

  doctor(row: DoctorRow): HandlerDoctor {
    return HandlerDoctor.build((b) => {
      b.id = row.id;
      b.modifiedDate = row.modified_date;
      b.name = row.name;
      // The field is left unset when there is no photo, so the client gets no address that leads
      // nowhere.
      if (row.has_photo) b.photoURL = `${this.photoBase}/photos/doctor-${row.id}.svg`;
      b.plexusID = row.plexus_id;
      b.plexusKlinikID = row.plexus_klinik_id;
      b.plexusMedisID = row.plexus_medis_id;
      b.plexusRoomID = row.plexus_room_id;
      b.status = row.status;
    });
  }

  doctorRow(id: number): DoctorRow | undefined {
    return this.doctorStmt.get(id) as DoctorRow | undefined;
  }

  /** Doctors at positions offset ≤ i < end of the filtered list, in id order. */
  doctors(filter: { pid?: number; pkid?: number }, offset: number, end: number): HandlerDoctor[] {
    // SQLite takes a negative LIMIT as no limit at all. An offset of 20 with an end of 10 would
    // give -10 and return every remaining row, so it is raised to 0.
    const count = Math.max(0, end - offset);
    const rows = this.db
      .prepare(
        `SELECT * FROM doctor
         WHERE (:pid IS NULL OR plexus_id = :pid) AND (:pkid IS NULL OR plexus_klinik_id = :pkid)
         ORDER BY id LIMIT :count OFFSET :offset`,
      )
      .all({ pid: filter.pid ?? null, pkid: filter.pkid ?? null, count, offset }) as DoctorRow[];
    return rows.map((r) => this.doctor(r));
  }

  schedules(doctorId: number): HandlerSchedule[] {
    const doctor = this.doctorRow(doctorId);
    // An unknown doctor has an empty list here, not an error; a caller that wants a 404 must check
    // doctorRow itself.
    if (doctor === undefined) return [];
    const rows = this.db
      .prepare("SELECT * FROM schedule WHERE doctor_id = ? ORDER BY weekday, start_time")
      .all(doctorId) as ScheduleRow[];
    return rows.map((r) =>
      HandlerSchedule.build((b) => {
        b.endTime = r.end_time;
        b.id = r.id;
        b.medisID = doctor.plexus_medis_id;
        b.medisPraktekID = r.medis_praktek_id;
        b.plexusID = doctor.plexus_id;
        b.startTime = r.start_time;
        b.waktuPraktekID = r.waktu_praktek_id;
        b.weekday = TimeWeekday.fromWireNumber(r.weekday)!;
      }),
    );
  }

  insurances(): HandlerInsurance[] {
    const rows = this.db.prepare("SELECT * FROM insurance ORDER BY plexus_id, id").all() as {
      id: number;
      plexus_id: number;
      plexus_penjamin_id: number;
      name: string;
      status: number;
      modified_date: string;
    }[];
    return rows.map((r) =>
      HandlerInsurance.build((b) => {
        b.id = r.id;
        b.modifiedDate = r.modified_date;
        b.name = r.name;
        b.plexusID = r.plexus_id;
        b.plexusPenjaminID = r.plexus_penjamin_id;
        b.status = r.status;
      }),
    );
  }

  /** Every dated slot from tomorrow to BOOKING_DAYS ahead, with how many places are taken. */
  datedSlots(today: string): HandlerDoctorSchedule[] {
    const schedules = this.db
      .prepare("SELECT * FROM schedule ORDER BY doctor_id, weekday, start_time")
      .all() as ScheduleRow[];
    // Grouped once by weekday, so each of the days below picks up its sessions without another
    // query. The query's order is kept inside each group.
    const byWeekday = new Map<number, ScheduleRow[]>();
    for (const s of schedules) {
      const day = byWeekday.get(s.weekday);
      if (day) day.push(s);
      else byWeekday.set(s.weekday, [s]);
    }
    // Today is left out and both ends are included: for 2027-01-10 the range runs from 2027-01-11
    // to 2027-01-26. BETWEEN works on these texts because YYYY-MM-DD sorts in date order.
    const first = addDays(today, 1);
    const last = addDays(today, BOOKING_DAYS);
    const taken = new Map<string, number>();
    // One grouped query counts the whole range. Slots without a booking give no row and fall back
    // to 0 below.
    const counts = this.db
      .prepare(
        "SELECT waktu_praktek_id AS w, slot_date AS d, count(*) AS n FROM appointment WHERE slot_date BETWEEN ? AND ? GROUP BY w, d",
      )
      .all(first, last) as { w: number; d: string; n: number }[];
    for (const c of counts) taken.set(`${c.w}/${c.d}`, c.n);
    const { leave, starts } = this.deskChanges(first, last);
    // Each doctor's record is built once and reused for all of that doctor's slots in this call.
    const doctors = new Map<number, { row: DoctorRow; record: HandlerDoctor }>();
    const out: HandlerDoctorSchedule[] = [];
    // The list comes out day by day, and within a day by doctor and then by weekly start time.
    for (let k = 1; k <= BOOKING_DAYS; k++) {
      const day = addDays(today, k);
      for (const s of byWeekday.get(weekdayOf(day)) ?? []) {
        // A doctor on leave offers none of that day's slots.
        if (leave.has(`${s.doctor_id}/${day}`)) continue;
        let doctor = doctors.get(s.doctor_id);
        if (doctor === undefined) {
          const row = this.doctorRow(s.doctor_id)!;
          doctor = { row, record: this.doctor(row) };
          doctors.set(s.doctor_id, doctor);
        }
        const row = doctor.row;
        const schedule = HandlerScheduleByDate.build((b) => {
          b.appointmentMax = s.capacity;
          b.appointments = taken.get(`${s.waktu_praktek_id}/${day}`) ?? 0;
          b.date = wireDateTime(day);
          b.endTime = s.end_time;
          b.medisID = row.plexus_medis_id;
          b.medisPraktekID = s.medis_praktek_id;
          b.plexusID = row.plexus_id;
          // A later start set by the desk wins over the weekly one, for this day only; the end has
          // no such override.
          b.startTime = starts.get(`${s.waktu_praktek_id}/${day}`) ?? s.start_time;
          b.waktuPraktekID = s.waktu_praktek_id;
        });
        const record = doctor.record;
        out.push(
          HandlerDoctorSchedule.build((b) => {
            b.doctor.replace(record);
            b.schedule.replace(schedule);
          }),
        );
      }
    }
    return out;
  }

  /** The desk's changes between two days: doctors on leave, and sessions that start later. */
  deskChanges(first: string, last: string): { leave: Set<string>; starts: Map<string, string> } {
    const leave = new Set(
      (
        this.db
          .prepare("SELECT doctor_id, day FROM doctor_leave WHERE day BETWEEN ? AND ?")
          .all(first, last) as { doctor_id: number; day: string }[]
      ).map((r) => `${r.doctor_id}/${r.day}`),
    );
    const starts = new Map(
      (
        this.db
          .prepare(
            "SELECT waktu_praktek_id, day, start_time FROM session_start WHERE day BETWEEN ? AND ?",
          )
          .all(first, last) as { waktu_praktek_id: number; day: string; start_time: string }[]
      ).map((r) => [`${r.waktu_praktek_id}/${r.day}`, r.start_time]),
    );
    return { leave, starts };
  }

  /** A weekly slot's hours on one day, or none when its doctor is on leave that day. */
  hoursOn(slot: ScheduleRow, day: string): { start: string; end: string } | undefined {
    // The same day as both ends of the range reads just that day.
    const { leave, starts } = this.deskChanges(day, day);
    if (leave.has(`${slot.doctor_id}/${day}`)) return undefined;
    return {
      start: starts.get(`${slot.waktu_praktek_id}/${day}`) ?? slot.start_time,
      end: slot.end_time,
    };
  }

  /** Marks every dated slot's count as changed; the next bundle is built afresh. */
  bookingsChanged(): void {
    // Only the number moves here. It is part of the cache key, so the next catalogueJson call
    // finds a mismatch and rebuilds; several changes before that cost one rebuild.
    this.bookingsVersion++;
  }

  /** Counts the changes that reach every slot (a day of leave, a later start): caches key on it. */
  get version(): number {
    return this.bookingsVersion;
  }

  /** One dated slot's places changed: its count in the bundle is read again, nothing else. */
  slotChanged(waktuPraktekId: number, ymd: string): void {
    // Nothing needs mending when no bundle has been built yet, or when the slot is not in it, as
    // with a date outside the bookable days or a doctor on leave.
    const slots = this.catalogue?.slots;
    const i = slots?.index.get(`${waktuPraktekId}/${ymd}`);
    if (slots === undefined || i === undefined) return;
    // The count is read again and not raised or lowered by one, so repeated calls do no harm. The
    // call must come after the booking's row has been written or deleted, or the old count is
    // kept.
    const { n } = this.db
      .prepare("SELECT count(*) AS n FROM appointment WHERE waktu_praktek_id = ? AND slot_date = ?")
      .get(waktuPraktekId, ymd) as { n: number };
    // An unchanged count keeps the joined text, which spares joining the whole list again.
    if (slots.counts[i] === n) return;
    slots.counts[i] = n;
    slots.joined = undefined;
  }

  private slotTexts(today: string): SlotTexts {
    const slots: SlotTexts = {
      heads: [],
      tails: [],
      counts: [],
      index: new Map(),
      joined: undefined,
    };
    for (const dated of this.datedSlots(today)) {
      const schedule = dated.schedule!;
      // The real count could match other text in the record; the mark stands in for it so that the
      // cut falls in exactly one place.
      const marked = dated.rebuild((b) => {
        b.schedule.appointments = COUNT_MARK;
      });
      const text = JSON.stringify(standardSerializers.serialize(marked, HandlerDoctorSchedule));
      // A text such as {…"appointments":987654321,…} splits into two pieces. One piece means the
      // field was not written as expected, and three or more that it occurs twice; either way a
      // count would land in the wrong place, so building stops.
      const [head, tail, ...more] = text.split(`"appointments":${COUNT_MARK}`);
      if (tail === undefined || more.length > 0)
        throw new Error("a slot's count is not in its text");
      // The position is taken before the push below, so it is the index this slot is about to get
      // in all three arrays.
      slots.index.set(
        `${schedule.waktuPraktekID}/${schedule.date!.slice(0, 10)}`,
        slots.heads.length,
      );
      // The split removed the field's name along with the mark, so the name is put back and the
      // head ends where the number belongs.
      slots.heads.push(`${head}"appointments":`);
      slots.tails.push(tail);
      slots.counts.push(schedule.appointments ?? 0);
    }
    return slots;
  }

  /**
   * The bundle's shared lists as JSON text, built once per day and per change of bookings that is
   * not one slot's: they are the same for every user and by far the largest part of the answer.
   */
  catalogueJson(today: string): SharedLists {
    // With today 2027-01-10 and three changes so far the key is "2027-01-10/3". Midnight or a desk
    // change makes a new one, while a single booking does not. Edits to clinics, doctors or
    // insurers are not part of it and show only after the next rebuild.
    const key = `${today}/${this.bookingsVersion}`;
    if (this.catalogue?.key !== key) {
      const text = (v: unknown, t: FullType<unknown>) =>
        JSON.stringify(standardSerializers.serialize(v as never, t));
      this.catalogue = {
        key,
        json: {
          clinics: text(this.clinics(), FullType.listOf(HandlerClinic)),
          insurances: text(this.insurances(), FullType.listOf(HandlerInsurance)),
          plexuses: text(this.plexuses(), FullType.listOf(HandlerPlexus)),
        },
        slots: this.slotTexts(today),
      };
    }
    const { json, slots } = this.catalogue;
    // Joined only when asked for: several slotChanged calls in a row lead to one join here. A head
    // ending in "appointments":, a count of 4 and its tail make one slot's complete object again.
    slots.joined ??= `[${slots.heads.map((h, i) => h + slots.counts[i] + slots.tails[i]).join(",")}]`;
    return { ...json, doctorSchedules: slots.joined };
  }

  /**
   * Returns the weekly session whatever the date; leave and later starts are applied by hoursOn.
   */
  scheduleByWaktu(waktuPraktekId: number): ScheduleRow | undefined {
    return this.db
      .prepare("SELECT * FROM schedule WHERE waktu_praktek_id = ?")
      .get(waktuPraktekId) as ScheduleRow | undefined;
  }

  /**
   * Insurer numbers are checked together with the hospital, so one listed at another hospital
   * gives false.
   */
  insurerOf(plexusId: number, penjaminId: number): boolean {
    return (
      this.db
        .prepare("SELECT 1 FROM insurance WHERE plexus_id = ? AND plexus_penjamin_id = ?")
        .get(plexusId, penjaminId) !== undefined
    );
  }
}
