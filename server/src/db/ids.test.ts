/*
 * Checks that ids of patients, insurance cards and appointments are not handed out again once
 * their rows are gone. The first suite works through the HTTP API of a server started before the
 * tests and closed after them, with its requests going through `ask`. The second works on a
 * database file of its own: it fills an earlier schema, lets `openDb` upgrade it, then reads and
 * inserts rows directly.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Services } from "../start";
import { requestFrom, startForTests } from "../testing";
import { migrate, openDb } from "./db";

let s: Services;
beforeAll(async () => {
  s = await startForTests();
});
afterAll(() => s.close());

/**
 * One shape for the answers of several routes; each answer fills only some of the fields, and the
 * cast in `ask` checks none of them.
 */
interface Answer {
  id: number;
  plexusPerjanjianID: number;
  access_token: string;
  doctorSchedules: {
    doctor: { id: number };
    schedule: { waktuPraktekID: number; date: string; startTime: string };
  }[];
}
const ask = async (method: string, path: string, token?: string, body?: unknown) => {
  const r = await requestFrom("127.0.0.1", `${s.apiUrl}${path}`, {
    method,
    headers: {
      "content-type": "application/json",
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // A 204 has no text, and JSON.parse("") would throw, so an empty answer becomes {} and its
  // fields read as undefined.
  return { status: r.status, body: (r.text === "" ? {} : JSON.parse(r.text)) as Answer };
};

describe("ids", () => {
  it("never gives a cancelled booking's id or hospital number to the next booking", async () => {
    const form = (
      await ask("GET", "/page/appointment-form", (await ask("POST", "/user")).body.access_token)
    ).body;
    const slot = form.doctorSchedules[0]!;
    // Keeps the YYYY-MM-DD part, to be joined below with the slot's start time into one UTC
    // timestamp.
    const day = slot.schedule.date.slice(0, 10);
    const ids: number[] = [];
    const numbers: number[] = [];
    // Ten guests, each booking the same slot and cancelling it before the next one books.
    for (let i = 0; i < 10; i++) {
      const token = (await ask("POST", "/user")).body.access_token as string;
      const patientID = (await ask("POST", "/patient", token, { name: `PASIEN ${i}` })).body.id;
      const booked = await ask("POST", "/appointment", token, {
        doctorID: slot.doctor.id,
        plexusWaktuPraktekID: slot.schedule.waktuPraktekID,
        scheduledAt: `${day}T${slot.schedule.startTime}Z`,
        patientID,
      });
      expect(booked.status).toBe(201);
      ids.push(booked.body.id);
      numbers.push(booked.body.plexusPerjanjianID);
      // Cancelling before the next round is what puts the rule to the test: the freed id was the
      // highest, the one SQLite would give out again without AUTOINCREMENT.
      expect((await ask("DELETE", `/appointment/${booked.body.id}`, token)).status).toBe(204);
      // The account goes too, with its patient.
      expect((await ask("DELETE", "/user", token)).status).toBe(204);
    }
    console.log(
      `book, cancel, repeat: ${new Set(ids).size} distinct ids and ${new Set(numbers).size} distinct numbers of 10`,
    );
    expect([new Set(ids).size, new Set(numbers).size]).toEqual([10, 10]);
  });

  it("never gives a removed patient's or card's id again", async () => {
    const made: number[] = [];
    for (let i = 0; i < 5; i++) {
      const token = (await ask("POST", "/user")).body.access_token as string;
      const patient = (await ask("POST", "/patient", token, { name: "SEMENTARA" })).body.id;
      const card = (
        await ask("POST", "/patient-insurance", token, { patientID: patient, plexusID: 1 })
      ).body.id;
      // Pushed in pairs, so patients sit at even indexes and cards at odd ones; the filters below
      // rely on this order.
      made.push(patient, card);
      await ask("DELETE", "/user", token);
    }
    // Patients and cards are counted apart because each table numbers its own rows: a patient 1
    // and a card 1 are no repeat.
    const patients = made.filter((_, i) => i % 2 === 0);
    const cards = made.filter((_, i) => i % 2 === 1);
    expect([new Set(patients).size, new Set(cards).size]).toEqual([5, 5]);
  });
});

describe("the migration to ids never reused", () => {
  const dir = mkdtempSync(join(tmpdir(), "halvika-ids-"));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it("keeps every row and id, and counts ids in stored answers as given", () => {
    const old = new Database(join(dir, "halvika.sqlite"));
    // Stops at schema 4, the last one before the tables are rebuilt with AUTOINCREMENT, so the
    // rows below go into the old tables.
    migrate(old, 4);
    // The ids have gaps on purpose, and the stored answer names booking 9 while the highest
    // appointment row is 4, as if booking 9 had been cancelled.
    old.exec(`
      INSERT INTO account (sub, name, guest, created_at) VALUES ('a', 'A', 1, 0);
      INSERT INTO patient (id, owner, record) VALUES (3, 'a', '{"id":3}'), (5, 'a', '{"id":5}');
      INSERT INTO patient_insurance (id, owner, patient_id, record) VALUES (2, 'a', 5, '{"id":2}');
      INSERT INTO appointment (id, owner, waktu_praktek_id, slot_date, queue_number, record, nik)
        VALUES (4, 'a', 1, '2030-01-01', 1, '{"id":4}', '3174051204850003');
      INSERT INTO idempotency (owner, key, route, status, body, created_at, body_hash)
        VALUES ('a', 'k', 'POST /appointment', 201, '{"id":9,"plexusPerjanjianID":600009}', 0, 'h');
    `);
    old.close();
    const db = openDb(dir);
    try {
      const rows = (table: string) =>
        db.prepare(`SELECT * FROM ${table} ORDER BY id`).all() as Record<string, unknown>[];
      expect(rows("patient").map((r) => r.id)).toEqual([3, 5]);
      // Dropping the old patient table with foreign keys enforced would delete its rows and
      // cascade to the cards, so this card also shows that the rebuild ran without that cascade.
      expect(rows("patient_insurance").map((r) => [r.id, r.patient_id])).toEqual([[2, 5]]);
      expect(rows("appointment").map((r) => [r.id, r.nik])).toEqual([[4, "3174051204850003"]]);
      // The highest patient is removed; its id is not given again, nor the answered booking's.
      db.prepare("DELETE FROM patient WHERE id = 5").run();
      // Card 2 belonged to patient 5, so it goes by cascade: the rebuilt table still refers to
      // `patient` after the rename.
      expect(rows("patient_insurance")).toEqual([]);
      const next = (sql: string) => Number(db.prepare(sql).run().lastInsertRowid);
      // Copying ids 3 and 5 left the sequence at 5, so the next is 6; counting from the highest
      // remaining row, 3, would give 4.
      expect(next("INSERT INTO patient (owner, record) VALUES ('a', '{}')")).toBe(6);
      // The copied row sets the sequence to 4, the stored answer raises it to max(4, 9) = 9, and
      // the next id is 10.
      expect(
        next(
          "INSERT INTO appointment (owner, waktu_praktek_id, slot_date, queue_number, record) VALUES ('a', 1, '2030-01-01', 2, '{}')",
        ),
      ).toBe(10);
      // Foreign key enforcement is set per connection, so it has to be on again in the one that
      // `openDb` returns.
      expect(db.pragma("foreign_keys", { simple: true })).toBe(1);
    } finally {
      db.close();
    }
  });
});
