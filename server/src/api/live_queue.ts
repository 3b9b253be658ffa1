import { HandlerLiveQueue } from "rs_halvika_api";
import type { Db } from "../db/db";
import { secondsOf, timeText, wallClock, wireDateTime } from "./clock";
import type { DoctorRow, ScheduleRow } from "./directory";

const PATIENTS = [
  "ANISA PUTRI",
  "BAGUS PRAKOSO",
  "CITRA LESTARI",
  "DENI SAPUTRA",
  "ELSA MARDIANA",
  "FIKRI HAKIM",
  "GITA PERMATA",
  "HARIS MUNANDAR",
  "INTAN SARI",
  "JOKO SUSILO",
  "KARTIKA DEWI",
  "LUKMAN HAKIM",
  "MEGA AYU LESTARI",
  "NUR HIDAYAT",
  "OKTAVIA RAHMA",
  "PUTU ADI WIRAWAN",
  "RIZKY PRATAMA",
  "SITI NURHALIZA",
  "TAUFIK HIDAYAT",
  "WAHYU NUGROHO",
];

/**
 * A patient's name as every signed-in user, guests included, sees it on the queue board: the
 * first name and the initials of the rest ("Budi S."), as a careful hospital back-end sends it.
 */
export function shortName(full: string): string {
  const [first = "", ...rest] = full.trim().split(/\s+/);
  const cap = (w: string) => w.charAt(0).toUpperCase() + w.slice(1).toLowerCase();
  return [cap(first), ...rest.map((w) => `${w.charAt(0).toUpperCase()}.`)].join(" ");
}

/** A fixed fraction in [0, 1) for a doctor's day, so a queue keeps its length all day. */
function fraction(doctorId: number, ymd: string, salt: number): number {
  let h = 2166136261 ^ salt;
  for (const c of `${doctorId}@${ymd}`) h = Math.imul(h ^ c.charCodeAt(0), 16777619);
  return ((h >>> 0) % 10_000) / 10_000;
}

/**
 * Each doctor's own pace: the set pace, give or take a fifth, the same every day, so an
 * estimate of the calling time is tried against queues that do not all move alike.
 */
export const paceOf = (doctorId: number, paceMs: number): number =>
  Math.round(paceMs * (0.8 + 0.4 * fraction(doctorId, "pace", 3)));

/** The stand-in knows nothing of what happened before it started. */
const STARTED_AT = new Date();

/**
 * One row per doctor practising today. A slot's queue holds its booked places (most of them taken,
 * and never fewer than the bookings made here) and the walk-ins of the day: tens of patients,
 * called one per the doctor's pace (`paceMs`, varied a little by `paceOf`) from the slot's start, or from the stand-in's start when the slot was
 * already running then. Before its start a queue reads 0 called of its length.
 */
export function liveQueue(
  db: Db,
  now: Date,
  timeZone: string,
  paceMs: number,
  startedAt: Date = STARTED_AT,
): HandlerLiveQueue[] {
  const clock = wallClock(now, timeZone);
  const rows = db
    .prepare(
      `SELECT s.id, s.doctor_id, s.medis_praktek_id, s.waktu_praktek_id, s.weekday, s.end_time,
         s.capacity, coalesce(ss.start_time, s.start_time) AS start_time,
         d.name AS doctor_name, d.plexus_id, d.plexus_room_id,
         (SELECT COUNT(*) FROM appointment a
           WHERE a.waktu_praktek_id = s.waktu_praktek_id AND a.slot_date = :day) AS booked
       FROM schedule s JOIN doctor d ON d.id = s.doctor_id
       LEFT JOIN session_start ss ON ss.waktu_praktek_id = s.waktu_praktek_id AND ss.day = :day
       WHERE s.weekday = :weekday
         AND NOT EXISTS (SELECT 1 FROM doctor_leave l WHERE l.doctor_id = d.id AND l.day = :day)
       ORDER BY d.plexus_id, d.id, start_time`,
    )
    .all({ day: clock.ymd, weekday: clock.weekday }) as (ScheduleRow &
    Pick<DoctorRow, "plexus_id" | "plexus_room_id"> & { doctor_name: string; booked: number })[];
  // The slot that matters for each doctor: the one running, else the next today, else the last.
  const now_ = clock.secondOfDay;
  const rank = (r: (typeof rows)[number]): number => {
    const start = secondsOf(r.start_time);
    const end = secondsOf(r.end_time);
    if (start <= now_ && now_ < end) return 0;
    return start > now_ ? 1 + (start - now_) : 1e6 + (now_ - end);
  };
  const chosen = new Map<number, (typeof rows)[number]>();
  for (const r of rows) {
    const current = chosen.get(r.doctor_id);
    if (current === undefined || rank(r) < rank(current)) chosen.set(r.doctor_id, r);
  }
  // Seconds of the hospital's day at which the stand-in started (before today's midnight: 0).
  const started = wallClock(startedAt, timeZone);
  const startedToday = started.ymd === clock.ymd ? started.secondOfDay : 0;
  return [...chosen.values()].map((r) => {
    const pace = paceOf(r.doctor_id, paceMs) / 1000;
    const start = secondsOf(r.start_time);
    // A slot that was over before the stand-in started ran as usual.
    const opened = startedToday < secondsOf(r.end_time) ? Math.max(start, startedToday) : start;
    const places = Math.round(r.capacity * (0.6 + 0.4 * fraction(r.doctor_id, clock.ymd, 1)));
    const booked = Math.min(r.capacity, Math.max(places, r.booked));
    const walkIns = Math.round(r.capacity * 0.5 * fraction(r.doctor_id, clock.ymd, 2));
    const calledMax = Math.max(1, booked + walkIns);
    const called =
      now_ < start ? 0 : Math.min(calledMax, Math.floor(Math.max(0, now_ - opened) / pace) + 1);
    return HandlerLiveQueue.build((b) => {
      if (called > 0) {
        b.calledAt = wireDateTime(clock.ymd, timeText(opened + (called - 1) * pace));
        b.patientName = shortName(PATIENTS[(r.doctor_id * 7 + called) % PATIENTS.length]!);
      }
      b.calledCount = called;
      b.calledMax = calledMax;
      b.doctorName = r.doctor_name;
      b.locationID = r.plexus_room_id;
      b.plexusID = r.plexus_id;
      b.queueNumber = called;
    });
  });
}
