import { describe, expect, it } from "vitest";
import { openDb } from "../db/db";
import { seedDirectory } from "../db/seed";
import { liveQueue, shortName } from "./live_queue";

const db = openDb(undefined);
seedDirectory(db, 0);
const TZ = "Asia/Jakarta";
const at = (time: string) => new Date(`2026-12-21T${time}+07:00`); // a Monday
const LONG_AGO = new Date("2026-01-01T00:00:00Z");
const PACE = 60_000;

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
    const same = [...later].filter(([name, n]) => before.get(name) === n);
    expect(same.length).toBeGreaterThan(0);
  });

  it("calls one patient per pace from the slot's start, shown by first name and initials", () => {
    const running = liveQueue(db, at("08:10:30"), TZ, PACE, LONG_AGO).filter(
      (r) => r.calledAt?.startsWith("2026-12-21T08:") && r.calledCount! < r.calledMax!,
    );
    expect(running.length).toBeGreaterThan(0);
    for (const r of running) {
      expect([r.calledCount, r.queueNumber, r.calledAt]).toEqual([11, 11, "2026-12-21T08:10:00Z"]);
      expect(r.patientName).toMatch(/^[A-Z][a-z]+( [A-Z]\.)+$/);
    }
    const done = liveQueue(db, at("11:59:00"), TZ, PACE, LONG_AGO);
    for (const r of done) expect(r.calledCount).toBeLessThanOrEqual(r.calledMax!);
  });

  it("opens a queue already running when the stand-in started at that moment", () => {
    const rows = liveQueue(db, at("10:05:30"), TZ, PACE, at("10:00:00"));
    const poliUmum = rows.filter((r) => r.calledMax! > 30);
    expect(poliUmum.length).toBeGreaterThan(0);
    for (const r of poliUmum)
      expect([r.calledCount, r.calledAt]).toEqual([6, "2026-12-21T10:05:00Z"]);
  });
});
