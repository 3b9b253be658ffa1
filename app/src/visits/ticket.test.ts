/*
 * Checks the queue ticket at two levels. The first group calls hasTicket, ticketOf and ticketText
 * directly with built records and a fixed clock. The other groups read ticketProvider from a
 * container whose requests a local back end answers, so the appointment list has to arrive before
 * a ticket can be judged. They cover when the queue is requested, what a failure shows, and how
 * calls gathered over several refreshes lead to an estimate.
 */
import { HandlerAppointmentDetail, HandlerLiveQueue, standardSerializers } from "rs_halvika_api";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { appointmentsProvider } from "../data/appointments";
import { liveQueueProvider } from "../data/live_queue";
import { HalvikaDateTime } from "../shared/halvika";
import { hospitalToday, readingAt } from "../shared/hospital_clock";
import { localBackEnd } from "../testing/local_back_end";
import { hasTicket, ticketOf, ticketProvider, ticketText } from "./ticket";

/**
 * The queue's calls below are timed back from now, up to a quarter of an hour: in the hospitals'
 * first minutes of a day they would fall on the day before, which no ticket of today counts.
 */
const justAfterMidnight = () => {
  // readingAt puts the hospital's clock in the UTC fields, hence the UTC getters. At 00:10 there
  // this gives 10, below 15, and the test is skipped.
  const now = readingAt(new Date());
  return now.getUTCHours() * 60 + now.getUTCMinutes() < 15;
};

const DOCTOR = { id: 7, name: "dr. RINA WIJAYA", plexusID: 2 };
/** The wire form, where a field given as undefined is absent. */
const wire = (json: Record<string, unknown>) => JSON.parse(JSON.stringify(json)) as unknown;
/**
 * Today's appointment with number 12 unless the given fields say otherwise; passing undefined
 * removes a default, since wire drops the key.
 */
const appointment = (json: Record<string, unknown>) =>
  standardSerializers.deserialize(
    wire({
      id: 1,
      doctorID: DOCTOR,
      queueNumber: 12,
      scheduledAt: "2026-03-10T08:00:00Z",
      ...json,
    }),
    HandlerAppointmentDetail,
  );
/**
 * Matches the appointment above by plexusID and doctor name, the two things queueRowOf compares,
 * so a case breaks the match by changing either.
 */
const row = (json: Record<string, unknown>) =>
  standardSerializers.deserialize(
    wire({
      doctorName: "dr. RINA WIJAYA",
      plexusID: 2,
      queueNumber: 8,
      calledCount: 8,
      calledMax: 30,
      calledAt: "2026-03-10T08:40:00Z",
      ...json,
    }),
    HandlerLiveQueue,
  );

describe("the queue ticket", () => {
  // 10 March 2026, 09:00 at the hospital (02:00 UTC): the fixtures' appointment is today's.
  const now = new Date("2026-03-10T02:00:00Z");

  // No history is passed, so waiting tickets carry no estimate. In the first case 12 - 8 leaves 4
  // patients. In the morning-session case 25 is already past 12, but the call at 11:50 precedes
  // the 13:00 start, and ticketOf must test that before it compares numbers, or the ticket would
  // read as called.
  it.each([
    ["patients ahead", {}, [row({})], "Nomor Anda 12 · Sedang dilayani 8 · 4 pasien lagi"],
    [
      "the last one ahead",
      {},
      [row({ queueNumber: 11, calledCount: 11 })],
      "Nomor Anda 12 · Sedang dilayani 11 · 1 pasien lagi",
    ],
    ["being served", {}, [row({ queueNumber: 12 })], "Nomor Anda sudah dipanggil"],
    ["called earlier", {}, [row({ queueNumber: 20 })], "Nomor Anda sudah dipanggil"],
    [
      "before the first call",
      {},
      [row({ queueNumber: 0, calledCount: 0, calledAt: undefined })],
      "Nomor Anda 12 · Antrian belum dimulai",
    ],
    [
      "while the doctor's morning session is still being called",
      { scheduledAt: "2026-03-10T13:00:00Z" },
      [row({ queueNumber: 25, calledAt: "2026-03-10T11:50:00Z" })],
      "Nomor Anda 12 · Antrian belum dimulai",
    ],
    [
      "a namesake at another hospital only",
      {},
      [row({ plexusID: 3 })],
      "Nomor Anda 12 · Antrian dokter belum tersedia",
    ],
    ["no queue rows at all", {}, [], "Nomor Anda 12 · Antrian dokter belum tersedia"],
    [
      "the name with other spacing",
      {},
      [row({ doctorName: " dr.  RINA WIJAYA" })],
      "Nomor Anda 12 · Sedang dilayani 8 · 4 pasien lagi",
    ],
  ])("reads %s", (_, fields, rows, text) => {
    const a = appointment(fields);
    expect(hasTicket(a, now)).toBe(true);
    expect(ticketText(ticketOf(a, rows))).toBe(text);
  });

  it.each([
    ["tomorrow", { scheduledAt: "2026-03-11T08:00:00Z" }],
    ["yesterday", { scheduledAt: "2026-03-09T08:00:00Z" }],
    ["without a queue number", { queueNumber: undefined }],
  ])("is not shown for an appointment %s", (_, fields) => {
    expect(hasTicket(appointment(fields), now)).toBe(false);
  });

  it("takes the hospital's day, not the device's: 23:30 in Jakarta is still that day", () => {
    // Jakarta is seven hours ahead of UTC: 16:30Z is 23:30 on 10 March there, and 17:30Z is 00:30
    // on 11 March, when the visit is no longer today's.
    const late = appointment({ scheduledAt: "2026-03-10T23:00:00Z" });
    expect(hasTicket(late, new Date("2026-03-10T16:30:00Z"))).toBe(true);
    expect(hasTicket(late, new Date("2026-03-10T17:30:00Z"))).toBe(false);
  });
});

describe("the ticket's provider", () => {
  // The back end's handler reads these two at each request, so a test sets them before its
  // container asks for anything.
  let list: unknown[] = [];
  let queue: unknown[] = [];
  let back: Awaited<ReturnType<typeof localBackEnd>>;
  beforeAll(async () => {
    back = await localBackEnd((req) =>
      req.url === "/page/live-queue" ? { json: queue } : { json: list },
    );
  });
  afterAll(() => back.close());
  // Requests are counted per test, so those of the test before are forgotten.
  beforeEach(() => {
    back.seen.length = 0;
  });
  const today = HalvikaDateTime.utcString(hospitalToday()).slice(0, 10);
  // Proving that no request was sent leaves nothing to poll for, so the test waits a fixed 30 ms.
  const settle = () => new Promise((r) => setTimeout(r, 30));
  const queueRequests = () => back.seen.filter((s) => s.url === "/page/live-queue").length;

  it("asks for the queue only when an appointment is today's, and follows its answer", async () => {
    list = [
      { id: 1, doctorID: DOCTOR, queueNumber: 12, scheduledAt: `${today}T23:00:00Z` },
      { id: 2, doctorID: DOCTOR, queueNumber: 3, scheduledAt: "2020-01-01T08:00:00Z" },
    ];
    // Without a calledAt the row still gives a waiting ticket, 12 - 5 = 7 ahead, but ticketOf
    // returns before it touches the history.
    queue = [{ doctorName: DOCTOR.name, plexusID: 2, queueNumber: 5, calledCount: 5 }];
    const c = back.container();
    c.listen(appointmentsProvider, () => {});
    // The ticket is also undefined while the list is loading, so the list must be in before
    // undefined can mean that the visit is not today's.
    await c.future(appointmentsProvider);
    const seen: (string | undefined)[] = [];
    c.listen(ticketProvider(2), (t) => seen.push(t?.state));
    expect(c.read(ticketProvider(2))).toBeUndefined();
    await settle();
    expect(queueRequests()).toBe(0);

    const shown: string[] = [];
    c.listen(ticketProvider(1), (t) => shown.push(t === undefined ? "none" : ticketText(t)));
    expect(c.read(ticketProvider(1))?.state).toBe("loading");
    await settle();
    expect(queueRequests()).toBe(1);
    expect(shown.at(-1)).toBe("Nomor Anda 12 · Sedang dilayani 5 · 7 pasien lagi");
    // Ticket 2 returned before watching the live queue, so the queue's answer for ticket 1 does
    // not reach its listener.
    expect(seen).toEqual([]);
  });

  it("says the queue could not be loaded when its request fails", async () => {
    list = [{ id: 1, doctorID: DOCTOR, queueNumber: 12, scheduledAt: `${today}T23:00:00Z` }];
    const failing = await localBackEnd((req) =>
      req.url === "/page/live-queue" ? { status: 500 } : { json: list },
    );
    try {
      const c = failing.container();
      c.listen(appointmentsProvider, () => {});
      await c.future(appointmentsProvider);
      c.listen(ticketProvider(1), () => {});
      // The ticket reads as loading until the failure is known, and fails only because no earlier
      // figures exist to keep showing.
      await expect
        .poll(() => c.read(ticketProvider(1)), { timeout: 3000 })
        .toEqual({ state: "failed", mine: 12 });
    } finally {
      await failing.close();
    }
  });
});

describe("the ticket's estimate over refreshes", () => {
  it.skipIf(justAfterMidnight())(
    "keeps what it has seen of the queue, and estimates only once three calls show the doctor's pace",
    async () => {
      const today = HalvikaDateTime.utcString(hospitalToday()).slice(0, 10);
      let serving = 7;
      // Two minutes a patient, the last call half a minute ago.
      const back = await localBackEnd((req) => {
        if (req.url !== "/page/live-queue")
          return {
            json: [
              {
                id: 1,
                doctorID: DOCTOR,
                queueNumber: 40,
                // No end: the session's close would bound the estimate late in the day.
                scheduledAt: `${today}T00:00:00Z`,
              },
            ],
          };
        // Raised before answering, so the first response says 8 and each later request moves the
        // queue on by one.
        serving++;
        // Numbers 8, 9 and 10 come out as called 270, 150 and 30 seconds ago, two minutes apart.
        const ago = (10 - serving) * 120_000 + 30_000;
        // Call times travel as the hospital's clock reading, so the age is taken from readingAt
        // and not from the plain current time.
        const calledAt = HalvikaDateTime.utcString(new Date(readingAt(new Date()).getTime() - ago));
        return {
          json: [
            {
              doctorName: DOCTOR.name,
              plexusID: 2,
              queueNumber: serving,
              calledMax: 1440,
              calledAt,
            },
          ],
        };
      });
      try {
        const c = back.container();
        c.listen(appointmentsProvider, () => {});
        await c.future(appointmentsProvider);
        c.listen(ticketProvider(1), () => {});
        const minutes: (number | undefined)[] = [];
        // Each pass waits for its number before reading, as the invalidated queue takes a moment
        // to answer. The calls add up across passes because the history sits in
        // queueHistoryProvider, which invalidating the live queue leaves alone.
        for (const n of [8, 9, 10]) {
          await expect
            .poll(() => (c.read(ticketProvider(1)) as { serving?: number }).serving)
            .toBe(n);
          const t = c.read(ticketProvider(1));
          minutes.push(t?.state === "waiting" ? t.estimate?.minutes : undefined);
          c.invalidate(liveQueueProvider);
        }
        // One and two calls give no pace yet. With the third, 40 - 10 = 30 numbers at two minutes
        // each make 60 minutes.
        expect(minutes).toEqual([undefined, undefined, 60]);
      } finally {
        await back.close();
      }
    },
  );
});
