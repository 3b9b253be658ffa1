/*
 * Tests the visits list from loading to cancelling: sorting and reloading against a local back
 * end, the split into coming and past visits, the card's row values and the cancel question. The
 * loading tests share one server and set `answer` before they read, each with a container of its
 * own. The other tests work on deserialized records and, where the day matters, a fixed time.
 */
import { HandlerAppointmentDetail, standardSerializers } from "rs_halvika_api";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { appointmentsProvider } from "../data/appointments";
import { localBackEnd } from "../testing/local_back_end";
import { cancelQuestion, QUEUE_LOST } from "./cancel_question";
import { appointmentCardValues } from "./card";
import { splitVisits } from "./list";

/**
 * Read by the handler at each request, so assigning it changes what the next load returns.
 */
let answer: unknown = [];
let back: Awaited<ReturnType<typeof localBackEnd>>;
beforeAll(async () => {
  back = await localBackEnd((req) =>
    req.method === "DELETE" ? { status: 204 } : { json: answer },
  );
});
afterAll(() => back.close());

describe("appointments", () => {
  it("are sorted by the start text, and reloaded after a cancellation", async () => {
    answer = [
      { id: 1, scheduledAt: "2026-12-24T13:00:00Z" },
      { id: 2, scheduledAt: "2026-12-14T08:00:00Z" },
      { id: 3, scheduledAt: "2026-12-24T08:00:00Z" },
    ];
    const c = back.container();
    c.listen(appointmentsProvider, () => {});
    expect((await c.future(appointmentsProvider)).map((a) => a.id)).toEqual([2, 3, 1]);
    // Set before the delete so that the reload finds it. Visit 2 is gone from it as well: removing
    // only visit 3 from the loaded list would leave [2, 1], so [1] proves a fresh fetch.
    answer = [{ id: 1, scheduledAt: "2026-12-24T13:00:00Z" }];
    await c.notifier(appointmentsProvider).delete(3);
    expect(back.seen.filter((s) => s.method === "DELETE")).toEqual([
      { method: "DELETE", url: "/appointment/3", body: "" },
    ]);
    expect((await c.future(appointmentsProvider)).map((a) => a.id)).toEqual([1]);
  });

  it("are split on the hospitals' day into those to come, soonest first, and past ones, latest first", () => {
    // The ids are the array indexes, 0 to 4. The times are readings of the hospital's clock
    // despite their "Z": taken as a UTC instant, id 1 would fall at 06:00 on 21 December in
    // Jakarta and wrongly count as coming. Id 2, at 00:30, has started before the 07:00 used as
    // now but stays among the coming, because the split goes by day.
    const list = [
      "2026-12-19T08:00:00Z",
      "2026-12-20T23:00:00Z",
      "2026-12-21T00:30:00Z",
      "2026-12-21T09:00:00Z",
      "2026-12-24T08:00:00Z",
    ].map((scheduledAt, id) =>
      standardSerializers.deserialize({ id, scheduledAt }, HandlerAppointmentDetail),
    );
    // 21 December, 07:00 in Jakarta: yesterday evening's visit is history, this morning's is not.
    const { coming, past } = splitVisits(list, new Date("2026-12-21T00:00:00Z"));
    expect([coming.map((a) => a.id), past.map((a) => a.id)]).toEqual([
      [2, 3, 4],
      [1, 0],
    ]);
  });

  it("fail whole when one has no start", async () => {
    // The first record is valid, yet the whole load is expected to reject rather than return a
    // shorter list.
    answer = [{ id: 1, scheduledAt: "2026-12-24T13:00:00Z" }, { id: 2 }];
    const c = back.container();
    c.listen(appointmentsProvider, () => {});
    await expect(c.future(appointmentsProvider)).rejects.toThrow("without scheduledAt");
  });

  it.each([
    [
      "an insured visit of a saved patient",
      {
        doctorID: { name: "dr. BUDI SANTOSO, Sp.PD", plexusID: 2 },
        patientID: { name: "ANISA" },
        plexusPenjaminID: 1,
        queueNumber: 4,
        scheduledAt: "2026-12-24T08:00:00Z",
        scheduledUntil: "2026-12-24T12:00:00Z",
      },
      [
        "RS Halvika Belaro",
        "dr. Budi Santoso, SP.PD",
        "Jam praktik 08:00–12:00 WIB",
        "4",
        "ANISA",
        "Asuransi",
      ],
    ],
    [
      "a private visit by record number",
      {
        plexusPasienID: 12345,
        patientID: {},
        scheduledAt: "2026-12-24T08:00:00Z",
        scheduledUntil: "2026-12-24T08:15:00Z",
      },
      ["", "", "Jam praktik 08:00–08:15 WIB", "-", "No. Rekam Medis 12345", "Pribadi"],
    ],
  ])("show %s", (_, json, values) => {
    const record = standardSerializers.deserialize(json, HandlerAppointmentDetail);
    // Labels are dropped, so the expected values must follow the card's row order. The second case
    // has a patient object without a name, which leads to the record number.
    expect(appointmentCardValues(record).map(([, v]) => v)).toEqual(values);
  });
});

describe("the cancel question", () => {
  // 10:00 in Jakarta on Wednesday 23 December 2026.
  const NOW = new Date("2026-12-23T03:00:00Z");
  // Leaves the `queueNumber` key out altogether when no number is given.
  const visit = (scheduledAt: string, queueNumber?: number) =>
    standardSerializers.deserialize(
      {
        id: 1,
        scheduledAt,
        doctorID: { id: 7, name: "DR. ANDI", plexusID: 1 },
        ...(queueNumber === undefined ? {} : { queueNumber }),
      },
      HandlerAppointmentDetail,
    );
  // The number is lost only when there is one and the visit's day is not before 23 December. The
  // past visit has number 2 and still loses nothing.
  it.each([
    ["today, with a number", visit("2026-12-23T13:00:00Z", 4), true],
    ["to come, with a number", visit("2026-12-28T08:00:00Z", 1), true],
    ["to come, without a number", visit("2026-12-28T08:00:00Z"), false],
    ["past", visit("2026-12-20T08:00:00Z", 2), false],
  ])("for a visit %s, says whether the queue number is lost", (_, v, lost) => {
    const q = cancelQuestion(v, NOW);
    // The fallback question for an unreadable visit starts with "Apakah", so this shows that the
    // visit itself was named.
    expect(q.startsWith("Janji ")).toBe(true);
    expect(q.endsWith(` ${QUEUE_LOST}`)).toBe(lost);
  });
});
