// Kill test: 10 × SIGKILL of the stand-in under mixed load (bookings with Idempotency-Keys,
// cancellations, patient and card updates from eight guests on four addresses), each followed by
// a restart on the same data folder and an integrity check: the database is whole, every
// acknowledged write is there (or, for a value, a later one sent after it), no acknowledged
// cancellation came back, a booking left unanswered by the kill is booked once on its resend,
// and no id or hospital number is given to two bookings. Then 10 first starts on fresh folders
// killed at staggered moments, each started again: the demo accounts are whole.
//
//   npm run kill-test -w server
import { type ChildProcess, spawn } from "node:child_process";
import { randomUUID } from "node:crypto";
import { once } from "node:events";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";
import Database from "better-sqlite3";
import { DEMO_USERS } from "../src/db/seed";
import { requestFrom } from "../src/testing";

/**
 * Also the number of first starts killed at the end, and the divisor that spaces those kills.
 */
const ROUNDS = 10;
const WORKERS = 8;
/**
 * Eight workers share these four, two to each: workers 0 and 4 both send from 127.0.0.11.
 */
const ADDRESSES = ["127.0.0.11", "127.0.0.12", "127.0.0.13", "127.0.0.14"];

interface Started {
  child: ChildProcess;
  api: string;
}

/** A port that was free a moment ago. */
const freePort = () =>
  new Promise<number>((resolve) => {
    const probe = createServer().listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
// The same ports on every start: the issuer names its port, and the tokens name the issuer.
const ports = [String(await freePort()), String(await freePort())];

/**
 * Resolves on the child's first line of output, a JSON object carrying the API's address, so
 * callers can send requests straight away. Errors from the child go to this process's own stderr.
 */
async function startChild(dataDir: string): Promise<Started> {
  const child = spawn(
    process.execPath,
    ["--import", "tsx", join(import.meta.dirname, "kill_serve.ts"), dataDir, ...ports],
    { stdio: ["ignore", "pipe", "inherit"] },
  );
  const [first] = (await once(createInterface({ input: child.stdout! }), "line")) as [string];
  return { child, api: (JSON.parse(first) as { apiUrl: string }).apiUrl };
}

async function kill(child: ChildProcess): Promise<void> {
  // A process that has already ended emits no second "exit", so waiting for one would hang. One
  // ended by a signal has a `signalCode` and a null `exitCode`, hence both tests.
  if (child.exitCode !== null || child.signalCode !== null) return;
  // Listening starts before the signal is sent, so the exit can't slip by. Once it has come, the
  // child no longer writes to the database, and `check` or a new start may open it.
  const exited = once(child, "exit");
  child.kill("SIGKILL");
  await exited;
}

type Json = Record<string, unknown>;
interface Answer {
  status: number;
  body: Json;
}

interface Slot {
  doctor: { id: number };
  schedule: { waktuPraktekID: number; date: string; startTime: string };
}

interface Worker {
  address: string;
  token: string;
  sub: string;
  patientID: number;
  cardID: number;
  /** Bookings acknowledged and not (acknowledged) cancelled: id → key. */
  booked: Map<number, string>;
}

/** What the load was told, to hold the database to after each kill. */
const acked = {
  bookings: new Map<number, { key: string; sub: string; number: number }>(),
  cancelled: new Set<number>(),
  /** Per patient and card: the values sent in order, and how many of them were acknowledged. */
  patientNames: new Map<number, { sent: string[]; ackedUpTo: number }>(),
  cardNumbers: new Map<number, { sent: string[]; ackedUpTo: number }>(),
};
/**
 * Findings are gathered here instead of thrown, so one bad round doesn't stop the later ones; the
 * exit code at the end depends on this list.
 */
const problems: string[] = [];
/** Every acknowledged booking's id, one entry per booking (a resend's first answer counts once). */
const ackedIds: number[] = [];
const givenTwice: string[] = [];
let unanswered: { worker: Worker; key: string; body: string }[] = [];

async function call(
  api: string,
  address: string,
  method: string,
  path: string,
  token?: string,
  body?: unknown,
  key?: string,
): Promise<Answer> {
  // A body that is already a string goes out untouched, which lets a resend repeat the first try's
  // text exactly. An empty answer, such as a 204 gives, becomes an empty object.
  const r = await requestFrom(address, `${api}${path}`, {
    method,
    headers: {
      "content-type": "application/json",
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
      ...(key === undefined ? {} : { "idempotency-key": key }),
    },
    body: body === undefined ? undefined : typeof body === "string" ? body : JSON.stringify(body),
  });
  return { status: r.status, body: r.text === "" ? {} : (JSON.parse(r.text) as Json) };
}

/**
 * Tells a replay from a reused id by the key. If id 7 answers key A twice, `ackedIds` gets one
 * entry; if it answers A and then B, it gets two and `givenTwice` a line. Cancelled bookings stay
 * in `acked.bookings`, so an id handed out again after a cancellation is noticed as well.
 */
function noteBooking(worker: Worker, key: string, a: Answer): void {
  const id = a.body.id as number;
  const number = a.body.plexusPerjanjianID as number;
  const seen = acked.bookings.get(id);
  if (seen !== undefined && seen.key !== key)
    givenTwice.push(`id ${id} answered to keys ${seen.key} and ${key}`);
  if (seen?.key !== key) ackedIds.push(id);
  acked.bookings.set(id, { key, sub: worker.sub, number });
  worker.booked.set(id, key);
}

/**
 * Each worker sends one request at a time until `running` turns false or a request fails. Answers
 * that don't acknowledge the write are tallied by operation and status.
 */
async function load(api: string, workers: Worker[], slots: Slot[], running: () => boolean) {
  const counts = { sent: 0, acked: 0, refused: 0, cut: 0 };
  const refusedBy = new Map<string, number>();
  const refuse = (what: string, a: Answer) => {
    counts.refused++;
    const k = `${what} ${a.status}`;
    refusedBy.set(k, (refusedBy.get(k) ?? 0) + 1);
  };
  await Promise.all(
    workers.map(async (w, wi) => {
      for (let n = 0; running(); n++) {
        // A cycle of five: two bookings, a patient update, a card update, a cancellation. The
        // worker's index shifts the start, so at the same `n` worker 2 updates its patient while
        // worker 0 books. A worker with nothing to cancel books instead.
        const op = (n + wi) % 5;
        counts.sent++;
        try {
          if (op === 0 || op === 1 || (op === 4 && w.booked.size === 0)) {
            const slot = slots[Math.floor(Math.random() * slots.length)]!;
            const day = slot.schedule.date.slice(0, 10);
            const body = JSON.stringify({
              doctorID: slot.doctor.id,
              plexusWaktuPraktekID: slot.schedule.waktuPraktekID,
              scheduledAt: `${day}T${slot.schedule.startTime}Z`,
              patientID: w.patientID,
            });
            // A fresh key for each new booking; the same key is used again only when this one has
            // to be resent.
            const key = randomUUID();
            const pending = { worker: w, key, body };
            // Listed before the request leaves. If the kill cuts it, `call` throws, the removal
            // below is skipped and the entry waits for the resend after the restart. Any answer, a
            // refusal included, takes it off.
            unanswered.push(pending);
            const a = await call(api, w.address, "POST", "/appointment", w.token, body, key);
            unanswered = unanswered.filter((u) => u !== pending);
            if (a.status === 201) {
              counts.acked++;
              noteBooking(w, key, a);
            } else refuse("booking", a);
          } else if (op === 4) {
            // The newest, mostly: the id SQLite would otherwise give again.
            const ids = [...w.booked.keys()];
            // A Map keeps insertion order, so the first id is the oldest. Worker 0 reaches this at
            // n = 4, 9, 14, 19 and 24, and takes the oldest at 9 and 24.
            const id = n % 3 === 0 ? ids[0] : ids[ids.length - 1];
            const a = await call(api, w.address, "DELETE", `/appointment/${id}`, w.token);
            if (a.status === 204) {
              counts.acked++;
              w.booked.delete(id!);
              acked.cancelled.add(id!);
            } else refuse("cancel", a);
          } else if (op === 2) {
            const values = acked.patientNames.get(w.patientID)!;
            // The length of `sent` numbers the value, so no two names of a patient are equal and
            // `indexOf` below finds this very one.
            const name = `PASIEN ${wi} ${values.sent.length}`;
            values.sent.push(name);
            const a = await call(api, w.address, "PUT", `/patient/${w.patientID}`, w.token, {
              name,
            });
            if (a.status === 200) {
              counts.acked++;
              // Counts up to and including the acknowledged value. With four sent and the third
              // acknowledged this is 3, and the fourth stays a value the database may or may not
              // hold.
              values.ackedUpTo = Math.max(values.ackedUpTo, values.sent.indexOf(name) + 1);
            } else refuse("patient", a);
          } else {
            const values = acked.cardNumbers.get(w.cardID)!;
            const cardNumber = `KARTU-${wi}-${values.sent.length}`;
            values.sent.push(cardNumber);
            const a = await call(api, w.address, "PUT", `/patient-insurance/${w.cardID}`, w.token, {
              patientID: w.patientID,
              plexusID: 1,
              cardNumber,
            });
            if (a.status === 200) {
              counts.acked++;
              values.ackedUpTo = Math.max(values.ackedUpTo, values.sent.indexOf(cardNumber) + 1);
            } else refuse("card", a);
          }
        } catch {
          // A failed request ends this worker for the round, as the server stays down until the
          // next start.
          counts.cut++;
          return;
        }
      }
    }),
  );
  // Flattens the tally into text: two cancellations answered with 404 read "2 cancel 404".
  return { ...counts, refusedBy: [...refusedBy].map(([k, n]) => `${n} ${k}`).join(", ") };
}

/** The database as the kill left it, held to what the load was told. */
function check(dataDir: string, round: number): string {
  // Runs while no server is up. SQLite recovers an interrupted transaction from its journal when
  // the file is next read, so what is judged is the state after that recovery.
  const db = new Database(join(dataDir, "halvika.sqlite"));
  try {
    const integrity = db.pragma("integrity_check", { simple: true });
    if (integrity !== "ok") problems.push(`round ${round}: integrity_check says ${integrity}`);
    const fk = db.pragma("foreign_key_check") as unknown[];
    if (fk.length > 0) problems.push(`round ${round}: ${fk.length} broken references`);
    const rows = db.prepare("SELECT id, owner, record FROM appointment").all() as {
      id: number;
      owner: string;
      record: string;
    }[];
    const byId = new Map(rows.map((r) => [r.id, r]));
    let lost = 0;
    let back = 0;
    let wrongOwner = 0;
    for (const [id, b] of acked.bookings) {
      const row = byId.get(id);
      if (acked.cancelled.has(id)) {
        // The owner is compared because the id may have gone to someone else's booking since; only
        // a row of the same guest counts as a cancellation undone.
        if (row !== undefined && row.owner === b.sub) back++;
        continue;
      }
      // A present row must also be the right one: the same owner and the same hospital number as
      // in the acknowledgement. Either mismatch means the id now stands for another booking.
      if (row === undefined) lost++;
      else if (row.owner !== b.sub) wrongOwner++;
      else if (
        (JSON.parse(row.record) as { plexusPerjanjianID: number }).plexusPerjanjianID !== b.number
      )
        wrongOwner++;
    }
    // Reads one field from a row's JSON record. The table name is put straight into the SQL, so it
    // must stay a literal from this function.
    const value = (table: string, id: number, field: string) =>
      (
        JSON.parse(
          (db.prepare(`SELECT record FROM ${table} WHERE id = ?`).get(id) as { record: string })
            .record,
        ) as Json
      )[field];
    let stale = 0;
    // The last acknowledged value or anything sent after it is accepted. With A, B and C sent and
    // `ackedUpTo` at 2, the slice starts at index 1: B or C passes, A is stale.
    for (const [id, v] of acked.patientNames)
      if (
        v.ackedUpTo > 0 &&
        !v.sent.slice(v.ackedUpTo - 1).includes(value("patient", id, "name") as string)
      )
        stale++;
    for (const [id, v] of acked.cardNumbers)
      if (
        v.ackedUpTo > 0 &&
        !v.sent
          .slice(v.ackedUpTo - 1)
          .includes(value("patient_insurance", id, "cardNumber") as string)
      )
        stale++;
    // Counts the bookings of each practice time and date against the schedule's capacity. The
    // comparison is strict, so a slot that is exactly full passes.
    const over = db
      .prepare(
        "SELECT count(*) AS n FROM (SELECT a.waktu_praktek_id, a.slot_date, count(*) AS taken, s.capacity FROM appointment a JOIN schedule s USING (waktu_praktek_id) GROUP BY 1, 2 HAVING taken > s.capacity)",
      )
      .get() as { n: number };
    if (lost > 0) problems.push(`round ${round}: ${lost} acknowledged bookings lost`);
    if (back > 0) problems.push(`round ${round}: ${back} acknowledged cancellations undone`);
    if (wrongOwner > 0)
      problems.push(`round ${round}: ${wrongOwner} acknowledged ids now hold another booking`);
    if (stale > 0) problems.push(`round ${round}: ${stale} acknowledged updates lost`);
    if (over.n > 0) problems.push(`round ${round}: ${over.n} slots over capacity`);
    return `integrity ${integrity}, ${rows.length} bookings stored, lost ${lost}, cancellations undone ${back}, ids reused ${wrongOwner}, updates lost ${stale}, slots over capacity ${over.n}`;
  } finally {
    db.close();
  }
}

const dataDir = mkdtempSync(join(tmpdir(), "halvika-kill-"));
try {
  // Both are replaced after each kill, while the workers and their tokens carry on across the
  // restarts.
  let { child, api } = await startChild(dataDir);
  const workers: Worker[] = [];
  for (let i = 0; i < WORKERS; i++) {
    const address = ADDRESSES[i % ADDRESSES.length]!;
    const signUp = await call(api, address, "POST", "/user");
    const token = signUp.body.access_token as string;
    // The token's middle part is its payload in base64url. It is decoded only to learn `sub`,
    // which `check` compares with the `owner` column.
    const sub = (JSON.parse(Buffer.from(token.split(".")[1]!, "base64url").toString()) as Json)
      .sub as string;
    const patient = await call(api, address, "POST", "/patient", token, {
      name: `PASIEN ${i}`,
    });
    const card = await call(api, address, "POST", "/patient-insurance", token, {
      patientID: patient.body.id,
      plexusID: 1,
      cardNumber: `KARTU-${i}`,
    });
    workers.push({
      address,
      token,
      sub,
      patientID: patient.body.id as number,
      cardID: card.body.id as number,
      booked: new Map(),
    });
    // The value given at creation counts as sent and acknowledged, so a patient or card is checked
    // even before its first update.
    acked.patientNames.set(patient.body.id as number, { sent: [`PASIEN ${i}`], ackedUpTo: 1 });
    acked.cardNumbers.set(card.body.id as number, { sent: [`KARTU-${i}`], ackedUpTo: 1 });
  }
  const form = await call(api, ADDRESSES[0]!, "GET", "/page/appointment-form", workers[0]!.token);
  // Only days after today, by the UTC date. The slots are read once and serve all the rounds.
  const slots = (form.body.doctorSchedules as Slot[]).filter(
    (d) => d.schedule.date.slice(0, 10) > new Date().toISOString().slice(0, 10),
  );
  let resentOnce = 0;
  let resentTwice = 0;
  // A round loads, kills, checks, restarts and resends. The load runs for 550 ms in the first
  // round and 1900 ms in the tenth.
  for (let round = 1; round <= ROUNDS; round++) {
    let on = true;
    const loading = load(api, workers, slots, () => on);
    // The kill lands at another moment of the load in every round.
    await new Promise((r) => setTimeout(r, 400 + 150 * round));
    // The kill comes before the flag is lowered, so it strikes while requests are under way. The
    // other way round, the workers could finish their last request and stop with nothing cut.
    await kill(child);
    on = false;
    // All workers must have stopped before the check, or `acked` could still change under it.
    const counts = await loading;
    // Checked before the restart, so that nothing the server does on starting can hide what the
    // kill left.
    const summary = check(dataDir, round);
    ({ child, api } = await startChild(dataDir));
    // Bookings the kill left unanswered are resent with their keys: booked once, whatever the
    // kill did to the first try.
    for (const u of unanswered) {
      const before = acked.bookings.size;
      const a = await call(
        api,
        u.worker.address,
        "POST",
        "/appointment",
        u.worker.token,
        u.body,
        u.key,
      );
      // A resend that is refused records nothing, so it counts neither as booked once nor as
      // booked twice.
      if (a.status === 201) {
        noteBooking(u.worker, u.key, a);
        // Sent once more with the same key: the same id shows that the key was recognised, a
        // different one that a second booking was made.
        const again = await call(
          api,
          u.worker.address,
          "POST",
          "/appointment",
          u.worker.token,
          u.body,
          u.key,
        );
        if (again.body.id !== a.body.id) resentTwice++;
        else resentOnce++;
      }
      void before;
    }
    unanswered = [];
    console.log(
      `round ${String(round).padStart(2)}: ${counts.sent} writes sent, ${counts.acked} acknowledged, ${counts.refused} refused${counts.refusedBy === "" ? "" : ` (${counts.refusedBy})`}, ${counts.cut} cut by the kill; ${summary}`,
    );
  }
  await kill(child);
  // Numbered 11, this extra check covers the bookings made by the last round's resends, which no
  // earlier check has seen.
  const final = check(dataDir, ROUNDS + 1);
  console.log(
    `after ${ROUNDS} kills: ${ackedIds.length} bookings acknowledged (${acked.cancelled.size} cancellations), ${new Set(ackedIds).size} distinct ids; ids given to two bookings: ${givenTwice.length}; unanswered bookings resent: ${resentOnce} booked once, ${resentTwice} twice; ${final}`,
  );
  problems.push(...givenTwice);
  if (resentTwice > 0) problems.push(`${resentTwice} resent bookings booked twice`);
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}

// First starts killed while they seed: each folder is started again and the demo is whole.
const whole: string[] = [];
const left: string[] = [];
/** Ms from the database file's appearing to ready, in one first start that is not killed. */
async function firstStartMs(): Promise<number> {
  // A folder of its own, so the measured start seeds from nothing just as the killed ones do.
  const fresh = mkdtempSync(join(tmpdir(), "halvika-first-"));
  try {
    const child = spawn(
      process.execPath,
      ["--import", "tsx", join(import.meta.dirname, "kill_serve.ts"), fresh, ...ports],
      { stdio: ["ignore", "pipe", "inherit"] },
    );
    // The wait for the ready line begins before the polling, so a line printed meanwhile isn't
    // missed.
    const ready = once(createInterface({ input: child.stdout! }), "line");
    while (!existsSync(join(fresh, "halvika.sqlite"))) await new Promise((r) => setTimeout(r, 1));
    const from = performance.now();
    await ready;
    const ms = performance.now() - from;
    await kill(child);
    return ms;
  } finally {
    rmSync(fresh, { recursive: true, force: true });
  }
}
// The kills are spread evenly over the seeding, one tenth further each time.
const firstStartAt = (await firstStartMs()) / ROUNDS;
/** What a killed first start left: how far it came. */
function leftBehind(folder: string): string {
  // Tested first because opening a missing file would create an empty database and change what is
  // being described.
  if (!existsSync(join(folder, "halvika.sqlite"))) return "no database yet";
  const db = new Database(join(folder, "halvika.sqlite"));
  try {
    const has = (sql: string) => db.prepare(sql).get() !== undefined;
    // Without the table the counts below would throw, so a file whose schema isn't there yet is
    // reported as such.
    if (!has("SELECT 1 FROM sqlite_master WHERE name = 'account'")) return "no schema yet";
    const accounts = (db.prepare("SELECT count(*) AS n FROM account").get() as { n: number }).n;
    const patients = (db.prepare("SELECT count(*) AS n FROM patient").get() as { n: number }).n;
    return `${accounts} demo accounts with ${patients} patients`;
  } finally {
    db.close();
  }
}
for (let i = 0; i < ROUNDS; i++) {
  const fresh = mkdtempSync(join(tmpdir(), "halvika-first-"));
  try {
    const child = spawn(
      process.execPath,
      ["--import", "tsx", join(import.meta.dirname, "kill_serve.ts"), fresh, ...ports],
      { stdio: ["ignore", "ignore", "ignore"] },
    );
    // From the moment the database file appears (the seeding follows), a little later each time.
    while (!existsSync(join(fresh, "halvika.sqlite")) && child.exitCode === null)
      await new Promise((r) => setTimeout(r, 1));
    // If seeding takes 500 ms, the step is 50 ms: the first child dies as soon as its file
    // appears, the last 450 ms later.
    await new Promise((r) => setTimeout(r, firstStartAt * i));
    await kill(child);
    // Read before the second start, which would complete the folder and hide how far the first one
    // came.
    left.push(leftBehind(fresh));
    const again = await startChild(fresh);
    // By now the second start has reported ready, so whatever it restores is in place and can be
    // counted.
    await kill(again.child);
    const db = new Database(join(fresh, "halvika.sqlite"));
    // One group per demo user, as patients/cards/visits. Two users give a string such as "2/1/3
    // 1/1/0", which the tally and the final test take apart at the space.
    const counts = DEMO_USERS.map((u) =>
      ["patient", "patient_insurance", "appointment"]
        .map(
          (t) =>
            (
              db.prepare(`SELECT count(*) AS n FROM ${t} WHERE owner = ?`).get(u.sub) as {
                n: number;
              }
            ).n,
        )
        .join("/"),
    );
    db.close();
    whole.push(counts.join(" "));
  } finally {
    rmSync(fresh, { recursive: true, force: true });
  }
}
/**
 * Equal outcomes are merged, so ten identical restarts print as a single entry with a count of 10.
 */
const tally = new Map<string, number>();
for (const w of whole) tally.set(w, (tally.get(w) ?? 0) + 1);
const leftTally = new Map<string, number>();
for (const l of left) leftTally.set(l, (leftTally.get(l) ?? 0) + 1);
console.log(`first starts killed: ${[...leftTally].map(([k, n]) => `${n} × ${k}`).join("; ")}`);
console.log(
  `first starts killed and started again: ${[...tally].map(([k, n]) => `${n} × budi ${k.replace(" ", ", siti ")}`).join("; ")} (patients/cards/visits)`,
);
// Relies on `DEMO_USERS` listing budi first and siti second. The slash after each prefix makes the
// numbers exact: budi needs two patients, one card and at least three visits, siti one patient and
// one card with any number of visits.
for (const w of whole) {
  const [budi, siti] = w.split(" ");
  if (!budi!.startsWith("2/1/") || Number(budi!.split("/")[2]) < 3 || !siti!.startsWith("1/1/"))
    problems.push(`a demo left half made: budi ${budi}, siti ${siti}`);
}

console.log(
  problems.length === 0 ? "kill test: no problem found" : `kill test: ${problems.join("; ")}`,
);
// A non-zero code makes the npm script fail when any problem was collected.
process.exit(problems.length === 0 ? 0 : 1);
