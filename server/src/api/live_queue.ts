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
];

/**
 * One row per doctor practising today. During a slot the queue advances one patient per `paceMs`
 * from its start; before it nobody is called, after it everyone has been.
 */
export function liveQueue(db: Db, now: Date, timeZone: string, paceMs: number): HandlerLiveQueue[] {
  const clock = wallClock(now, timeZone);
  const rows = db
    .prepare(
      `SELECT s.*, d.name AS doctor_name, d.plexus_id, d.plexus_room_id FROM schedule s
       JOIN doctor d ON d.id = s.doctor_id WHERE s.weekday = ? ORDER BY d.plexus_id, d.id, s.start_time`,
    )
    .all(clock.weekday) as (ScheduleRow &
    Pick<DoctorRow, "plexus_id" | "plexus_room_id"> & { doctor_name: string })[];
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
  const pace = paceMs / 1000;
  return [...chosen.values()].map((r) => {
    const start = secondsOf(r.start_time);
    const end = secondsOf(r.end_time);
    const calledMax = Math.max(1, Math.ceil((end - start) / pace));
    const called =
      clock.secondOfDay < start
        ? 0
        : Math.min(calledMax, Math.floor((clock.secondOfDay - start) / pace) + 1);
    return HandlerLiveQueue.build((b) => {
      if (called > 0) {
        b.calledAt = wireDateTime(clock.ymd, timeText(Math.min(start + (called - 1) * pace, end)));
        b.patientName = PATIENTS[(r.doctor_id * 7 + called) % PATIENTS.length]!;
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
