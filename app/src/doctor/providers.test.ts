/*
 * Checks the doctor directory's paging and the text of the weekly hours. The directory tests run
 * the real providers against a local HTTP back end whose handler reads the module's variables at
 * each request, so a test steers the answers by setting them before it asks. Those variables and
 * the log of seen requests are shared by the tests, which therefore run in turn, set the pages
 * they need and count requests from a mark of their own.
 */
import { HandlerSchedule, TimeWeekday } from "rs_halvika_api";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { localBackEnd } from "../testing/local_back_end";
import { schedulesToString } from "./detail";
import { doctorsProvider, fProvider, NoMoreDataException } from "./providers";

/**
 * `id` and `plexusKlinikID` differ on purpose of the pairing: doctors carry the latter, so a match
 * by clinic `id` would find nothing.
 */
const clinics = [
  { id: 2, name: "Poli Gigi", plexusID: 1, plexusKlinikID: 107 },
  { id: 1, name: "Klinik Anak", plexusID: 1, plexusKlinikID: 102 },
];
const doctor = (id: number) => ({
  id,
  name: `dr. D${id}`,
  plexusID: 1,
  plexusKlinikID: id % 2 ? 102 : 107,
});
/**
 * Row counts by exact query string, parameter order included. A query not listed gets 20 rows at
 * offset 0 and none further on; a negative count answers 404.
 */
let pages: Record<string, number> = {};
let delayed: Promise<void> | undefined;
/** Holds the clinic list's answer back until it settles; a status fails it. */
let clinicsHeld: Promise<number | undefined> | undefined;
let back: Awaited<ReturnType<typeof localBackEnd>>;

beforeAll(async () => {
  back = await localBackEnd(async (req) => {
    const url = new URL(req.url!, "http://x");
    if (url.pathname === "/clinic") {
      const status = await clinicsHeld;
      return status === undefined ? { json: clinics } : { status, json: {} };
    }
    if (url.pathname === "/doctor") {
      // Holds back hospital 2 alone, so the unfiltered list can load while its page waits.
      if (url.searchParams.get("pid") === "2" && delayed) await delayed;
      const offset = Number(url.searchParams.get("offset"));
      const count = pages[url.search] ?? (offset === 0 ? 20 : 0);
      if (count < 0) return { status: 404, json: {} };
      // Ids run on from the offset: 7 rows at offset 20 are doctors 21 to 27.
      return { json: Array.from({ length: count }, (_, i) => doctor(offset + i + 1)) };
    }
    return { status: 404 };
  });
});
afterAll(() => back.close());

describe("doctor directory", () => {
  it("asks for windows of 20 as offset p × 20 and limit (p + 1) × 20", async () => {
    pages = { "?offset=20&limit=40": 7 };
    const c = back.container();
    // The log already holds earlier tests' requests, so this test's own are cut out from here.
    const before = back.seen.length;
    c.listen(doctorsProvider, () => {});
    expect(await c.future(doctorsProvider)).toHaveLength(20);
    const doctors = c.notifier(doctorsProvider);
    await doctors.next(1);
    expect(c.read(doctorsProvider).value).toHaveLength(27);
    // A short page does not end paging; an empty one does, keeping the list.
    await expect(doctors.next(2)).rejects.toBeInstanceOf(NoMoreDataException);
    expect(c.read(doctorsProvider)).toMatchObject({ status: "data" });
    expect(c.read(doctorsProvider).value).toHaveLength(27);
    const asked = back.seen.slice(before).map((s) => s.url);
    // The clinics and the first page travel together, in either order.
    expect(asked.slice(0, 2).sort()).toEqual(["/clinic", "/doctor?offset=0&limit=20"]);
    expect(asked.slice(2)).toEqual(["/doctor?offset=20&limit=40", "/doctor?offset=40&limit=60"]);
    // Row 1 is doctor 2: an even id gives clinic 107, "Poli Gigi".
    expect(c.read(doctorsProvider).value![1]!.clinic.name).toBe("Poli Gigi");
    expect(String(new NoMoreDataException())).toBe("No more data");
  });

  it.each([
    ["pairs the first page once the clinics are in", undefined, "data"],
    ["fails the first page when the clinics fail, though the doctors came first", 500, "error"],
  ])("asks for the first page while the clinics are on their way; %s", async (_, status, state) => {
    pages = {};
    let answer!: (status: number | undefined) => void;
    clinicsHeld = new Promise((r) => (answer = r));
    const c = back.container();
    const before = back.seen.length;
    c.listen(doctorsProvider, () => {});
    try {
      // With the clinics still held, a provider that waited for them before asking for doctors
      // would never reach two requests, and the wait would time out.
      await vi.waitUntil(() => back.seen.length - before === 2);
      expect(
        back.seen
          .slice(before)
          .map((s) => s.url)
          .sort(),
      ).toEqual(["/clinic", "/doctor?offset=0&limit=20"]);
      expect(c.read(doctorsProvider).status).toBe("loading");
    } finally {
      // Released even when an expectation above fails, or the handler would go on waiting for an
      // answer. Clearing the variable lets later tests get their clinics at once.
      answer(status);
      clinicsHeld = undefined;
    }
    // In the 500 case this future rejects; the outcome is read from the state below instead.
    await c.future(doctorsProvider).catch(() => {});
    expect(c.read(doctorsProvider).status).toBe(state);
    if (state === "data") expect(c.read(doctorsProvider).value![1]!.clinic.name).toBe("Poli Gigi");
  });

  it("puts a failed page into the error state, keeping the rows", async () => {
    pages = { "?offset=20&limit=40": -1 };
    const c = back.container();
    c.listen(doctorsProvider, () => {});
    await c.future(doctorsProvider);
    // Unlike an empty page, a failed one does not reject here: the await passes and the error is
    // found in the state.
    await c.notifier(doctorsProvider).next(1);
    expect(c.read(doctorsProvider)).toMatchObject({ status: "error", hasValue: true });
  });

  it("starts again from page 0 on a filter change and drops a page of the old filter", async () => {
    // The late page has 20 rows, so if it were wrongly appended the list would hold 40.
    pages = { "?pid=2&offset=20&limit=40": 20 };
    const c = back.container();
    c.listen(doctorsProvider, () => {});
    c.notifier(fProvider).pid = 2;
    await c.future(doctorsProvider);
    let release!: () => void;
    // Set only after the first page for hospital 2 is in, so it is page 1 that gets held.
    delayed = new Promise((r) => (release = r));
    const late = c.notifier(doctorsProvider).next(1);
    c.notifier(fProvider).pid = undefined;
    // The new filter's first page must be in before the old page is released, so that the late
    // answer meets a list it doesn't belong to.
    await c.future(doctorsProvider);
    release();
    await late;
    delayed = undefined;
    expect(c.read(doctorsProvider).value).toHaveLength(20);
    expect(c.read(fProvider).plexusID).toBeUndefined();
  });
});

describe("schedulesToString", () => {
  const slot = (weekday: TimeWeekday, startTime: string, endTime: string) =>
    HandlerSchedule.build((b) => {
      b.weekday = weekday;
      b.startTime = startTime;
      b.endTime = endTime;
    });
  // The last case fixes the order by code units: "13:00" comes before "9:00" because "1" sorts
  // before "9", so a start hour without its leading zero is not placed by time.
  it.each([
    [[], ""],
    [
      [slot(TimeWeekday.Sunday, "08:00", "10:00"), slot(TimeWeekday.Monday, "09:00", "11:00")],
      "- Senin 09:00 - 11:00\n- Minggu 08:00 - 10:00",
    ],
    [
      [
        slot(TimeWeekday.Monday, "13:00", "15:00"),
        slot(TimeWeekday.Wednesday, "09:00", "11:00"),
        slot(TimeWeekday.Monday, "08:00", "10:00"),
      ],
      "- Senin 08:00 - 10:00, 13:00 - 15:00\n- Rabu 09:00 - 11:00",
    ],
    [
      [slot(TimeWeekday.Friday, "9:00", "10:00"), slot(TimeWeekday.Friday, "13:00", "14:00")],
      "- Jumat 13:00 - 14:00, 9:00 - 10:00",
    ],
  ])("writes %# as the week, Monday first", (slots, text) => {
    expect(schedulesToString(slots)).toBe(text);
  });
});
