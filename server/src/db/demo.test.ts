import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { wallClock } from "../api/clock";
import { Directory } from "../api/directory";
import { liveQueue } from "../api/live_queue";
import type { Services } from "../start";
import { startForTests } from "../testing";
import { seedVisitToday } from "./demo";
import { DEMO_USERS } from "./seed";

const TZ = "Asia/Jakarta";
const BUDI = DEMO_USERS[0].sub;
let s: Services;
beforeAll(async () => {
  s = await startForTests();
});
afterAll(() => s.close());

interface Visit {
  queue_number: number;
  record: string;
}
const visitsOn = (ymd: string) =>
  s.db
    .prepare("SELECT queue_number, record FROM appointment WHERE owner = ? AND slot_date = ?")
    .all(BUDI, ymd) as Visit[];

describe("the demo's visit today", () => {
  it("is in a running session, last in that doctor's queue, and made once a day", () => {
    // A Monday, 10:00 at the hospitals: the general practitioners' 08:00 sessions are running.
    // In the past, so that the visit the stand-in made at its own start is never that day's.
    const now = new Date("2025-12-22T03:00:00Z");
    const directory = new Directory(s.db, "http://127.0.0.1");
    seedVisitToday(s.db, directory, BUDI, TZ, now);
    seedVisitToday(s.db, directory, BUDI, TZ, new Date("2025-12-22T09:00:00Z"));
    const visits = visitsOn("2025-12-22");
    expect(visits).toHaveLength(1);
    const record = JSON.parse(visits[0]!.record) as {
      doctorID: number;
      queueNumber: number;
      scheduledAt: string;
      scheduledUntil: string;
    };
    expect([record.scheduledAt, record.scheduledUntil]).toEqual([
      "2025-12-22T08:00:00Z",
      "2025-12-22T16:00:00Z",
    ]);
    const doctor = directory.doctorRow(record.doctorID)!;
    // Ten minutes after the stand-in started, at one patient a minute.
    const queue = liveQueue(s.db, now, TZ, 60_000, new Date("2025-12-22T02:50:00Z")).find(
      (r) => r.doctorName === doctor.name && r.plexusID === doctor.plexus_id,
    )!;
    expect(record.queueNumber).toBe(visits[0]!.queue_number);
    expect(record.queueNumber).toBe(queue.calledMax);
    expect(queue.calledCount).toBeGreaterThan(0);
    expect(queue.calledCount).toBeLessThan(record.queueNumber);
  });

  it("is there after a start, on the day the stand-in started", () => {
    const today = wallClock(new Date(), TZ);
    // The one second of the day that no session covers.
    if (today.secondOfDay >= 86_399) return;
    expect(visitsOn(today.ymd)).toHaveLength(1);
  });
});
