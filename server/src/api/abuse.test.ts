/*
 * Checks over real HTTP what the API refuses or limits: record numbers nobody checked, too many
 * bookings, reused keys, malformed or over-deep bodies and framing. It also opens the server's
 * database directly, to see what a deleted account or a failed write leaves behind. One server and
 * its database serve the whole file and nothing is reset between tests, so tests that write start
 * from a new guest or signed-in user, and those that book take a slot no earlier test was given.
 * The small request helpers at the top carry the token, the body and the optional key for the
 * tests below.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Services } from "../start";
import { signIn, startForTests } from "../testing";

let s: Services;
// The helpers read `s` when they are called, so they may be defined before the server has started
// but must not run before this hook.
beforeAll(async () => {
  s = await startForTests();
});
afterAll(() => s.close());

interface Slot {
  doctor: { id: number; plexusID: number };
  schedule: {
    waktuPraktekID: number;
    date: string;
    startTime: string;
    appointments: number;
    appointmentMax: number;
  };
}

/**
 * The merged headers come after the spread of init and replace its own. The caller's headers are
 * spread last among them and win. Without a token no authorization header is sent at all, which is
 * how the tests make an anonymous request.
 */
const call = (token: string | undefined, path: string, init: RequestInit = {}) =>
  fetch(`${s.apiUrl}${path}`, {
    ...init,
    headers: {
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
      ...(init.body === undefined ? {} : { "content-type": "application/json" }),
      ...(init.headers ?? {}),
    },
  });
/**
 * Without a key no Idempotency-Key header is sent, so repeating such a call is a new write and not
 * a resend.
 */
const post = (token: string | undefined, path: string, body: unknown, key?: string) =>
  call(token, path, {
    method: "POST",
    body: JSON.stringify(body),
    headers: key === undefined ? {} : { "idempotency-key": key },
  });

/**
 * A new account on each call, so the caps on one account start from zero for the test that asks.
 */
async function guest(): Promise<string> {
  const r = await fetch(`${s.apiUrl}/user`, { method: "POST" });
  return ((await r.json()) as { access_token: string }).access_token;
}

/** Free dated slots of one hospital, emptiest first, none shared with an earlier call. */
const used = new Set<string>();
/**
 * Takes the first slot in the form's order that has no booking at all and a capacity within the
 * two bounds. Starting from zero lets a test work out exactly how many bookings will fit. If no
 * slot matches, the next line throws on the undefined slot and the test fails there.
 */
async function freeSlot(
  token: string,
  plexusID: number,
  minPlaces = 4,
  maxPlaces = 1000,
): Promise<Slot> {
  const form = (await (await call(token, "/page/appointment-form")).json()) as {
    doctorSchedules: Slot[];
  };
  const slot = form.doctorSchedules.find(
    (d) =>
      d.doctor.plexusID === plexusID &&
      d.schedule.appointments === 0 &&
      d.schedule.appointmentMax >= minPlaces &&
      d.schedule.appointmentMax <= maxPlaces &&
      !used.has(`${d.schedule.waktuPraktekID}/${d.schedule.date}`),
  )!;
  // The key joins id and date because one weekly schedule id comes back on several dates. There is
  // no await between the search and this line, so two overlapping calls cannot be handed the same
  // slot.
  used.add(`${slot.schedule.waktuPraktekID}/${slot.schedule.date}`);
  return slot;
}
/**
 * Joins the day of the slot's date with its start time: a date of 2030-01-02T00:00:00Z and a start
 * of 08:00:00 give 2030-01-02T08:00:00Z. The caller names the patient either by patientID or by
 * the hospital's record number.
 */
const bookingOf = (slot: Slot, who: { patientID?: number; plexusPasienID?: number }) => ({
  doctorID: slot.doctor.id,
  plexusWaktuPraktekID: slot.schedule.waktuPraktekID,
  scheduledAt: `${slot.schedule.date.slice(0, 10)}T${slot.schedule.startTime}Z`,
  ...who,
});
/**
 * Sent without a token, so the check belongs to no account at the moment it is made.
 */
const checkMrn = (mrn: string, dateOfBirth: string, pid: number) =>
  call(undefined, `/page/validate-mrn?${new URLSearchParams({ mrn, dateOfBirth, pid: `${pid}` })}`);

/**
 * The number must have 16 digits or the API answers 400. The status is checked here so that a
 * failed setup is reported here and not as a puzzling refusal later.
 */
async function newPatient(token: string, nik: string): Promise<number> {
  const r = await post(token, "/patient", {
    name: "PASIEN UJI",
    identityNumber: nik,
    dateOfBirth: "1990-01-01T00:00:00Z",
    sex: 1,
    phone: "081200000000",
  });
  expect(r.status).toBe(201);
  return ((await r.json()) as { id: number }).id;
}

describe("booking on a medical-record number", () => {
  it("needs this account's successful check first, and answers unknown and unchecked alike", async () => {
    const token = await guest();
    const slot = await freeSlot(token, 1);
    // 12345 is on hospital 1's register, as the successful check further down shows, and 99999
    // stands for a number nobody checked either. Status and body must be equal, or a caller could
    // learn which record numbers exist.
    const unchecked = await post(token, "/appointment", bookingOf(slot, { plexusPasienID: 12345 }));
    const unknown = await post(token, "/appointment", bookingOf(slot, { plexusPasienID: 99999 }));
    expect(unchecked.status).toBe(404);
    expect(unknown.status).toBe(unchecked.status);
    expect(await unknown.json()).toEqual(await unchecked.json());

    // The right number and birth date at the wrong hospital is a failed check, and a failed check
    // must not open the booking that follows.
    expect((await checkMrn("00012345", "1985-04-12T00:00:00Z", 2)).status).toBe(404);
    const elsewhere = await post(token, "/appointment", bookingOf(slot, { plexusPasienID: 12345 }));
    expect(elsewhere.status).toBe(404);

    // This check carries no token, yet the next booking succeeds on it, so an anonymous check can
    // be taken up by the account that books.
    expect((await checkMrn("00012345", "1985-04-12T00:00:00Z", 1)).status).toBe(200);
    const booked = await post(token, "/appointment", bookingOf(slot, { plexusPasienID: 12345 }));
    expect(booked.status).toBe(201);
    // The check was claimed by the account that booked on it; another account cannot use it.
    const other = await post(
      await guest(),
      "/appointment",
      bookingOf(slot, { plexusPasienID: 12345 }),
    );
    expect(other.status).toBe(404);
  });

  it("takes a check made with a session as that account's, from any address", async () => {
    const token = (await signIn(s, "siti")).access_token;
    const slot = await freeSlot(token, 2);
    // Here the check itself carries the token, so it is the account's from the start and needs no
    // claiming.
    const checked = await call(
      token,
      `/page/validate-mrn?mrn=10020001&dateOfBirth=1978-01-25T00:00:00Z&pid=2`,
    );
    expect(checked.status).toBe(200);
    const r = await post(token, "/appointment", bookingOf(slot, { plexusPasienID: 10020001 }));
    expect(r.status).toBe(201);
  });
});

describe("what one account can hold", () => {
  it("refuses a fourth appointment of one patient on one day, and more than half of a slot", async () => {
    const token = await guest();
    const [a, b] = [
      await newPatient(token, "3174051204850111"),
      await newPatient(token, "3174051204850222"),
    ];
    // Between 8 and 13 places give a share of 4 to 6. That is more than the three bookings of
    // patient a, so the patient's cap is met first, and few enough for b's five tries to pass the
    // account's share.
    const slot = await freeSlot(token, 3, 8, 13);
    const share = Math.floor(slot.schedule.appointmentMax / 2);
    const results: [number, string | undefined][] = [];
    // Sent one at a time, because the expected list depends on which booking comes first.
    for (const patientID of [a, a, a, a, b, b, b, b, b]) {
      const r = await post(token, "/appointment", bookingOf(slot, { patientID }));
      results.push([
        r.status,
        r.status === 201 ? undefined : ((await r.json()) as { error: string }).error,
      ]);
    }
    const day = slot.schedule.date.slice(0, 10);
    const perPatient = `this patient already has 3 appointments on ${day}, the most one patient may have in a day`;
    const perSlot = `one account may hold at most ${share} of this slot's ${slot.schedule.appointmentMax} places`;
    // At a share of 7, b would need four accepted bookings and would meet the cap of three per
    // patient, so the list below would no longer hold.
    expect(share).toBeLessThan(7);
    // With 10 places the share is 5: a gets three bookings and a refusal, b gets two and then
    // three refusals. With 12 or 13 places b's fourth try meets both caps at once, and the slot's
    // message is the one expected.
    expect(results).toEqual([
      ...Array.from({ length: 3 }, () => [201, undefined]),
      [409, perPatient],
      ...Array.from({ length: share - 3 }, () => [201, undefined]),
      ...Array.from({ length: 5 - (share - 3) }, () => [409, perSlot]),
    ]);
  });
});

describe("Idempotency-Key", () => {
  it("answers 422 to the same key with another body, and books nothing for it", async () => {
    const token = await guest();
    const patientID = await newPatient(token, "3174051204850333");
    // Two different slots, so the two bodies differ under the same key while each would be a valid
    // booking by itself.
    const [first, second] = [await freeSlot(token, 4), await freeSlot(token, 4)];
    expect((await post(token, "/appointment", bookingOf(first, { patientID }), "k-9")).status).toBe(
      201,
    );
    // Same key and same body is a resend and gets 201 again. Only the list's length at the end
    // shows that it did not book a second time.
    const again = await post(token, "/appointment", bookingOf(first, { patientID }), "k-9");
    expect(again.status).toBe(201);
    const other = await post(token, "/appointment", bookingOf(second, { patientID }), "k-9");
    expect(other.status).toBe(422);
    expect(await other.json()).toEqual({ error: "Idempotency-Key was used with another body" });
    const list = (await (await call(token, "/page/appointment-list")).json()) as unknown[];
    expect(list).toHaveLength(1);
  });
});

/** Every row of every table in which one of the texts appears, as "table: row". */
function rowsHolding(texts: string[]): string[] {
  // The names come from the schema itself, so a table added later is searched without a change
  // here. SQLite's own tables are left out.
  const tables = s.db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .all() as { name: string }[];
  const found: string[] = [];
  for (const { name } of tables) {
    // A table name cannot be a bound parameter, hence the quoted name in the statement.
    for (const row of s.db.prepare(`SELECT * FROM "${name}"`).all() as Record<string, unknown>[]) {
      // Searching the row's JSON text finds a value in whichever column it sits, also inside a
      // longer stored text such as a saved answer. The texts searched for contain no character
      // that JSON would escape.
      const text = JSON.stringify(row);
      if (texts.some((t) => text.includes(t))) found.push(`${name}: ${text.slice(0, 80)}`);
    }
  }
  return found;
}

describe("account deletion", () => {
  it("leaves no row holding the account's subject or its patients' data", async () => {
    const token = await guest();
    // The subject is read from the token's middle part, its payload. No signature is checked, as
    // the token has just come from the server.
    const sub = JSON.parse(Buffer.from(token.split(".")[1]!, "base64url").toString()).sub as string;
    const nik = "3174051204859876";
    const card = "CARD-55500011122";
    // The writes carry keys so that anything kept for answering a resend is part of the search
    // too.
    const created = await post(
      token,
      "/patient",
      { name: "RAHASIA PASIEN", identityNumber: nik, phone: "081299990000", sex: 2 },
      "p-1",
    );
    const patientID = ((await created.json()) as { id: number }).id;
    expect(
      (await post(token, "/patient-insurance", { patientID, plexusID: 1, cardNumber: card }, "c-1"))
        .status,
    ).toBe(201);
    const slot = await freeSlot(token, 1);
    expect((await post(token, "/appointment", bookingOf(slot, { patientID }), "a-1")).status).toBe(
      201,
    );
    // Reads the profile as well, so that whatever this read stores is there before the account
    // goes.
    await call(token, "/user");
    const secrets = [sub, nik, card, "RAHASIA PASIEN"];
    // Proves that the search does find the data while the account exists. Without it the empty
    // result after the deletion could come from a search that never matches.
    expect(rowsHolding(secrets).length).toBeGreaterThanOrEqual(6);

    expect((await call(token, "/user", { method: "DELETE" })).status).toBe(204);
    expect(rowsHolding(secrets)).toEqual([]);
  });
});

describe("writes after a crash", () => {
  // A trigger that fails the second statement of a write stands in for a crash between the two.
  it.each([
    [
      "a booking",
      "appointment",
      async (token: string, patientID: number) => {
        // The slot is chosen inside the callback, since the table is built before the server has
        // started.
        const slot = await freeSlot(token, 2);
        return post(token, "/appointment", bookingOf(slot, { patientID }));
      },
    ],
    [
      "a card",
      "patient_insurance",
      async (token: string, patientID: number) =>
        post(token, "/patient-insurance", { patientID, plexusID: 2 }),
    ],
  ])("%s leaves no half-written row", async (_, table, write) => {
    const token = await guest();
    const patientID = await newPatient(token, "3174051204850444");
    const before = (s.db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
    // RAISE(ABORT) undoes only the statement that failed. The insert before it would stay unless
    // both run in one transaction that is rolled back, and the row count at the end tells the two
    // apart.
    s.db.exec(
      `CREATE TRIGGER crash BEFORE UPDATE ON ${table} BEGIN SELECT RAISE(ABORT, 'crash'); END`,
    );
    try {
      expect((await write(token, patientID)).status).toBeGreaterThanOrEqual(500);
    } finally {
      // The database is shared, so a trigger left behind by a failed assertion would break later
      // updates of this table in other tests.
      s.db.exec("DROP TRIGGER crash");
    }
    expect((s.db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n).toBe(
      before,
    );
  });
});

describe("input the stand-in refuses", () => {
  it("checks the token before the body", async () => {
    // The body is wrong as well and would earn a 400 by itself, so a 401 shows which check comes
    // first.
    const r = await call(undefined, "/patient", { method: "POST", body: '{"name":5}' });
    expect(r.status).toBe(401);
  });

  it.each([
    [
      "a birth date that is no date",
      { dateOfBirth: "1985-02-30T00:00:00Z" },
      "dateOfBirth must be a date written YYYY-MM-DDTHH:MM:SSZ",
    ],
    [
      "a birth date in words",
      { dateOfBirth: "kemarin" },
      "dateOfBirth must be a date written YYYY-MM-DDTHH:MM:SSZ",
    ],
    [
      "an identity number of 15 digits",
      { identityNumber: "317405120485000" },
      "identityNumber must be 16 digits",
    ],
    [
      "an identity number with letters",
      { identityNumber: "317405120485000X" },
      "identityNumber must be 16 digits",
    ],
    ["a sex of 3", { sex: 3 }, "sex must be 1 (male) or 2 (female)"],
    ["a sex of 0", { sex: 0 }, "sex must be 1 (male) or 2 (female)"],
  ])("refuses a patient with %s", async (_, fields, message) => {
    const token = await guest();
    // The name is valid, so the spread field is the only reason to refuse. February 30th has the
    // right pattern but is no day of the calendar, so a check of the pattern alone would let it
    // through.
    const r = await post(token, "/patient", { name: "A", ...fields });
    expect(r.status).toBe(400);
    expect(await r.json()).toEqual({ error: message });
  });

  // In turn: no at sign, nothing after it, nothing before it, a space in the name, and a domain
  // without a dot.
  it.each(["budi", "budi@", "@contoh.id", "budi santoso@contoh.id", "budi@contoh"])(
    "refuses the profile e-mail %s",
    async (email) => {
      const token = await guest();
      const r = await call(token, "/user", { method: "PUT", body: JSON.stringify({ email }) });
      expect(r.status).toBe(400);
      expect(await r.json()).toEqual({ error: "email must be an e-mail address" });
    },
  );

  // Both bodies are well-formed and have the right outer shape, so only depth or size can be the
  // reason. With 2 in place of 20 the nested params would read {"a":{"a":1}}.
  it.each([
    [
      "nested 20 levels",
      { events: [{ name: "x", params: JSON.parse(`${'{"a":'.repeat(20)}1${"}".repeat(20)}`) }] },
    ],
    ["too large", { events: [{ name: "x", params: { a: "x".repeat(5000) } }] }],
  ])("answers 400 to analytics events %s", async (_, body) => {
    const r = await post(undefined, "/analytics/collect", body);
    expect(r.status).toBe(400);
    expect(await r.json()).toHaveProperty("error");
  });

  it.each([1000, 5000, 30_000])(
    "answers 400, not 500, to analytics params nested %i levels",
    async (depth) => {
      // The body is put together as text because JSON.stringify recurses and could itself run out
      // of stack at such depths. At 30,000 levels the brackets alone make 60,000 bytes.
      const deep = `{"events":[{"name":"x","params":{"a":${"[".repeat(depth)}${"]".repeat(depth)}}}]}`;
      const r = await call(undefined, "/analytics/collect", { method: "POST", body: deep });
      expect(r.status).toBe(400);
    },
  );
});

describe("framing", () => {
  // Without a token /user is refused, and /nowhere matches no route, so the headers must be set on
  // error answers as well as on successful ones.
  it.each(["/plexus", "/user", "/nowhere", "/app/version.json"])(
    "%s may not be framed",
    async (path) => {
      const r = await call(undefined, path);
      expect(r.headers.get("x-frame-options")).toBe("DENY");
      expect(r.headers.get("content-security-policy")).toContain("frame-ancestors 'none'");
    },
  );
});

describe("over-deep keyed bodies", () => {
  // A depth of 2 gives {"x":{"x":1}}. It returns text and not an object, so the test never has to
  // serialize the deep value.
  const nested = (depth: number) => `${'{"x":'.repeat(depth)}1${"}".repeat(depth)}`;
  it.each([
    ["/patient", '"name":"PASIEN DALAM"'],
    ["/patient-insurance", '"patientID":1,"plexusID":1'],
    ["/appointment", '"doctorID":1,"plexusWaktuPraktekID":1'],
  ])(
    "answers 400, not 500, to %s with an undeclared key 5,000 levels deep",
    async (path, fields) => {
      const token = await guest();
      // Each depth has its own key, so none of the three can be answered with the stored result of
      // another. The smallest, 33, lies just above the 20 levels that the next test expects to
      // pass.
      const statuses = await Promise.all(
        [5000, 1000, 33].map(async (depth, i) => {
          const r = await call(token, path, {
            method: "POST",
            headers: { "idempotency-key": `dalam-${path}-${i}` },
            body: `{${fields},"tambahan":${nested(depth)}}`,
          });
          expect(await r.json()).toHaveProperty("error");
          return r.status;
        }),
      );
      console.log(`${path} nested 5000, 1000, 33 levels: ${statuses.join(", ")}`);
      expect(statuses).toEqual([400, 400, 400]);
    },
  );

  it("still ignores an undeclared key nested a few levels", async () => {
    const token = await guest();
    // The brackets in teks are inside a string and follow an escaped quote. They are text and must
    // not count as nesting, even when depth is measured on the raw body.
    const r = await call(token, "/patient", {
      method: "POST",
      headers: { "idempotency-key": "dangkal" },
      body: `{"name":"PASIEN DANGKAL","tambahan":${nested(20)},"teks":"{[{[\\"]"}`,
    });
    expect(r.status).toBe(201);
    expect(await r.json()).not.toHaveProperty("tambahan");
  });
});
