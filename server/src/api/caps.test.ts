/*
 * Sends HTTP requests to one test server started with small caps, and checks which bookings,
 * patients, insurance cards and cancellations it accepts, with the exact error text of most
 * refusals. A typical test gets a token, makes a patient, claims an unused slot from the
 * appointment form and posts a booking built from that slot. Nothing here clears stored rows
 * between tests, so the helpers hand out new accounts, identity numbers and slots. The order of
 * the server's checks matters: to reach one limit, a test has to stay below those checked before
 * it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { loadSettings } from "../settings";
import type { Services } from "../start";
import { pkce, REDIRECT, requestFrom, signIn, startForTests } from "../testing";
import { wallClock } from "./clock";

/**
 * Assigned in beforeAll, so the helpers that read it work only inside a running test. Tables given
 * to it.each are built earlier, while tests are being collected.
 */
let s: Services;
beforeAll(async () => {
  // Caps not listed keep the defaults from loadSettings. The values depend on each other: the
  // guest cap of 3 is above the NIK cap of 2, so a guest's third booking under one number is
  // refused for the number (2 >= 2) and not for the account (2 < 3).
  s = await startForTests({
    caps: {
      ...loadSettings({}).caps,
      bookingsPerAccount: 5,
      bookingsPerGuest: 3,
      patientsPerAccount: 3,
      cardsPerPatient: 4,
      bookingsPerNik: 2,
      bookingsPerRecord: 2,
    },
  });
});
afterAll(() => s.close());

/**
 * The part of a dated slot on the appointment form that these tests read. The same schedule comes
 * back on several dates, so a slot is identified by waktuPraktekID together with date.
 */
interface Slot {
  doctor: { id: number; plexusID: number };
  schedule: {
    waktuPraktekID: number;
    date: string;
    startTime: string;
    endTime: string;
    appointments: number;
    appointmentMax: number;
  };
}

/**
 * Extra headers are spread last, so a caller can add to or replace the defaults. Without a token
 * the authorization header is left out altogether.
 */
const headersOf = (token: string | undefined, extra: Record<string, string> = {}) => ({
  ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
  "content-type": "application/json",
  ...extra,
});
/**
 * The headers must follow the spread of init, or init.headers would replace the merged set and
 * drop the token. Pass them as a plain object: a Headers instance spreads to nothing.
 */
const call = (token: string | undefined, path: string, init: RequestInit = {}) =>
  fetch(`${s.apiUrl}${path}`, {
    ...init,
    headers: headersOf(token, init.headers as Record<string, string>),
  });
const post = (token: string, path: string, body: unknown, headers: Record<string, string> = {}) =>
  call(token, path, { method: "POST", body: JSON.stringify(body), headers });
/**
 * Reads the body, which a Response allows only once, so call it at most once per response and not
 * after json().
 */
const errorOf = async (r: Response) => [r.status, ((await r.json()) as { error: string }).error];

/**
 * The address applies to this request only. A test that books from another address must send the
 * booking through requestFrom too, because call uses plain fetch.
 */
async function guest(from = "127.0.0.1"): Promise<string> {
  const r = await requestFrom(from, `${s.apiUrl}/user`, { method: "POST" });
  return (JSON.parse(r.text) as { access_token: string }).access_token;
}

/** An account with a password, registered on the provider's page, and its access token. */
async function account(username: string): Promise<string> {
  // The redirect is not followed, so that the 302 itself can be checked below. The PKCE verifier
  // is not kept here; the token comes from the separate signIn.
  const r = await fetch(`${s.issuer}/login-actions/registration`, {
    method: "POST",
    body: new URLSearchParams({
      client_id: "halvika-mobile",
      redirect_uri: REDIRECT,
      response_type: "code",
      scope: "openid offline_access",
      code_challenge: pkce().challenge,
      code_challenge_method: "S256",
      name: "Pemilik Akun",
      email: `${username}@contoh.id`,
      phone: "081200001234",
      username,
      password: "rahasia-sekali",
    }),
    redirect: "manual",
  });
  expect(r.status).toBe(302);
  return (await signIn(s, username, "rahasia-sekali")).access_token;
}

/**
 * Slots already claimed, as "waktuPraktekID/date", shared by all tests. The form's own count is
 * not enough: a slot claimed for a booking that was refused still shows 0 appointments.
 */
const used = new Set<string>();
/** An empty dated slot of hospital `pid` with at most `maxPlaces`, none given out before. */
async function freeSlot(
  token: string,
  pid = 1,
  maxPlaces = 1000,
  also: (d: Slot) => boolean = () => true,
): Promise<Slot> {
  const form = (await (await call(token, "/page/appointment-form")).json()) as {
    doctorSchedules: Slot[];
  };
  // At least 4 places means a share of at least 2 for one account or address. If no slot matches,
  // the result is undefined despite the assertion, and the next statement throws a TypeError.
  const slot = form.doctorSchedules.find(
    (d) =>
      d.doctor.plexusID === pid &&
      d.schedule.appointments === 0 &&
      d.schedule.appointmentMax >= 4 &&
      d.schedule.appointmentMax <= maxPlaces &&
      also(d) &&
      !used.has(`${d.schedule.waktuPraktekID}/${d.schedule.date}`),
  )!;
  used.add(`${slot.schedule.waktuPraktekID}/${slot.schedule.date}`);
  return slot;
}
const day = (slot: Slot) => slot.schedule.date.slice(0, 10);
/**
 * Copies the slot's own start and end, since book refuses times that differ by a minute or more.
 * The caller supplies patientID or plexusPasienID; with neither, book answers 400.
 */
const bookingOf = (slot: Slot, who: { patientID?: number; plexusPasienID?: number }) => ({
  doctorID: slot.doctor.id,
  plexusWaktuPraktekID: slot.schedule.waktuPraktekID,
  scheduledAt: `${day(slot)}T${slot.schedule.startTime}Z`,
  scheduledUntil: `${day(slot)}T${slot.schedule.endTime}Z`,
  ...who,
});
/**
 * Counts across the whole file, so default numbers do not repeat between tests: the first is
 * 3174051204000001. It advances only when no number is passed in.
 */
let niks = 0;
/** A patient of the account, by default with an identity number of its own. */
async function newPatient(token: string, nik = `3174051204${String(++niks).padStart(6, "0")}`) {
  const r = await post(token, "/patient", { name: "PASIEN UJI", identityNumber: nik, sex: 1 });
  expect(r.status).toBe(201);
  return ((await r.json()) as { id: number }).id;
}

describe("what one caller may hold", () => {
  it("gives one client address at most half of a slot, whatever its guests", async () => {
    const [first, second] = [await guest(), await guest()];
    const slot = await freeSlot(first, 1, 8);
    // Needs an even capacity, because book rounds half down. The limit of 8 places on the slot
    // keeps the share at 4 or less, so two guests taking turns book at most 2 each, below the
    // guest cap of 3, and need at most 3 patients each, the most an account may keep.
    const share = slot.schedule.appointmentMax / 2;
    const bookFor = async (token: string) =>
      post(token, "/appointment", bookingOf(slot, { patientID: await newPatient(token) }));
    for (let i = 0; i < share; i++)
      expect((await bookFor(i % 2 === 0 ? first : second)).status).toBe(201);
    // With 8 places the second guest holds only 2 of its 4, so the account check passes and the
    // address check (4 >= 4) is the one that refuses.
    expect(await errorOf(await bookFor(second))).toEqual([
      409,
      `one client address may hold at most ${share} of this slot's ${slot.schedule.appointmentMax} places`,
    ]);
    // A neighbour elsewhere still finds the other half.
    const elsewhere = await guest("127.0.0.2");
    // From this address nobody holds a place in the slot yet, and half of the places are still
    // open, so both the capacity and the address checks pass.
    const r = await requestFrom("127.0.0.2", `${s.apiUrl}/appointment`, {
      method: "POST",
      headers: headersOf(elsewhere),
      body: JSON.stringify(bookingOf(slot, { patientID: await newPatient(elsewhere) })),
    });
    expect(r.status).toBe(201);
  });

  it.each([
    [
      "a guest",
      () => guest(),
      3,
      "a guest account may have at most 3 coming appointments; sign in with an account for more",
    ],
    [
      "an account",
      () => account("pemilik"),
      5,
      "one account may have at most 5 coming appointments",
    ],
  ])("caps the coming appointments of %s", async (_, who, cap, message) => {
    // The table holds functions rather than tokens because the server does not exist yet when the
    // table is built.
    const token = await who();
    const patients = [await newPatient(token), await newPatient(token), await newPatient(token)];
    for (let i = 0; i < cap; i++) {
      // Rotating over three patients keeps each identity number within its cap of 2. Five bookings
      // fall 2, 2 and 1, so the last patient still has room when the account cap refuses the
      // sixth.
      const patientID = patients[i % 3]!;
      expect(
        (await post(token, "/appointment", bookingOf(await freeSlot(token, 3), { patientID })))
          .status,
      ).toBe(201);
    }
    const refused = await post(
      token,
      "/appointment",
      bookingOf(await freeSlot(token, 3), { patientID: patients[2]! }),
    );
    expect(await errorOf(refused)).toEqual([409, message]);
  });

  it("keeps at most 3 patients in one account", async () => {
    const token = await guest();
    for (let i = 0; i < 3; i++) await newPatient(token);
    const r = await post(token, "/patient", {
      name: "SATU LAGI",
      identityNumber: "3174051204850034",
    });
    expect(await errorOf(r)).toEqual([409, "one account may keep at most 3 patients"]);
  });

  it("keeps at most 4 insurance cards for one patient, against a burst of 40", async () => {
    const token = await guest();
    const [patientID, other] = [await newPatient(token), await newPatient(token)];
    // Spreads the cards over hospitals 1 to 4: card 5 goes to 1 + 5 % 4 = 2.
    const card = (n: number, patient = patientID) => ({
      patientID: patient,
      plexusID: 1 + (n % 4),
      cardNumber: `KARTU-${n}-${"9".repeat(200)}`,
    });
    // Sent together so that the count and the insert of different requests can compete. Each has
    // its own idempotency key, so none is a repeat of another.
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        post(token, "/patient-insurance", card(i), { "idempotency-key": `kartu-${i}` }),
      ),
    );
    const statuses = answers.map((r) => r.status);
    console.log(
      `cards sent at once for one patient: ${statuses.filter((x) => x === 201).length} of 40 kept`,
    );
    // Exactly 4, so the burst may neither pass the cap nor lose a card that still had room.
    expect(statuses.filter((x) => x === 201)).toHaveLength(4);
    const refused = answers.find((r) => r.status === 409)!;
    expect(await errorOf(refused)).toEqual([409, "one patient may have at most 4 insurance cards"]);
    // A card of another patient may not be moved onto the full one; editing a kept one may.
    const elsewhere = await post(token, "/patient-insurance", card(50, other));
    const moved = (await elsewhere.json()) as { id: number };
    const move = await call(token, `/patient-insurance/${moved.id}`, {
      method: "PUT",
      body: JSON.stringify({ patientID, plexusID: 1 }),
    });
    expect(await errorOf(move)).toEqual([409, "one patient may have at most 4 insurance cards"]);
    const kept = (await answers.find((r) => r.status === 201)!.json()) as { id: number };
    // The patient is already at the cap here, so a check that counted the edited card as an
    // addition would refuse this.
    const edit = await call(token, `/patient-insurance/${kept.id}`, {
      method: "PUT",
      body: JSON.stringify({ patientID, plexusID: 2, cardNumber: "BARU" }),
    });
    expect(edit.status).toBe(200);
    const form = (await (await call(token, "/page/appointment-form")).json()) as {
      patients: { id: number; insurances: unknown[] }[];
    };
    expect(form.patients.find((p) => p.id === patientID)!.insurances).toHaveLength(4);
  });

  it("caps the coming appointments of one identity number within one account", async () => {
    const nik = "3174051204850040";
    const a = await guest();
    // Two patient records share one number, and each is booked once. The third booking is refused
    // although its own record has a single visit, which shows that the cap follows the number and
    // not the record.
    const [first, second] = [await newPatient(a, nik), await newPatient(a, nik)];
    for (const patientID of [first, second])
      expect(
        (await post(a, "/appointment", bookingOf(await freeSlot(a, 4), { patientID }))).status,
      ).toBe(201);
    const r = await post(a, "/appointment", bookingOf(await freeSlot(a, 4), { patientID: first }));
    expect(await errorOf(r)).toEqual([
      409,
      "this identity number already has 2 coming appointments, the most it may have",
    ]);
  });

  it("never lets other accounts' bookings under a NIK lock out its owner's own patient", async () => {
    // The issue's figures at this file's caps (NIK 2, guest 3): two strangers' guests at another
    // address book 3 + 1 visits under the owner's NIK; the owner then books 2 for his patient.
    const nik = "3174051204850041";
    // Makes a new guest at the second address with its own patient under the shared number, tries
    // that many bookings and returns their statuses in order.
    const stranger = async (visits: number) => {
      const token = await guest("127.0.0.2");
      const r = await requestFrom("127.0.0.2", `${s.apiUrl}/patient`, {
        method: "POST",
        headers: headersOf(token),
        body: JSON.stringify({ name: "BUKAN PEMILIK", identityNumber: nik, sex: 1 }),
      });
      const patientID = (JSON.parse(r.text) as { id: number }).id;
      const statuses: number[] = [];
      for (let i = 0; i < visits; i++) {
        const slot = await freeSlot(token, 2);
        const b = await requestFrom("127.0.0.2", `${s.apiUrl}/appointment`, {
          method: "POST",
          headers: headersOf(token),
          body: JSON.stringify(bookingOf(slot, { patientID })),
        });
        statuses.push(b.status);
      }
      return statuses;
    };
    // Each stranger still meets the cap within its own account.
    expect(await stranger(3)).toEqual([201, 201, 409]);
    // A new guest gets through although two bookings under this number are already stored, because
    // book counts a NIK within one account.
    expect(await stranger(1)).toEqual([201]);
    const owner = await account("pemilik-nik");
    const mine = await newPatient(owner, nik);
    const statuses: number[] = [];
    for (let i = 0; i < 3; i++)
      statuses.push(
        (
          await post(
            owner,
            "/appointment",
            bookingOf(await freeSlot(owner, 2), { patientID: mine }),
          )
        ).status,
      );
    console.log(`owner's bookings under a NIK strangers used: ${statuses.join(", ")}`);
    // The third is refused by the NIK cap: the account holds 2 of its 5 coming appointments at
    // that point.
    expect(statuses).toEqual([201, 201, 409]);
  });

  it("caps the coming appointments on one record number across accounts", async () => {
    // Confirms the record number at hospital 4, so the bookings below must use slots of hospital 4
    // as well. Without a confirmation book answers 404 before it reaches the cap.
    const check = (token: string) =>
      call(token, "/page/validate-mrn?mrn=44001001&dateOfBirth=1988-06-18T00:00:00Z&pid=4");
    const a = await guest();
    for (let i = 0; i < 2; i++) {
      expect((await check(a)).status).toBe(200);
      const r = await post(
        a,
        "/appointment",
        bookingOf(await freeSlot(a, 4), { plexusPasienID: 44001001 }),
      );
      expect(r.status).toBe(201);
    }
    const b = await guest();
    // The second guest confirms the number for itself, because confirmation is asked per account.
    // It has no bookings yet, so the refusal below can come only from the count on the record,
    // which ignores the owner.
    expect((await check(b)).status).toBe(200);
    const r = await post(
      b,
      "/appointment",
      bookingOf(await freeSlot(b, 4), { plexusPasienID: 44001001 }),
    );
    expect(await errorOf(r)).toEqual([
      409,
      "this medical record number already has 2 coming appointments, the most it may have",
    ]);
  });
});

describe("a booking's times", () => {
  // Each change keeps the wire format valid, so the refusal comes from the comparison with the
  // slot and not from the pattern. An end of 12:00:00 becomes 12:01:00, and one already at minute
  // 01 becomes minute 02, so the value differs in either case.
  it.each([
    [
      "a start at another hour",
      (b: ReturnType<typeof bookingOf>) => ({
        ...b,
        scheduledAt: b.scheduledAt.replace(/T\d\d/, "T23"),
      }),
    ],
    [
      "an end a minute off",
      (b: ReturnType<typeof bookingOf>) => ({
        ...b,
        scheduledUntil: b.scheduledUntil.replace(/:\d\d:\d\dZ$/, (t) =>
          t === ":01:00Z" ? ":02:00Z" : ":01:00Z",
        ),
      }),
    ],
    [
      "an end a year later",
      (b: ReturnType<typeof bookingOf>) => ({
        ...b,
        scheduledUntil: b.scheduledUntil.replace(/^\d{4}/, (y) => `${Number(y) + 1}`),
      }),
    ],
  ])("refuses %s than the slot's, and stores nothing", async (_, change) => {
    const token = await guest();
    const patientID = await newPatient(token);
    const slot = await freeSlot(token, 1);
    const r = await post(token, "/appointment", change(bookingOf(slot, { patientID })));
    expect(r.status).toBe(400);
    expect((await (await call(token, "/page/appointment-list")).json()) as unknown[]).toEqual([]);
  });

  it("takes the times to the minute, as the app sends them, and stores the slot's own", async () => {
    const token = await guest();
    const patientID = await newPatient(token);
    // The around-the-clock clinic's evening slot ends at 23:59:59; the app sends 23:59.
    const slot = await freeSlot(token, 1, 1000, (d) => d.schedule.endTime === "23:59:59");
    const b = bookingOf(slot, { patientID });
    // Sets the seconds to zero: a time of 23:59:59Z becomes 23:59:00Z, which still matches because
    // book compares the first 16 characters.
    const toMinute = (t: string) => `${t.slice(0, 16)}:00Z`;
    const sent = {
      ...b,
      scheduledAt: toMinute(b.scheduledAt),
      scheduledUntil: toMinute(b.scheduledUntil),
    };
    expect((await post(token, "/appointment", sent)).status).toBe(201);
    const [stored] = (await (await call(token, "/page/appointment-list")).json()) as {
      scheduledAt: string;
      scheduledUntil: string;
    }[];
    // The seconds are back because book stores the slot's end in place of the one sent.
    expect(stored!.scheduledUntil).toBe(`${day(slot)}T23:59:59Z`);
  });

  it("takes an absent end from the slot", async () => {
    const token = await guest();
    const patientID = await newPatient(token);
    const slot = await freeSlot(token, 1);
    // Removes the key itself, so the JSON body has no scheduledUntil and book skips both the
    // format check and the comparison for it.
    const { scheduledUntil: _, ...withoutEnd } = bookingOf(slot, { patientID });
    expect((await post(token, "/appointment", withoutEnd)).status).toBe(201);
    const [stored] = (await (await call(token, "/page/appointment-list")).json()) as {
      scheduledAt: string;
      scheduledUntil: string;
    }[];
    expect([stored!.scheduledAt, stored!.scheduledUntil]).toEqual([
      `${day(slot)}T${slot.schedule.startTime}Z`,
      `${day(slot)}T${slot.schedule.endTime}Z`,
    ]);
  });
});

describe("Idempotency-Key", () => {
  // The two lengths just outside the accepted range of 1 to 100.
  it.each([
    ["101 characters", "k".repeat(101)],
    ["empty", ""],
  ])("answers 400 to a key of %s and books nothing", async (_, key) => {
    const token = await guest();
    const patientID = await newPatient(token);
    const booking = bookingOf(await freeSlot(token, 1), { patientID });
    const r = await post(token, "/appointment", booking, { "idempotency-key": key });
    expect(await errorOf(r)).toEqual([
      400,
      "Idempotency-Key must be one text of 1 to 100 characters",
    ]);
    expect((await (await call(token, "/page/appointment-list")).json()) as unknown[]).toEqual([]);
  });
});

describe("cancelling", () => {
  it("refuses a visit whose day has passed at the hospital, and keeps it", async () => {
    const token = (await signIn(s, "budi")).access_token;
    // Wire dates are hospital wall-clock dates, so today must be read in the hospital's zone. In a
    // zone seven hours ahead of UTC, 20:00 UTC is already 03:00 on the next day.
    const today = wallClock(new Date(), s.settings.hospitalTimeZone).ymd;
    const list = (await (await call(token, "/page/appointment-list")).json()) as {
      id: number;
      scheduledAt: string;
    }[];
    // Relies on this account already having a visit on an earlier day; this test does not create
    // one. Dates written YYYY-MM-DD sort correctly as text.
    const past = list.find((a) => a.scheduledAt.slice(0, 10) < today)!;
    const r = await call(token, `/appointment/${past.id}`, { method: "DELETE" });
    expect(await errorOf(r)).toEqual([409, "the visit has passed"]);
    const after = (await (await call(token, "/page/appointment-list")).json()) as { id: number }[];
    expect(after.map((a) => a.id)).toContain(past.id);
  });
});
