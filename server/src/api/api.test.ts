/*
 * Drives the API through its typed client, and through plain fetch where headers, status codes or
 * the exact bytes of a body matter. One server and two signed-in users, budi and siti, are shared
 * by the whole file: budi makes most of the calls, and siti owns the records he must not reach.
 * Bookings, profile edits and filled slots stay in the database from one test to the next, so
 * tests either undo their booking, use a slot further down the list or compare with a count taken
 * just before. Routes under /__test__ fill slots, inject faults and read back analytics.
 */
import { SignJWT } from "jose";
import {
  type ApiError,
  AuthUserInfo,
  HandlerAppointment,
  HandlerPatient,
  HandlerPatientInsurance,
  type RsHalvikaApi,
  standardSerializers,
} from "rs_halvika_api";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ALG } from "../idp/keys";
import type { Services } from "../start";
import { clientWith, signIn, startForTests } from "../testing";

let s: Services;
let budi: RsHalvikaApi;
let siti: RsHalvikaApi;
let budiToken: string;

// The server must be up first, since signing in and building a client both need its origins.
// Budi's token is also kept by itself for the raw requests and the tampered token below.
beforeAll(async () => {
  s = await startForTests();
  budiToken = (await signIn(s, "budi")).access_token;
  budi = clientWith(s, budiToken);
  siti = clientWith(s, (await signIn(s, "siti")).access_token);
});
afterAll(() => s.close());

/**
 * Turns the expected rejection into a value the test can inspect. If the call succeeds,
 * expect.unreachable throws, and because both handlers are passed to one then, that throw is not
 * caught by the second and fails the test.
 */
const failure = (p: Promise<unknown>) =>
  p.then(
    () => expect.unreachable(),
    (e: ApiError) => e,
  );
/**
 * Sends budi's token unless the caller gives other headers. Those are spread last, so a test can
 * replace the token, as the live queue test does with an empty one.
 */
const raw = (path: string, init: RequestInit = {}) =>
  fetch(`${s.apiUrl}${path}`, {
    ...init,
    headers: {
      authorization: `Bearer ${budiToken}`,
      "content-type": "application/json",
      ...(init.headers ?? {}),
    },
  });

/** A bookable slot of the form bundle, and the booking that takes it. */
async function openSlot(api: RsHalvikaApi, skip = 0) {
  const form = (await api.getPageApi().getAppointmentForm()).data!;
  // `skip` counts only slots that still have a place, in the form's order. Tests pass different
  // values to stay off each other's slots, and filling one slot moves those behind it up by one.
  const slot = form.doctorSchedules!.filter(
    (d) => d.schedule!.appointments! < d.schedule!.appointmentMax!,
  )[skip]!;
  const day = slot.schedule!.date!.slice(0, 10);
  const booking = HandlerAppointment.build((b) => {
    b.doctorID = slot.doctor!.id;
    b.plexusWaktuPraktekID = slot.schedule!.waktuPraktekID;
    b.scheduledAt = `${day}T${slot.schedule!.startTime}Z`;
    b.scheduledUntil = `${day}T${slot.schedule!.endTime}Z`;
    b.scheduledReason = "Batuk dan demam";
    // Books for the first patient in the bundle, so the user must have at least one. Nothing is
    // sent yet: the caller decides when and how often the booking goes out.
    b.patientID = form.patients![0]!.id;
  });
  return { form, slot, booking };
}

describe("the catalogue", () => {
  it("serves four hospitals, their clinics and doctors as the client reads them", async () => {
    const plexuses = (await budi.getPlexusApi().getPlexuses()).data!;
    expect(plexuses.map((p) => p.id)).toEqual([1, 2, 3, 4]);
    const clinics = (await budi.getDoctorApi().getClinics({ pid: 2 })).data!;
    expect(clinics.length).toBeGreaterThanOrEqual(8);
    expect(clinics.every((c) => c.plexusID === 2)).toBe(true);
    expect(clinics.some((c) => c.name === "Poli Gigi")).toBe(true);
    // Without a hospital id the answer covers all of them.
    const all = (await budi.getDoctorApi().getClinics()).data!;
    expect(new Set(all.map((c) => c.plexusID))).toEqual(new Set([1, 2, 3, 4]));
  });

  it("pages doctors as the window offset ≤ i < limit, in id order, filtered", async () => {
    // `limit` is the end of the window and not a number of rows: offset 20 with limit 40 returns
    // rows 20 to 39, which makes 20 doctors.
    const page = async (offset: number, limit: number, pid?: number, pkid?: number) =>
      (await budi.getDoctorApi().getDoctors({ pid, pkid, offset, limit })).data!;
    const first = await page(0, 20);
    const second = await page(20, 40);
    expect(first).toHaveLength(20);
    // The first row of the second window must come after the last row of the first, so the two
    // windows neither overlap nor change order.
    expect(second[0]!.id).toBeGreaterThan(first[19]!.id!);
    expect((await page(0, 200)).length).toBeGreaterThanOrEqual(80);
    // A window past the end is an empty list, not an error.
    expect(await page(10_000, 10_020)).toEqual([]);
    const dentists = await page(0, 20, 3, 107);
    // Needed because every() is true for an empty list, so the check below would pass even if the
    // filter returned nobody.
    expect(dentists.length).toBeGreaterThan(0);
    expect(
      dentists.every(
        (d) => d.plexusID === 3 && d.plexusKlinikID === 107 && d.name!.startsWith("drg. "),
      ),
    ).toBe(true);
    // Doctors without a photo exist, and the client then reads the field as undefined, so callers
    // have to cope with its absence.
    expect(first.some((d) => d.photoURL === undefined)).toBe(true);
  });

  it("serves a doctor's weekly hours and photo", async () => {
    const [doctor] = (await budi.getDoctorApi().getDoctors({ offset: 0, limit: 1 })).data!;
    const hours = (await budi.getDoctorApi().getDoctorSchedules(doctor!.id!)).data!;
    expect(hours.length).toBeGreaterThan(0);
    expect(hours[0]!.weekday).toBeDefined();
    // The address is used as it stands and without a token, so photoURL must be absolute and open
    // to anonymous requests.
    const photo = await fetch(doctor!.photoURL!);
    expect(photo.headers.get("content-type")).toContain("image/svg+xml");
    expect((await failure(budi.getDoctorApi().getDoctorSchedules(99_999))).status).toBe(404);
  });
});

describe("booking", () => {
  it("bundles dated slots from tomorrow to 16 days ahead with the user's patients", async () => {
    const { form } = await openSlot(budi);
    // Many slots share a date, so the set reduces them to distinct days. From tomorrow to 16 days
    // ahead, both included, is 16 dates, and each must have at least one slot.
    const dates = [...new Set(form.doctorSchedules!.map((d) => d.schedule!.date!))].sort();
    expect(dates).toHaveLength(16);
    expect(dates.every((d) => d.endsWith("T00:00:00Z"))).toBe(true);
    // The order matters as well, since openSlot books for the first patient and the booking test
    // expects that to be this one.
    expect(form.patients!.map((p) => p.name)).toEqual(["BUDI SANTOSO", "ANISA SANTOSO"]);
    expect(form.patients![0]!.insurances).toHaveLength(1);
    expect(form.insurances!.some((i) => i.name === "BPJS Kesehatan")).toBe(true);
  });

  it("books once per Idempotency-Key, counts the place and frees it on cancel", async () => {
    const { slot, booking } = await openSlot(budi);
    // Serialized once, so both sends carry exactly the same bytes under the same key.
    const body = JSON.stringify({
      doctorID: booking.doctorID,
      plexusWaktuPraktekID: booking.plexusWaktuPraktekID,
      scheduledAt: booking.scheduledAt,
      patientID: booking.patientID,
    });
    const send = () =>
      raw("/appointment", { method: "POST", body, headers: { "idempotency-key": "k-1" } });
    const first = (await (await send()).json()) as { id: number };
    // The resend answers 201 with the first booking's body. The list check below is what shows
    // that only one appointment was stored.
    const again = await send();
    expect(again.status).toBe(201);
    expect(await again.json()).toEqual(first);
    const list = (await budi.getPageApi().getAppointmentList()).data!;
    const mine = list.filter((a) => a.id === first.id);
    expect(mine).toHaveLength(1);
    expect(mine[0]!.doctorID!.id).toBe(booking.doctorID);
    expect(mine[0]!.patientID!.name).toBe("BUDI SANTOSO");
    expect(mine[0]!.clinic!.plexusKlinikID).toBe(slot.doctor!.plexusKlinikID);
    // Reads the form afresh on each call and finds the slot by id and date together, because the
    // same schedule id appears on several dates.
    const taken = async () =>
      (await budi.getPageApi().getAppointmentForm()).data!.doctorSchedules!.find(
        (d) =>
          d.schedule!.waktuPraktekID === slot.schedule!.waktuPraktekID &&
          d.schedule!.date === slot.schedule!.date,
      )!.schedule!.appointments;
    // Two sends raise the count by exactly one. After the cancellation it is back at the number
    // seen before the first send.
    expect(await taken()).toBe(slot.schedule!.appointments! + 1);
    await budi.getAppointmentApi().deleteAppointment(first.id);
    expect(await taken()).toBe(slot.schedule!.appointments);
  });

  it("answers 409 once a slot is full", async () => {
    const { slot, booking } = await openSlot(budi, 5);
    // Leaves one free place, so the first booking below takes the last one and the second finds
    // the slot full.
    await fetch(`${s.apiUrl}/__test__/fill-slot`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({
        plexusWaktuPraktekID: slot.schedule!.waktuPraktekID,
        date: slot.schedule!.date!.slice(0, 10),
        free: 1,
      }),
    });
    await budi.getAppointmentApi().createAppointment(booking);
    const e = await failure(budi.getAppointmentApi().createAppointment(booking));
    expect(e.status).toBe(409);
    expect(e.response!.data).toEqual({ error: "the slot is full" });
  });
});

describe("ownership", () => {
  let patientId: number;
  let cardId: number;
  let appointmentId: number;
  // Uses siti's own client to learn ids that really exist. With made-up ids the 404s below would
  // say nothing about ownership.
  beforeAll(async () => {
    const form = (await siti.getPageApi().getAppointmentForm()).data!;
    patientId = form.patients![0]!.id!;
    cardId = form.patients![0]!.insurances![0]!.id!;
    appointmentId = (await siti.getPageApi().getAppointmentList()).data![0]!.id!;
  });

  // The calls are wrapped in functions because this table is built while the tests are being
  // collected, before beforeAll has filled in the ids and clients.
  it.each([
    [
      "update a patient",
      () =>
        budi.getPatientApi().updatePatient(
          patientId,
          HandlerPatient.build((b) => {
            b.name = "X";
          }),
        ),
    ],
    [
      "update a card",
      () =>
        budi.getInsuranceApi().updatePatientInsurance(
          cardId,
          HandlerPatientInsurance.build((b) => {
            b.cardNumber = "1";
          }),
        ),
    ],
    [
      "add a card to a patient",
      () =>
        budi.getInsuranceApi().createPatientInsurance(
          HandlerPatientInsurance.build((b) => {
            b.patientID = patientId;
            b.plexusID = 1;
          }),
        ),
    ],
    ["cancel an appointment", () => budi.getAppointmentApi().deleteAppointment(appointmentId)],
    [
      "book for a patient",
      async () =>
        budi.getAppointmentApi().createAppointment(
          (await openSlot(budi)).booking.rebuild((b) => {
            // The rest is a valid booking on an open slot, so the foreign patient is the only
            // thing left to refuse.
            b.patientID = patientId;
          }),
        ),
    ],
  ])("another user's id answers 404: %s", async (_, call) => {
    // The status is that of an id that does not exist, so an answer does not reveal that the
    // record belongs to someone else.
    expect((await failure(call())).status).toBe(404);
  });

  // Relies on the attempts above having run: an update that got through would have renamed the
  // patient to X, and a cancellation would have removed the appointment from siti's list.
  it("does not show another user's records, and left them unchanged", async () => {
    const budiForm = (await budi.getPageApi().getAppointmentForm()).data!;
    expect(budiForm.patients!.some((p) => p.id === patientId)).toBe(false);
    const sitiForm = (await siti.getPageApi().getAppointmentForm()).data!;
    expect(sitiForm.patients![0]!.name).toBe("SITI RAHAYU");
    expect(
      (await siti.getPageApi().getAppointmentList()).data!.some((a) => a.id === appointmentId),
    ).toBe(true);
  });
});

describe("tokens", () => {
  // With no change given this makes a token the API accepts, for budi's subject and signed with
  // the server's own key. A test changes one part and so knows what the refusal is about.
  const forge = async (change: {
    iss?: string;
    aud?: string;
    exp?: number;
    key?: "own" | "other";
  }) => {
    // JWT times are in seconds, while Date.now() gives milliseconds. The issue time is set 600
    // seconds back, so even the expired token ends after it was issued.
    const now = Math.floor(Date.now() / 1000);
    const jwt = new SignJWT({ scope: "openid" })
      .setProtectedHeader({ alg: ALG, kid: s.signingKey.kid, typ: "at+jwt" })
      .setSubject("3f2b8c1e-5d0a-4c53-9a3e-0b8d5f1c2a01")
      .setIssuer(change.iss ?? s.issuer)
      .setAudience(change.aud ?? "halvika-api")
      .setIssuedAt(now - 600)
      .setExpirationTime(change.exp ?? now + 300);
    // Signs with a new key pair while the header still names the server's key id. The key is
    // therefore found, and it is the signature that does not match.
    if (change.key === "other") {
      const { generateKeyPair } = await import("jose");
      return jwt.sign((await generateKeyPair(ALG)).privateKey);
    }
    return jwt.sign(s.signingKey.privateKey);
  };

  // The expired token is only ten seconds past its end and must already be refused. The broken one
  // keeps its header and claims and loses only the last four characters of its signature. The ID
  // token comes from a genuine sign-in of the same user but is not meant for calling the API.
  it.each([
    ["missing", async () => undefined],
    ["expired", () => forge({ exp: Math.floor(Date.now() / 1000) - 10 })],
    ["of another issuer", () => forge({ iss: "http://127.0.0.1:1/realms/master" })],
    ["for another audience", () => forge({ aud: "someone-else" })],
    ["signed by an unknown key", () => forge({ key: "other" })],
    ["with a broken signature", async () => `${budiToken.slice(0, -4)}AAAA`],
    ["an ID token instead", async () => (await signIn(s, "budi")).id_token],
  ])("a token that is %s answers 401", async (_, token) => {
    const api = clientWith(s, await token());
    const e = await failure(api.getUserApi().getUser());
    expect(e.kind).toBe("badResponse");
    expect(e.status).toBe(401);
  });

  // HTTP authentication scheme names are case-insensitive, so a client that writes the word
  // differently must not be turned away by either server.
  it("takes the Bearer scheme's name in any case, at the API and the provider", async () => {
    for (const scheme of ["bearer", "BEARER", "bEaReR"]) {
      const headers = { authorization: `${scheme} ${budiToken}` };
      expect((await fetch(`${s.apiUrl}/user`, { headers })).status).toBe(200);
      const info = await fetch(`${s.issuer}/protocol/openid-connect/userinfo`, { headers });
      expect(info.status).toBe(200);
    }
  });

  // The control for the table above: if the unchanged token were refused too, those 401s would
  // prove nothing. The name shows that the fixed subject is budi's.
  it("accepts a forged-looking but genuine token, so the table above tests one thing at a time", async () => {
    const api = clientWith(s, await forge({}));
    expect((await api.getUserApi().getUser()).data!.name).toBe("Budi Santoso");
  });
});

describe("bad input", () => {
  // Counts the patients in the form, so a row stored by a request that was refused shows up as a
  // difference.
  const count = async () => (await budi.getPageApi().getAppointmentForm()).data!.patients!.length;

  // The bodies are written as text because some of them cannot survive JSON.stringify: 1.0 would
  // become 1. JavaScript also reads 9007199254740993, which is 2^53 + 1, as 9007199254740992, so
  // the API has to refuse it and not store a rounded number.
  it.each([
    ["an integer as text", "/patient", '{"name":"A","sex":"1"}', 400],
    ["a fraction for an integer", "/patient", '{"name":"A","sex":1.5}', 400],
    ["5.0 for an integer", "/patient", '{"name":"A","sex":1.0}', 400],
    ["a number for text", "/patient", '{"name":5}', 400],
    ["a list for a record", "/patient", "[]", 400],
    ["a nested wrong kind", "/patient", '{"insurances":[{"id":"x"}]}', 400],
    ["malformed JSON", "/patient", '{"name":', 400],
    ["an oversized body", "/patient", JSON.stringify({ name: "x".repeat(70_000) }), 413],
    ["an integer past 2^53", "/patient", '{"sex":9007199254740993}', 400],
  ])("%s answers %i and stores nothing", async (_, path, body, status) => {
    const before = await count();
    const r = await raw(path, { method: "POST", body });
    expect(r.status).toBe(status);
    // Even malformed JSON and an oversized body must get a JSON error, so that a client can read
    // every refusal in the same way.
    expect(r.headers.get("content-type")).toContain("application/json");
    expect(await r.json()).toHaveProperty("error");
    expect(await count()).toBe(before);
  });

  it.each([
    ["/doctor?limit=20", "offset missing"],
    ["/doctor?offset=0&limit=abc", "limit not a number"],
    ["/doctor?offset=1.5&limit=20", "offset a fraction"],
    ["/clinic?pid=x", "pid not a number"],
    ["/page/validate-mrn?mrn=123&pid=1", "dateOfBirth missing"],
    ["/doctor/abc/schedule", "id not a number"],
  ])("%s answers 400 (%s)", async (path) => {
    // The token is valid, so the 400 comes from the parameters. A missing offset is refused and
    // not taken as 0.
    const r = await raw(path);
    expect(r.status).toBe(400);
    expect(await r.json()).toHaveProperty("error");
  });
});

describe("account", () => {
  it("seeds the profile from the provider, then keeps the user's edits", async () => {
    const before = (await budi.getUserApi().getUser()).data!;
    // These values were never sent to the API by a test. They are the provider's, copied when the
    // profile is first read, so this read has to come before the edit.
    expect(before).toMatchObject({
      name: "Budi Santoso",
      email: "budi.santoso@contoh.id",
      phoneNumber: "081234567801",
    });
    await budi.getUserApi().updateUser(
      before.rebuild((b) => {
        b.phoneNumber = "081200001111";
        // The client sends a whole record, including fields it may not set. The checks below show
        // that the subject stays as it was and that the time of the update is the server's, as -1
        // would fail the last one.
        b.sub = "someone-else";
        b.updatedAt = -1;
      }),
    );
    const after = (await budi.getUserApi().getUser()).data!;
    expect(after.phoneNumber).toBe("081200001111");
    expect(after.sub).toBe(before.sub);
    expect(after.updatedAt).toBeGreaterThan(0);
  });

  it("signs up a guest whose tokens refresh through the provider, and deletes the account whole", async () => {
    // Called with budi's client, yet the answer holds the tokens of a new guest account and his
    // own is untouched.
    const guest = (await budi.getUserApi().createUser()).data!;
    expect(guest.tokenType).toBe("Bearer");
    expect(guest.expiresIn).toBe(300);
    expect(guest.scope).toBe("openid offline_access");
    // The guest's refresh token goes straight to the provider's token endpoint, so an account made
    // through the API must be known to the provider as well.
    const refreshed = await fetch(`${s.issuer}/protocol/openid-connect/token`, {
      method: "POST",
      body: new URLSearchParams({
        grant_type: "refresh_token",
        client_id: "halvika-mobile",
        refresh_token: guest.refreshToken!,
        scope: "offline_access",
      }),
    });
    const set = (await refreshed.json()) as { access_token: string; refresh_token: string };
    expect(refreshed.status).toBe(200);
    // Goes on with the refreshed access token, which shows that the API accepts it for the same
    // guest.
    const api = clientWith(s, set.access_token);
    expect((await api.getUserApi().getUser()).data!.name).toBe("Tamu");
    await api.getPatientApi().createPatient(
      HandlerPatient.build((b) => {
        b.name = "PASIEN TAMU";
      }),
    );
    await api.getUserApi().deleteUser();
    // The access token was issued moments ago for 300 seconds and has not expired. A 401 therefore
    // means that the API looks at more than signature and expiry once an account is gone.
    expect((await failure(api.getUserApi().getUser())).status).toBe(401);
    // Uses the newest refresh token, so the refusal comes from the deleted account and not from an
    // older token having been replaced.
    const again = await fetch(`${s.issuer}/protocol/openid-connect/token`, {
      method: "POST",
      body: new URLSearchParams({
        grant_type: "refresh_token",
        client_id: "halvika-mobile",
        refresh_token: set.refresh_token,
      }),
    });
    expect(again.status).toBe(400);
  });

  // Functions again, because `budi` is not yet assigned when the table is built.
  it.each([
    ["without a session, as the patient step sends it", () => clientWith(s, undefined)],
    ["with a session", () => budi],
  ])("checks medical-record numbers against the hospital's register %s", async (_, api) => {
    const check = (mrn: string, dateOfBirth: string, pid: number) =>
      api().getPageApi().validateMrn({ mrn, dateOfBirth, pid });
    // Number, birth date and hospital must all fit: one day off is a 404, and so is the right pair
    // at another hospital.
    expect((await check("00012345", "1985-04-12T00:00:00Z", 1)).status).toBe(200);
    expect((await failure(check("00012345", "1985-04-13T00:00:00Z", 1))).status).toBe(404);
    expect((await failure(check("00012345", "1985-04-12T00:00:00Z", 2))).status).toBe(404);
  });

  it("says who may call from a page, and keeps personal answers out of caches", async () => {
    const r = await raw("/user", { headers: { origin: "http://127.0.0.1:5173" } });
    expect(r.headers.get("access-control-allow-origin")).toBe("http://127.0.0.1:5173");
    expect(r.headers.get("cache-control")).toBe("no-store");
    expect(r.headers.get("x-content-type-options")).toBe("nosniff");
    // For an unknown origin the header is simply absent. It is the browser that then keeps the
    // answer from the page, so no error status is expected here.
    const other = await raw("/user", { headers: { origin: "https://evil.example" } });
    expect(other.headers.get("access-control-allow-origin")).toBeNull();
  });
});

describe("live queue", () => {
  it("may be kept for a second, by the caller or a cache in front", async () => {
    const r = await raw("/page/live-queue");
    expect(r.status).toBe(200);
    // The whole header is compared, so a longer lifetime or a further directive would fail.
    expect(r.headers.get("cache-control")).toBe("max-age=1");
    // The empty authorization replaces the default one. Being cacheable does not make the queue
    // public.
    expect((await raw("/page/live-queue", { headers: { authorization: "" } })).status).toBe(401);
  });

  it("has a row per doctor practising today, and moves", async () => {
    const rows = (await budi.getPageApi().getLiveQueue()).data!;
    expect(new Set(rows.map((r) => r.plexusID))).toEqual(new Set([1, 2, 3, 4]));
    // Only doctors who have called some but not all of their patients can move: a count of 0 has
    // not started, and one at its maximum is finished.
    const running = rows.filter((r) => r.calledCount! > 0 && r.calledCount! < r.calledMax!);
    expect(running.length).toBeGreaterThan(0);
    // Waits a little longer than the second for which the answer may be kept.
    await new Promise((r) => setTimeout(r, 1100));
    const later = (await budi.getPageApi().getLiveQueue()).data!;
    // One moving doctor is enough, since not every queue has to advance within the wait. Rows are
    // matched by name because the list may change between the two reads.
    const moved = running.some(
      (r) => later.find((l) => l.doctorName === r.doctorName)!.queueNumber! > r.queueNumber!,
    );
    expect(moved).toBe(true);
  });
});

describe("test-only switches", () => {
  it("queues faults for a route", async () => {
    // The path is a pattern anchored at both ends, so it matches /plexus alone. Each matching
    // request uses up one of the two faults, and the third request gets the normal answer.
    await fetch(`${s.apiUrl}/__test__/faults`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ path: "^/plexus$", status: 503, times: 2 }),
    });
    expect((await failure(budi.getPlexusApi().getPlexuses())).status).toBe(503);
    expect((await failure(budi.getPlexusApi().getPlexuses())).status).toBe(503);
    expect((await budi.getPlexusApi().getPlexuses()).data).toHaveLength(4);
  });

  it("keeps a scoped fault for the requests that carry its scope", async () => {
    // No number of times is given, and the requests below show that the fault then fires once.
    await fetch(`${s.apiUrl}/__test__/faults`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ path: "^/plexus$", status: 503, scope: "page-7" }),
    });
    const scoped = (scope?: string) =>
      raw("/plexus", { headers: scope === undefined ? {} : { "x-halvika-test-scope": scope } });
    // Requests without a scope or with another one pass and do not use up the fault, so it is
    // still waiting for page-7. Tests running side by side can thus keep their faults apart.
    expect([(await scoped()).status, (await scoped("page-8")).status]).toEqual([200, 200]);
    expect((await scoped("page-7")).status).toBe(503);
    expect((await scoped("page-7")).status).toBe(200);
  });

  it("runs a route, keeps its result and drops the answer, so a resend gets the first answer", async () => {
    const { booking } = await openSlot(budi, 3);
    // Written with the client's own codec, so that the booking can go through the raw request,
    // where the test sets the key itself.
    const body = JSON.stringify(standardSerializers.serialize(booking, HandlerAppointment));
    const before = (await budi.getPageApi().getAppointmentList()).data!.length;
    await fetch(`${s.apiUrl}/__test__/faults`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ method: "POST", path: "^/appointment$", dropAfter: true }),
    });
    const send = () =>
      raw("/appointment", { method: "POST", body, headers: { "idempotency-key": "drop-1" } });
    // The connection ends without an answer, so fetch rejects although the booking has been
    // stored. The fault is then used up, and the same key gets the kept result.
    await expect(send()).rejects.toThrow();
    const again = await send();
    expect(again.status).toBe(201);
    const list = (await budi.getPageApi().getAppointmentList()).data!;
    // Exactly one more than before: the first send did book, and the resend did not book again.
    expect(list).toHaveLength(before + 1);
    expect(list.at(-1)!.id).toBe(((await again.json()) as { id: number }).id);
    // Gives the place back so that later tests find the slot as it was.
    await budi.getAppointmentApi().deleteAppointment(list.at(-1)!.id!);
  });

  it("fills a slot, which then answers 409 with a JSON error", async () => {
    // The booking is prepared while the slot is still open, so that only the fill in between can
    // make it fail.
    const { slot, booking } = await openSlot(budi, 7);
    const fill = await fetch(`${s.apiUrl}/__test__/fill-slot`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({
        plexusWaktuPraktekID: slot.schedule!.waktuPraktekID,
        date: slot.schedule!.date!.slice(0, 10),
      }),
    });
    // Without `free` in the request no place is left over, so taken equals capacity.
    expect(await fill.json()).toEqual({
      capacity: slot.schedule!.appointmentMax,
      taken: slot.schedule!.appointmentMax,
    });
    const e = await failure(budi.getAppointmentApi().createAppointment(booking));
    expect(e.status).toBe(409);
    expect(e.response!.headers["content-type"]).toContain("application/json");
    expect(e.response!.data).toEqual({ error: "the slot is full" });
  });

  it("do not exist in a normal start", async () => {
    // A second server next to the shared one, started with the switches off. Its test route must
    // answer 404, as any path it does not know would. It is closed here because afterAll closes
    // only the shared one.
    const normal = await startForTests({ testMode: false });
    const r = await fetch(`${normal.apiUrl}/__test__/faults`, { method: "POST", body: "{}" });
    expect(r.status).toBe(404);
    await normal.close();
  });

  it("collects analytics batches", async () => {
    const r = await fetch(`${s.apiUrl}/analytics/collect`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ events: [{ name: "screen_view", params: { screen_name: "/home" } }] }),
    });
    expect(r.status).toBe(204);
    // The events are read back through a test route. The params must return as an object, although
    // the store keeps them as text.
    const events = await (await fetch(`${s.apiUrl}/__test__/analytics`)).json();
    // Looks for the event among all that are kept, so events from other tests do no harm.
    expect(events).toContainEqual({ name: "screen_view", params: { screen_name: "/home" } });
  });
});

describe("profile record", () => {
  it("round-trips through the client codecs exactly", async () => {
    const r = await raw("/user");
    const text = await r.text();
    // JSON.parse keeps the order of such keys, so this checks the order in which the server writes
    // the record, which toEqual would not notice.
    expect(Object.keys(JSON.parse(text))[0]).toBe("email");
    expect(AuthUserInfo.is((await budi.getUserApi().getUser()).data)).toBe(true);
  });
});
