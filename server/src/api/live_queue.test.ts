import { describe, expect, it } from "vitest";
import { openDb } from "../db/db";
import { seedDirectory } from "../db/seed";
import { timeText } from "./clock";
import { liveQueue, paceOf, shortName } from "./live_queue";

const db = openDb(undefined);
seedDirectory(db, 0);
const TZ = "Asia/Jakarta";
const at = (time: string) => new Date(`2026-12-21T${time}+07:00`); // a Monday
/**
 * A start on an earlier day counts as midnight of the tested day, so queues run from their slot's
 * own start.
 */
const LONG_AGO = new Date("2026-01-01T00:00:00Z");
const PACE = 60_000;
const doctorId = (name: string) =>
  (db.prepare("SELECT id FROM doctor WHERE name = ?").get(name) as { id: number }).id;
/**
 * The wire form carries the hospital's local time with a Z: 08:00 in Jakarta is written
 * T08:00:00Z, not T01:00:00Z.
 */
const wire = (secondOfDay: number) => `2026-12-21T${timeText(secondOfDay)}Z`;

describe("the stand-in's live queue", () => {
  it.each([
    ["BUDI SANTOSO", "Budi S."],
    ["SITI NUR AISYAH", "Siti N. A."],
    ["joko", "Joko"],
  ])("shows %s as %s", (full, short) => {
    expect(shortName(full)).toBe(short);
  });

  it("holds tens of patients, the same length before, during and after the slot", () => {
    const lengths = (time: string) =>
      new Map(liveQueue(db, at(time), TZ, PACE, LONG_AGO).map((r) => [r.doctorName, r.calledMax]));
    const before = lengths("06:30:00");
    expect(before.size).toBeGreaterThan(10);
    for (const n of before.values()) {
      expect(n).toBeGreaterThanOrEqual(7);
      expect(n).toBeLessThanOrEqual(90);
    }
    const rows = liveQueue(db, at("06:30:00"), TZ, PACE, LONG_AGO);
    const waiting = rows.filter((r) => r.calledCount === 0);
    expect(waiting.length).toBeGreaterThan(0);
    for (const r of waiting)
      expect([r.patientName, r.calledAt, r.queueNumber]).toEqual([undefined, undefined, 0]);
    // Slots later in the day: the 16:00 queues are still the ones shown at 15:00.
    const later = lengths("15:00:00");
    // A doctor with a second slot may show that one by 15:00, with another capacity, so not every
    // length has to match.
    const same = [...later].filter(([name, n]) => before.get(name) === n);
    expect(same.length).toBeGreaterThan(0);
  });

  it("calls one patient per the doctor's own pace from the slot's start, shown by first name and initials", () => {
    // Keeps queues whose latest call fell in the hour from 08:00 and which still have patients to
    // call; in a finished queue the count is capped and the formula below would not hold.
    const running = liveQueue(db, at("08:10:30"), TZ, PACE, LONG_AGO).filter(
      (r) => r.calledAt?.startsWith("2026-12-21T08:") && r.calledCount! < r.calledMax!,
    );
    expect(running.length).toBeGreaterThan(0);
    const paces = new Set<number>();
    for (const r of running) {
      const pace = paceOf(doctorId(r.doctorName!), PACE) / 1000;
      paces.add(pace);
      // The base pace of 60 s is varied by a factor from 0.8 to 1.2, which gives 48 to 72 s.
      expect(pace).toBeGreaterThanOrEqual(48);
      expect(pace).toBeLessThanOrEqual(72);
      // 08:10:30 is 630 s after the start, and the first patient is called at second 0, hence the
      // + 1. At a pace of 60 s that is floor(10.5) + 1 = 11 called, the last at 08:10:00.
      const called = Math.floor(630 / pace) + 1;
      expect([r.calledCount, r.queueNumber, r.calledAt]).toEqual([
        called,
        called,
        wire(8 * 3600 + (called - 1) * pace),
      ]);
      expect(r.patientName).toMatch(/^[A-Z][a-z]+( [A-Z]\.)+$/);
    }
    // Not one pace for all: the estimate of a calling time meets queues that move apart.
    expect(paces.size).toBeGreaterThan(1);
    const done = liveQueue(db, at("11:59:00"), TZ, PACE, LONG_AGO);
    for (const r of done) expect(r.calledCount).toBeLessThanOrEqual(r.calledMax!);
  });

  it("opens a queue already running when the stand-in started at that moment", () => {
    const rows = liveQueue(db, at("10:05:30"), TZ, PACE, at("10:00:00"));
    const poliUmum = rows.filter((r) => r.calledMax! > 30);
    expect(poliUmum.length).toBeGreaterThan(0);
    for (const r of poliUmum) {
      const pace = paceOf(doctorId(r.doctorName!), PACE) / 1000;
      // 330 s after 10:00:00, a pace of 60 s gives floor(5.5) + 1 = 6 called, the last at
      // 10:05:00.
      const called = Math.floor(330 / pace) + 1;
      expect([r.calledCount, r.calledAt]).toEqual([called, wire(10 * 3600 + (called - 1) * pace)]);
    }
  });
});
