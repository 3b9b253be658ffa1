/*
 * Runs the booking providers and the form against a local HTTP back-end and checks the lists they
 * yield, the requests they send and the form they leave. A test puts fields into the form held by
 * a container; lists are derived from one bundle response, while creating, updating and refusals
 * are judged by the requests recorded in `back.seen`. The answers come from the shared variables
 * `status`, `bundleStatus` and `bundleBody`, which are reset before each test. Tests that change
 * them must do so before the request they mean to affect.
 */
import { HandlerAppointment, RsHalvikaApi, standardSerializers } from "rs_halvika_api";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { NIK } from "../data/nik";
import { PatientIdentifier } from "../data/patient_enums";
import { Payment } from "../data/payment";
import { HalvikaDateTime } from "../shared/halvika";
import type { Container } from "../state/core";
import { localBackEnd } from "../testing/local_back_end";
import { formProvider } from "./bundle";
import {
  bookableDaysProvider,
  clinicsProvider,
  doctorSchedulesProvider,
  insurancesProvider,
  plexusesProvider,
} from "./bundle_lists";
import { ApptForm, type ApptFormBuilder, appointmentOf } from "./form";
import { apptProvider, patientsProvider } from "./providers";
import { SLOT_FULL_TEXT, stepFor } from "./refusals";

/**
 * The doctor's id is ten times the slot's, so slot 3 belongs to doctor 30. The hospital is fixed
 * at 1. An omitted start or end is undefined and so vanishes from the JSON, as for slot 5.
 */
const slot = (id: number, klinik: number, date: string, start?: string, end?: string) => ({
  doctor: { id: id * 10, name: `DR. D${id}`, plexusID: 1, plexusKlinikID: klinik },
  schedule: { waktuPraktekID: id, date, startTime: start, endTime: end },
});

/**
 * The middle digits 630290 stand for a woman born on 23 February 1990, since 40 is added to a
 * woman's day. The update expected below therefore carries 1990-02-23 and sex 2.
 */
const SITI = "3273016302900004";
/**
 * Clinic number 11 exists at both hospitals, so `plexusKlinikID` identifies a clinic only together
 * with `plexusID`. Slots 1, 2 and 5 share clinic and day; slot 3 differs by day and slot 4 by
 * clinic, so each filter has something to leave out.
 */
const BUNDLE = {
  plexuses: [{ id: 2 }, { id: 1 }],
  clinics: [
    { id: 1, plexusID: 1, plexusKlinikID: 11, name: "Klinik Mata" },
    { id: 2, plexusID: 1, plexusKlinikID: 12, name: "Gigi" },
    { id: 3, plexusID: 1, plexusKlinikID: 13, name: "Klinik anak" },
    { id: 4, plexusID: 2, plexusKlinikID: 11, name: "Klinik Jantung" },
  ],
  doctorSchedules: [
    slot(1, 11, "2026-12-24T00:00:00Z", "13:00", "15:00"),
    slot(2, 11, "2026-12-24T09:30:00Z", "08:00", "10:00"),
    slot(3, 11, "2026-12-25T00:00:00Z", "08:00", "10:00"),
    slot(4, 12, "2026-12-24T00:00:00Z", "08:00", "10:00"),
    slot(5, 11, "2026-12-24T00:00:00Z", "08:00"),
  ],
  insurances: [
    { id: 7, plexusID: 1, plexusPenjaminID: 70, name: "Mandiri" },
    { id: 8, plexusID: 1, plexusPenjaminID: 80, name: "AXA" },
    { id: 9, plexusID: 2, plexusPenjaminID: 90, name: "BPJS Kesehatan" },
  ],
  patients: [
    {
      id: 5,
      name: "SITI RAHAYU",
      phone: "0812",
      identityNumber: SITI,
      insurances: [{ id: 50, plexusID: 1, plexusPenjaminID: 70 }],
    },
  ],
};

/**
 * Answers the requests that are neither for the bundle nor for a record number. It is separate
 * from `bundleStatus` so that a write can fail while the bundle still loads.
 */
let status = 200;
let bundleStatus = 200;
/**
 * Undefined means `BUNDLE` is served; a test sets this only to serve a broken one.
 */
let bundleBody: unknown;
let back: Awaited<ReturnType<typeof localBackEnd>>;
beforeAll(async () => {
  // The handler reads the variables at each request, so a test can change the answer between two
  // calls on the same container.
  back = await localBackEnd((req) => {
    if (req.url === "/page/appointment-form")
      return { status: bundleStatus, json: bundleBody ?? BUNDLE };
    // The trailing "&" ends the number: 12345 is known, while 123456 or an unstripped 000-12345
    // gets 404.
    if (req.url?.startsWith("/page/validate-mrn"))
      return { status: req.url.includes("mrn=12345&") ? 200 : 404 };
    return { status };
  });
});
afterAll(() => back.close());
beforeEach(() => {
  // Emptied in place instead of replaced, because the back-end goes on recording into its own
  // array.
  back.seen.length = 0;
  status = 200;
  bundleStatus = 200;
  bundleBody = undefined;
});

/**
 * Gives requests and recomputations that a test does not await 20 ms of real time to finish.
 * Counting requests without it could miss a reload still on its way.
 */
const settle = () => new Promise((r) => setTimeout(r, 20));
/**
 * Tells a list filtered again from held data (count unchanged) from one fetched again (count one
 * higher).
 */
const bundleRequests = () => back.seen.filter((s) => s.url === "/page/appointment-form").length;

/** A container whose form is held (as the wizard holds it) and set as given. */
function booking(fields: ApptFormBuilder = {}): Container {
  const c = back.container();
  c.listen(apptProvider, () => {});
  // `Object.assign` also copies keys whose value is undefined, so a case can clear a field
  // explicitly. `void` discards the builder it returns.
  c.notifier(apptProvider).set((b) => void Object.assign(b, fields));
  return c;
}

const ids = (list: readonly { id?: number }[]) => list.map((x) => x.id);
const slotIds = (list: readonly { schedule?: { waktuPraktekID?: number } }[]) =>
  list.map((x) => x.schedule?.waktuPraktekID);

describe("the booking lists", () => {
  const clinic11 = { plexusID: 1, plexusKlinikID: 11 };
  // Each row gives the form's fields, then the clinic, insurer and slot ids expected in order. In
  // the last row slot 3 falls out by day and slot 4 by clinic; slot 2 stays although its date
  // carries 09:30. Slots 2 and 5 both start at 08:00, and the one without an end comes second.
  it.each([
    ["no hospital: no clinic, no insurer, no slot", {}, [], [], []],
    // "Klinik " is ignored in the sort; the rest compares by code units ("G" < "M" < "a").
    ["hospital 1", { pid: 1 }, [2, 1, 3], [8, 7], []],
    [
      "clinic and day: slots whatever their time of day, by their start-end text",
      { pid: 1, clinic: clinic11, start: HalvikaDateTime.day(2026, 12, 24) },
      [2, 1, 3],
      [8, 7],
      [2, 5, 1],
    ],
  ] as const)("%s", async (_, fields, clinics, insurers, slots) => {
    const c = booking(fields as ApptFormBuilder);
    // Listeners are attached before the futures are awaited, as on a screen showing all three
    // lists together.
    for (const p of [clinicsProvider, insurancesProvider, doctorSchedulesProvider])
      c.listen(p as never, () => {});
    // The hospitals keep the bundle's order, 2 before 1, and do not depend on the form: this holds
    // for each row.
    expect(ids(await c.future(plexusesProvider))).toEqual([2, 1]);
    expect(ids(await c.future(clinicsProvider))).toEqual(clinics);
    expect(ids(await c.future(insurancesProvider))).toEqual(insurers);
    expect(slotIds(await c.future(doctorSchedulesProvider))).toEqual(slots);
  });

  // One container lives through all the changes, so the single request counted at the end proves
  // that the form's changes reuse the loaded bundle.
  it("are filtered again from the held bundle when hospital, clinic or date change", async () => {
    const c = booking({ pid: 1, clinic: { plexusID: 1, plexusKlinikID: 11 } as never });
    c.listen(doctorSchedulesProvider, () => {});
    c.listen(clinicsProvider, () => {});
    // Reads the current value after settling instead of awaiting the future. A list without a
    // value would read as empty here, so the non-empty expectations are the telling ones.
    const shown = async () => {
      await settle();
      return slotIds(c.read(doctorSchedulesProvider).value ?? []);
    };
    const pick = (y: number, m: number, d: number) =>
      c.notifier(apptProvider).set((b) => {
        b.start = HalvikaDateTime.day(y, m, d);
      });
    // A clinic is chosen but no date yet, which is not enough for slots.
    expect(await shown()).toEqual([]);
    pick(2026, 12, 24);
    expect(await shown()).toEqual([2, 5, 1]);
    pick(2026, 12, 25);
    expect(await shown()).toEqual([3]);
    pick(2026, 12, 24);
    expect(await shown()).toEqual([2, 5, 1]);
    // Only the hospital changes; the form still holds a clinic of hospital 1. The clinic list must
    // follow `pid` alone and show clinic 4.
    c.notifier(apptProvider).set((b) => {
      b.pid = 2;
    });
    await settle();
    expect(ids(c.read(clinicsProvider).value ?? [])).toEqual([4]);
    expect(bundleRequests()).toBe(1);
  });

  it("offers no doctor at once without clinic or date, asking nothing of the back-end", async () => {
    const c = booking({ pid: 1, start: HalvikaDateTime.day(2026, 12, 24) });
    c.listen(doctorSchedulesProvider, () => {});
    // Read with nothing awaited in between: the empty list must be there synchronously as data,
    // without passing through loading.
    const now = c.read(doctorSchedulesProvider);
    expect([now.status, now.value]).toEqual(["data", []]);
    await settle();
    expect(bundleRequests()).toBe(0);
  });

  // The last column holds the open days, or null for no restriction. For clinic 11, slots 1, 2 and
  // 5 fall together on the 24th and slot 3 gives the 25th, so four slots make two days.
  it.each([
    ["no clinic: every day open", { pid: 1 }, null],
    ["clinic 11", { pid: 1, clinic: clinic11 }, ["2026-12-24", "2026-12-25"]],
    ["clinic 12", { pid: 1, clinic: { plexusID: 1, plexusKlinikID: 12 } }, ["2026-12-24"]],
    // Doctor 30 holds slot 3 only.
    [
      "clinic 11, from doctor 30's page",
      { pid: 1, clinic: clinic11, doctorID: 30 },
      ["2026-12-25"],
    ],
  ] as const)("bookable days, %s", async (_, fields, days) => {
    const c = booking(fields as ApptFormBuilder);
    c.listen(bookableDaysProvider, () => {});
    const open = await c.future(bookableDaysProvider);
    // Null is kept apart from an empty collection, which would mean that no day is open. The days
    // are sorted because their order is not part of the expectation.
    expect(open === null ? null : [...open].sort()).toEqual(days);
  });

  // `clinics: undefined` disappears in the JSON, so the bundle arrives without that key. The
  // nameless clinic belongs to hospital 1, the one chosen, so it reaches the sort. The last column
  // needs to be only a part of the error's message.
  it.each([
    ["a failed bundle fails every list with its error", 500, undefined, "500"],
    [
      "a bundle without clinics fails the clinic list",
      200,
      { ...BUNDLE, clinics: undefined },
      "no clinics",
    ],
    [
      "a clinic without a name cannot be sorted",
      200,
      { ...BUNDLE, clinics: [...BUNDLE.clinics, { plexusID: 1 }] },
      "without a name",
    ],
  ] as const)("%s", async (_, code, body, message) => {
    bundleStatus = code;
    bundleBody = body;
    const c = booking({ pid: 1 });
    c.listen(clinicsProvider, () => {});
    await expect(c.future(clinicsProvider)).rejects.toThrow(message);
  });
});

describe("Patients", () => {
  const nikOf = (text: string) => NIK.fromString(text)!;
  // `fields` is spread last, so a case can replace the hospital or the way the patient is
  // identified.
  const byPatient = (fields: ApptFormBuilder) =>
    booking({ identifier: PatientIdentifier.patientID, pid: 1, ...fields });
  // Leaves out GET requests, so loading the bundle never counts as something sent.
  const writes = () =>
    back.seen.filter((s) => s.method !== "GET").map((s) => `${s.method} ${s.url} ${s.body}`);

  // The identity number decides between the two writes: one found in the bundle gives a PUT with
  // id 5, another a POST without id. Birth date and sex come from the number, as 150585 gives
  // 1985-05-15 and sex 1. The last column counts bundle loads: one to find the patient, a second
  // after a write.
  it.each([
    [
      "an unchanged patient sends nothing",
      { name: "SITI RAHAYU", phone: "0812", nik: nikOf(SITI) },
      [],
      1,
    ],
    [
      "a changed phone updates the patient with its id and status 1",
      { name: "SITI RAHAYU", phone: "0813", nik: nikOf(SITI) },
      [
        `PUT /patient/5 {"id":5,"identityNumber":"${SITI}","dateOfBirth":"1990-02-23T00:00:00Z","name":"SITI RAHAYU","phone":"0813","sex":2,"status":1}`,
      ],
      2,
    ],
    [
      "a new identity number creates a patient without id, born at midnight UTC",
      { name: "BUDI", phone: "0811", nik: nikOf("3174051505850003") },
      [
        'POST /patient {"identityNumber":"3174051505850003","dateOfBirth":"1985-05-15T00:00:00Z","name":"BUDI","phone":"0811","sex":1,"status":1}',
      ],
      2,
    ],
  ] as const)("create: %s", async (_, fields, sent, bundles) => {
    const c = byPatient(fields as ApptFormBuilder);
    c.listen(patientsProvider, () => {});
    await c.notifier(patientsProvider).create();
    // The reload after a write may still be running when `create` returns, and the count below
    // must include it.
    await settle();
    expect(writes().map(sortedBody)).toEqual(sent.map(sortedBody));
    expect(bundleRequests()).toBe(bundles);
    expect(c.read(patientsProvider).status).toBe("data");
  });

  it("create reports a failed request through the list, and still refreshes the bundle", async () => {
    const c = byPatient({ name: "BUDI", phone: "0811", nik: nikOf("3174051505850003") });
    const states: string[] = [];
    // Records a state only when it differs from the one before, so repeated notifications do not
    // matter. A "!" marks a state that carries an error, whatever its status.
    c.listen(patientsProvider, (v) => {
      const state = v.error === undefined ? v.status : `${v.status}!`;
      if (states.at(-1) !== state) states.push(state);
    });
    await c.future(patientsProvider);
    // Set after the first load and only for the write; the bundle keeps answering 200, which is
    // why the list can end in "data".
    status = 500;
    // Resolves despite the 500: a caller learns of the failure from the provider's state, not from
    // a rejection.
    await c.notifier(patientsProvider).create();
    // What the patient step reads right after: the failure, though the list reloads.
    expect(c.read(patientsProvider).error).toBeDefined();
    await settle();
    expect(states).toEqual(["loading", "data", "error!", "loading!", "data"]);
    expect(bundleRequests()).toBe(2);
  });

  // The patient holds card 50 at hospital 1 with insurer 70. Choosing 80 there changes that card,
  // whereas hospital 2 has none and gets a new one. Cash must not be taken for a removed insurer,
  // though `plexusPenjaminID` is undefined.
  it.each([
    [
      "the same insurer on this hospital's card sends nothing",
      { paymentType: Payment.insurance, plexusPenjaminID: 70 },
      [],
    ],
    [
      "a visit paid privately leaves the card and its insurer as they are",
      { paymentType: Payment.cash, plexusPenjaminID: undefined },
      [],
    ],
    [
      "another insurer updates the card",
      { paymentType: Payment.insurance, plexusPenjaminID: 80 },
      ['PUT /patient-insurance/50 {"id":50,"patientID":5,"plexusID":1,"plexusPenjaminID":80}'],
    ],
    [
      "a hospital without a card creates one",
      { pid: 2, paymentType: Payment.insurance, plexusPenjaminID: 90 },
      ['POST /patient-insurance {"patientID":5,"plexusID":2,"plexusPenjaminID":90}'],
    ],
    [
      "patients by record number have no card kept here",
      { identifier: PatientIdentifier.plexusPasienID, plexusPenjaminID: 80 },
      [],
    ],
  ] as const)("updateInsurance: %s", async (_, fields, sent) => {
    const c = byPatient({ nik: nikOf(SITI), ...(fields as ApptFormBuilder) });
    c.listen(patientsProvider, () => {});
    await c.notifier(patientsProvider).updateInsurance();
    expect(writes().map(sortedBody)).toEqual(sent.map(sortedBody));
    // Only the record number case names `identifier`, and it must not even load the bundle. The
    // others load it once to find the patient and card.
    expect(bundleRequests()).toBe(sent.length === 0 && "identifier" in fields ? 0 : 1);
  });

  // Unlike `create` on the same provider, this call rejects, so its caller has to handle the
  // error.
  it("updateInsurance fails with its request", async () => {
    const c = byPatient({ nik: nikOf(SITI), paymentType: Payment.insurance, plexusPenjaminID: 80 });
    c.listen(patientsProvider, () => {});
    status = 409;
    await expect(c.notifier(patientsProvider).updateInsurance()).rejects.toThrow("409");
  });
});

/** A write's line with its JSON body's keys in order, so the comparison ignores key order. */
function sortedBody(line: string): string {
  // The method and path hold no brace, so the first one starts the body. A line without a body
  // comes back unchanged.
  const at = line.indexOf("{");
  if (at === -1) return line;
  const body = JSON.parse(line.slice(at)) as Record<string, unknown>;
  // Orders top-level keys only, which is enough for the flat bodies compared here.
  return `${line.slice(0, at)}${JSON.stringify(Object.fromEntries(Object.entries(body).sort()))}`;
}

describe("the appointment booked", () => {
  const schedule = (date: string, start?: string, end?: string) =>
    ({
      doctor: { id: 12 },
      schedule: { waktuPraktekID: 9, date, startTime: start, endTime: end },
    }) as never;
  // Serialized before comparing, so the expectations show the fields as sent, and an unset one is
  // simply absent.
  const book = (fields: ApptFormBuilder, patientID?: number) =>
    standardSerializers.serialize(
      appointmentOf(
        ApptForm.build((b) => void Object.assign(b, fields)),
        patientID,
      ),
      HandlerAppointment,
    );

  // Of the record number only digits count: "00-012 345" becomes 12345, and "abc" becomes 0. Date
  // and time are joined as UTC whether or not the date carries a time. An insurer left from an
  // earlier choice is dropped when the visit is paid in cash.
  it.each([
    [
      "by record number, privately, an insurer left over",
      {
        identifier: PatientIdentifier.plexusPasienID,
        mrn: "00-012 345",
        paymentType: Payment.cash,
        plexusPenjaminID: 70,
        scheduledReason: "batuk",
        schedule: schedule("2025-05-01T00:00:00Z", "08:00", "10:30"),
      },
      {
        doctorID: 12,
        plexusPasienID: 12345,
        plexusWaktuPraktekID: 9,
        scheduledAt: "2025-05-01T08:00:00Z",
        scheduledReason: "batuk",
        scheduledUntil: "2025-05-01T10:30:00Z",
      },
    ],
    [
      "a record number without digits, no end time",
      { mrn: "abc", schedule: schedule("2025-05-01", "08:00") },
      {
        doctorID: 12,
        plexusPasienID: 0,
        plexusWaktuPraktekID: 9,
        scheduledAt: "2025-05-01T08:00:00Z",
        scheduledUntil: "2025-05-01T00:00:00Z",
      },
    ],
    [
      "by patient, insured",
      {
        identifier: PatientIdentifier.patientID,
        mrn: "1",
        paymentType: Payment.insurance,
        plexusPenjaminID: 70,
      },
      { patientID: 5, plexusPenjaminID: 70 },
    ],
    ["an empty form", {}, {}],
  ] as const)("%s", (_, fields, record) => {
    // Patient id 5 is passed in every case, yet it may appear only where the form identifies the
    // patient by `patientID`.
    expect(book(fields as ApptFormBuilder, 5)).toEqual(record);
  });

  it("empties the form and reloads the list only once the back-end accepted it", async () => {
    const fields = {
      pid: 1,
      mrn: "12345",
      schedule: schedule("2025-05-01T00:00:00Z", "08:00", "10:30"),
    };
    const c = booking(fields);
    status = 409;
    await expect(c.notifier(apptProvider).create()).rejects.toThrow("409");
    // The refused form is still filled, so the patient can correct it or send it again.
    expect(c.read(apptProvider).pid).toBe(1);
    status = 201;
    await c.notifier(apptProvider).create();
    await settle();
    expect(c.read(apptProvider).equals(ApptForm.build())).toBe(true);
    // One POST was refused and one accepted; neither was repeated on its own.
    expect(back.seen.filter((s) => s.method === "POST")).toHaveLength(2);
  });
});

describe("the wizard opened again after a refusal", () => {
  const SLOT = { doctor: { id: 12 }, schedule: { waktuPraktekID: 9 } } as never;
  // Holds both fields that a refusal can clear, beside others that must survive.
  const FORM = { pid: 1, mrn: "12345", schedule: SLOT, confirmedPatient: "checked" };
  // Each row gives the refusal's `next`, how the wizard opens, the fields cleared and the number
  // of bundle fetches caused.
  it.each([
    // The slot cannot be had: chosen again at once, from counts fetched afresh.
    ["schedule", { step: 0, atOnce: true, notice: SLOT_FULL_TEXT }, { schedule: undefined }, 1],
    // The patient entries are checked at the back-end again.
    ["patient", { step: 1 }, { confirmedPatient: undefined }, 0],
    ["payment", { step: 2 }, {}, 0],
    ["retry", { step: 3 }, {}, 0],
    ["signIn", { step: 3 }, {}, 0],
    ["none", { step: 3 }, {}, 0],
  ] as const)("after a refusal for %s", async (next, opens, dropped, fetches) => {
    const c = booking(FORM);
    // The bundle is loaded and listened to first, then the record is emptied, so the count at the
    // end covers only a fetch caused by `readyFor`.
    c.listen(formProvider, () => {});
    await c.future(formProvider);
    back.seen.length = 0;
    // The text is the same for each row, so a notice appearing only for "schedule" comes from
    // `next`, not from the text.
    const way = stepFor({ text: SLOT_FULL_TEXT, next });
    c.notifier(apptProvider).readyFor(way);
    await settle();
    expect({ step: way.step, atOnce: way.atOnce, notice: way.notice }).toEqual({
      atOnce: undefined,
      notice: undefined,
      ...opens,
    });
    // `dropped` is assigned last, so its undefined values override those of `FORM`; comparing
    // whole forms also catches a field cleared by mistake.
    const kept = ApptForm.build((b) => void Object.assign(b, FORM, dropped));
    expect(c.read(apptProvider).equals(kept)).toBe(true);
    expect(bundleRequests()).toBe(fetches);
  });
});

describe("ApptForm.validateMRN", () => {
  // `validateMRN` is handed this function, not a client, and obtains its client by calling it.
  const client = () => new RsHalvikaApi({ baseUrl: back.url, interceptors: [] });
  const form = (fields: ApptFormBuilder) => ApptForm.build((b) => void Object.assign(b, fields));
  const born = { dateOfBirthDay: "12", dateOfBirthMonth: "4", dateOfBirthYear: "1985" };

  // A 404 from the back-end, a missing hospital and an unreadable birth date all give false; none
  // of them throws.
  it.each([
    ["a known number, written with zeros and a dash", { pid: 1, mrn: "000-12345", ...born }, true],
    ["an unknown number", { pid: 1, mrn: "999", ...born }, false],
    ["no hospital", { mrn: "12345", ...born }, false],
    [
      "a birth day that is not a number",
      { pid: 1, mrn: "12345", ...born, dateOfBirthDay: "x" },
      false,
    ],
  ] as const)("%s: %s", async (_, fields, ok) => {
    expect(await form(fields).validateMRN(client)).toBe(ok);
  });

  it("sends the digits of the number and the birth date at midnight UTC, in every zone", async () => {
    await form({ pid: 1, mrn: "000-12345", ...born }).validateMRN(client);
    // The month typed as "4" is padded to 04, and the date is the typed day itself, not shifted by
    // the local time zone.
    expect(back.seen.at(-1)?.url).toBe(
      "/page/validate-mrn?mrn=12345&dateOfBirth=1985-04-12T00:00:00Z&pid=1",
    );
  });
});
