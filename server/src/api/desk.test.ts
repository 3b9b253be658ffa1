/*
 * Checks that changes made at the hospital desk reach the app through the lists, slots and live
 * queue it normally reads. Two signed-in clients look at the data while the desk operations are
 * posted to the server's test endpoint, and the last block uses a server of its own to check the
 * key that guards the script's endpoint. The other tests share one server and change its records
 * for good, so each looks up its visit afresh.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import {
  HandlerAppointment,
  type HandlerAppointmentDetail,
  type RsHalvikaApi,
} from "rs_halvika_api";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Services } from "../start";
import { clientWith, signIn, startForTests } from "../testing";
import { addDays, wallClock } from "./clock";

let s: Services;
let siti: RsHalvikaApi;
let budi: RsHalvikaApi;

beforeAll(async () => {
  s = await startForTests();
  siti = clientWith(s, (await signIn(s, "siti")).access_token);
  budi = clientWith(s, (await signIn(s, "budi")).access_token);
});
afterAll(() => s.close());

/**
 * Taken in the hospitals' time zone, so that near midnight the tests agree with the dates held in
 * the slots.
 */
const today = () => wallClock(new Date(), "Asia/Jakarta").ymd;

/**
 * Returns the status along with the parsed body instead of throwing, so refusals can be compared
 * like any other answer.
 */
const desk = async (operation: string, body: Record<string, unknown>) => {
  const r = await fetch(`${s.apiUrl}/__test__/desk/${operation}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  return { status: r.status, body: (await r.json()) as { visits?: number[]; error?: string } };
};

const list = async (api: RsHalvikaApi) => (await api.getPageApi().getAppointmentList()).data!;
/**
 * Picks a visit strictly after today, since the bundle's slots start tomorrow and today's visit
 * would have no slot to compare. Dates written YYYY-MM-DD compare correctly as text.
 */
const coming = async (api: RsHalvikaApi): Promise<HandlerAppointmentDetail> =>
  (await list(api)).find((a) => a.scheduledAt!.slice(0, 10) > today())!;
const bundleSlots = async (api: RsHalvikaApi) =>
  (await api.getPageApi().getAppointmentForm()).data!.doctorSchedules!;
/**
 * The id alone is not enough: a weekly slot appears two or three times in the 16 days offered, so
 * the day must match as well.
 */
const slotOf = async (api: RsHalvikaApi, waktu: number, day: string) =>
  (await bundleSlots(api)).find(
    (d) => d.schedule!.waktuPraktekID === waktu && d.schedule!.date!.startsWith(day),
  );

describe("the hospital desk", () => {
  it("cancels a visit: gone from the list, its place free again in the bundle", async () => {
    const visit = await coming(siti);
    const day = visit.scheduledAt!.slice(0, 10);
    // Read before the cancellation, which also makes the server build its cached bundle; the
    // second reading then shows that the cached count was corrected.
    const before = (await slotOf(siti, visit.plexusWaktuPraktekID!, day))!.schedule!.appointments!;
    expect(await desk("cancel", { id: visit.id })).toEqual({
      status: 200,
      body: { visits: [visit.id] },
    });
    expect((await list(siti)).map((a) => a.id)).not.toContain(visit.id);
    const after = (await slotOf(siti, visit.plexusWaktuPraktekID!, day))!.schedule!.appointments!;
    expect(after).toBe(before - 1);
  });

  it("moves a visit a week on, and starts its session later: the list shows the new day and hours", async () => {
    const visit = await coming(budi);
    const day = visit.scheduledAt!.slice(0, 10);
    // Seven days on keeps the weekday, without which the move is refused with 400. The new day
    // must still lie within the 16 bookable days, as the slot is looked up in the bundle below.
    const next = addDays(day, 7);
    const waktu = visit.plexusWaktuPraktekID!;
    // Characters 11 to 18 of a wire time are HH:MM:SS: "2027-01-10T09:00:00Z" gives "09:00:00".
    const start = visit.scheduledAt!.slice(11, 19);
    const end = visit.scheduledUntil!.slice(11, 19);
    expect((await desk("move", { id: visit.id, date: next })).status).toBe(200);
    let moved = (await list(budi)).find((a) => a.id === visit.id)!;
    expect([moved.scheduledAt, moved.scheduledUntil]).toEqual([
      `${next}T${start}Z`,
      `${next}T${end}Z`,
    ]);
    expect((await slotOf(budi, waktu, next))!.schedule!.appointments).toBeGreaterThan(0);

    // One hour on and at half past: a start of "09:00:00" gives "10:30". The result must come
    // before the session's end, or the desk refuses it.
    const later = `${String(Number(start.slice(0, 2)) + 1).padStart(2, "0")}:30`;
    // Other patients' visits in the same session are shifted too, so the answer may hold more ids
    // than this one.
    expect(await desk("later", { slot: waktu, date: next, start: later })).toMatchObject({
      status: 200,
      body: { visits: expect.arrayContaining([visit.id]) },
    });
    moved = (await list(budi)).find((a) => a.id === visit.id)!;
    // Only the start changes; the end stays that of the weekly slot.
    expect([moved.scheduledAt, moved.scheduledUntil]).toEqual([
      `${next}T${later}:00Z`,
      `${next}T${end}Z`,
    ]);
    expect((await slotOf(budi, waktu, next))!.schedule!.startTime).toBe(`${later}:00`);
    // A booking made now takes the later hours; the old ones are refused.
    const booking = (at: string) =>
      HandlerAppointment.build((b) => {
        b.doctorID = moved.doctorID!.id;
        b.plexusWaktuPraktekID = waktu;
        b.scheduledAt = `${next}T${at}Z`;
        b.patientID = moved.patientID!.id;
      });
    // The weekly start no longer holds for this day, so a booking that still names it gets 400.
    await expect(budi.getAppointmentApi().createAppointment(booking(start))).rejects.toThrow(/400/);
    const made = (await budi.getAppointmentApi().createAppointment(booking(`${later}:00`))).data!;
    expect(made.scheduledUntil).toBe(`${next}T${end}Z`);
  });

  it("puts a doctor on leave: that day's visits go, the slots leave the bundle, a booking is refused", async () => {
    // Any visit after today will do, including the one moved by the test before, because leave
    // works from the doctor and the day.
    const visit = (await list(budi)).find((a) => a.scheduledAt!.slice(0, 10) > today())!;
    const doctor = visit.doctorID!.id!;
    const day = visit.scheduledAt!.slice(0, 10);
    const { body } = await desk("leave", { doctor, date: day });
    expect(body.visits).toContain(visit.id);
    expect((await list(budi)).map((a) => a.id)).not.toContain(visit.id);
    // Filtered by doctor and not by slot, since a day of leave takes away all of the doctor's
    // sessions on that day.
    const offered = (await bundleSlots(budi)).filter(
      (d) => d.doctor!.id === doctor && d.schedule!.date!.startsWith(day),
    );
    expect(offered).toEqual([]);
    const again = HandlerAppointment.build((b) => {
      b.doctorID = doctor;
      b.plexusWaktuPraktekID = visit.plexusWaktuPraktekID;
      b.scheduledAt = visit.scheduledAt;
      b.patientID = visit.patientID!.id;
    });
    // With the doctor on leave the slot counts as absent, hence 404 and not the 400 given for
    // wrong hours.
    await expect(budi.getAppointmentApi().createAppointment(again)).rejects.toThrow(/404/);
  });

  it("takes today's queue of a doctor on leave off the live board", async () => {
    // A set, because one doctor can have several entries in the queue.
    const board = async () =>
      new Set(((await budi.getPageApi().getLiveQueue()).data ?? []).map((q) => q.doctorName));
    const name = [...(await board())][0]!;
    // The board gives doctors by name while the desk wants an id, so the id is read straight from
    // the database.
    const id = (s.db.prepare("SELECT id FROM doctor WHERE name = ?").get(name) as { id: number })
      .id;
    await desk("leave", { doctor: id, date: today() });
    expect(await board()).not.toContain(name);
  });

  // The large ids are well-formed and pass the input check, so they reach the lookup and get 404.
  // Ids sent as strings are refused with 400 before any lookup, since the desk converts nothing.
  it.each([
    ["cancel", { id: 999_999 }, 404, "appointment not found"],
    ["cancel", { id: "1" }, 400, "id must be a positive integer"],
    ["leave", { doctor: 1, date: "10-01-2027" }, 400, "date must read YYYY-MM-DD"],
    ["leave", { doctor: 999_999, date: "2027-01-10" }, 404, "doctor not found"],
    ["later", { slot: 999_999, date: "2027-01-10", start: "10:00" }, 404, "slot not found"],
    [
      "later",
      { slot: "1", date: "2027-01-10", start: "10:00" },
      400,
      "slot must be a positive integer",
    ],
    ["close", {}, 404, "no desk operation close"],
  ])("%s %j answers %i %s", async (operation, body, status, error) => {
    expect(await desk(operation, body)).toEqual({ status, body: { error } });
  });
});

describe("the desk script's endpoint", () => {
  it("answers only a caller showing the key from the data folder, which only its owner reads", async () => {
    // A data folder of its own lets the test find the key file and remove everything afterwards.
    const dir = mkdtempSync(join(tmpdir(), "halvika-desk-"));
    const own = await startForTests({ dataDir: dir });
    try {
      const file = join(dir, "desk.key");
      // The mask keeps the permission bits and drops the file type that mode also carries; 0o600
      // is read and write for the owner alone.
      expect(statSync(file).mode & 0o777).toBe(0o600);
      const key = readFileSync(file, "utf8");
      const call = (headers: Record<string, string>) =>
        fetch(`${own.apiUrl}/__desk__/cancel`, {
          method: "POST",
          headers: { "content-type": "application/json", ...headers },
          body: JSON.stringify({ id: 999_999 }),
        }).then((r) => r.status);
      // A missing or wrong key is answered 404, as if there were no such endpoint.
      expect(await call({})).toBe(404);
      expect(await call({ "x-halvika-desk-key": "0".repeat(64) })).toBe(404);
      // The key opens the desk: the visit is then looked for, and not found.
      const r = await fetch(`${own.apiUrl}/__desk__/cancel`, {
        method: "POST",
        headers: { "content-type": "application/json", "x-halvika-desk-key": key },
        body: JSON.stringify({ id: 999_999 }),
      });
      // The status is 404 here too, so only the error text shows that the request got past the key
      // and reached the desk.
      expect([r.status, await r.json()]).toEqual([404, { error: "appointment not found" }]);
    } finally {
      // The server is closed before its data folder is deleted from under it.
      await own.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
