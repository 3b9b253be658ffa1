/*
 * Checks how changes the hospital made are found and told. The first group calls the pure
 * functions with a fixed NOW: `compareLists` sets two lists side by side, `mergeChanges` folds a
 * new finding into the notices already held, and `changeText` words them. The second drives the
 * same path through the appointments provider, with a local back-end that hands out queued lists,
 * and ends with the notices leaving the storage. Its steps build on one another, each comparing
 * with the list fetched before, so their order matters.
 */
import { HandlerAppointmentDetail, standardSerializers } from "rs_halvika_api";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { secureStorageProvider } from "../session/auth";
import { runSessionEndHooks } from "../session/session_end";
import { provider } from "../state/core";
import { MemoryStorage } from "../testing/fakes";
import { localBackEnd } from "../testing/local_back_end";
import { appointmentsProvider } from "./appointments";
import { changeText, compareLists, mergeChanges, type VisitChange } from "./visit_changes";
import { VISIT_CHANGES_KEY, visitNoticesProvider } from "./visit_notices";

// 10:00 at the hospitals on Monday 4 January 2027.
const NOW = new Date("2027-01-04T03:00:00Z");

/**
 * Times are hospital readings written with a Z, as the back-end sends them: "08:00-14:00" becomes
 * the start and end on the given day. Going through the serializer gives the lists real API
 * objects instead of look-alikes.
 */
const visit = (
  id: number,
  day: string,
  hours = "08:00-14:00",
  doctor: { id: number; name: string } = { id: 21, name: "drg. SARI DEWI" },
) => {
  const [from, to] = hours.split("-");
  return standardSerializers.deserialize(
    {
      id,
      scheduledAt: `${day}T${from}:00Z`,
      scheduledUntil: `${day}T${to}:00Z`,
      doctorID: doctor,
      clinic: { name: "Klinik Gigi" },
    },
    HandlerAppointmentDetail,
  ) as HandlerAppointmentDetail;
};

/**
 * Kind, visit id, then the sentences of the notice, so index 2 is the first sentence. The id is
 * taken from `before`, which a cancelled visit still has.
 */
const summary = (changes: readonly VisitChange[]) =>
  changes.map((c) => [c.kind, c.before.id, ...changeText(c)]);

describe("comparing the list with the one seen before", () => {
  const wednesday = visit(1, "2027-01-13");
  const yesterday = visit(2, "2027-01-03");
  // Over at 09:00, an hour before NOW, so its absence from the list means nothing. The next one
  // lasts until 14:00, and its absence is a cancellation although it began at 08:00.
  const earlierToday = visit(3, "2027-01-04", "07:00-09:00");
  const runningToday = visit(4, "2027-01-04", "08:00-14:00");
  // After the name come the list seen before, the list now, the ids cancelled on this device and
  // the notices expected. A visit that is merely new gives no notice.
  it.each([
    [
      "gone",
      [wednesday],
      [],
      [],
      [["cancelled", 1, "Janji Anda pada Rabu, 13-01-2027 dengan drg. Sari Dewi dibatalkan."]],
    ],
    [
      "later hours",
      [wednesday],
      [visit(1, "2027-01-13", "10:00-14:00")],
      [],
      [
        [
          "moved",
          1,
          "Jadwal janji Anda berubah: 08:00–14:00 → 10:00–14:00 WIB.",
          "Janji pada Rabu, 13-01-2027 dengan drg. Sari Dewi.",
        ],
      ],
    ],
    [
      "another day and doctor",
      [wednesday],
      [visit(1, "2027-01-15", "08:00-14:00", { id: 22, name: "drg. BAYU AJI" })],
      [],
      [
        [
          "moved",
          1,
          "Jadwal janji Anda berubah: Rabu, 13-01-2027 08:00–14:00 → Jumat, 15-01-2027 08:00–14:00 WIB.",
          "Janji pada Rabu, 13-01-2027 dengan drg. Sari Dewi.",
          "Dokter Anda sekarang drg. Bayu Aji.",
        ],
      ],
    ],
    ["passed yesterday, then gone", [yesterday], [], [], []],
    ["over earlier today, then gone", [earlierToday], [], [], []],
    [
      "running today, then gone",
      [runningToday],
      [],
      [],
      [["cancelled", 4, "Janji Anda pada Senin, 04-01-2027 dengan drg. Sari Dewi dibatalkan."]],
    ],
    ["cancelled on this device", [wednesday], [], [1], []],
    // A move through "Ubah Jadwal" books the new visit and cancels the old one here.
    ["moved on this device", [wednesday], [visit(9, "2027-01-15")], [1], []],
    ["unchanged, and a new visit", [wednesday], [wednesday, visit(9, "2027-01-15")], [], []],
    ["no list seen before", undefined, [], [], []],
  ] as const)("%s", (_, previous, current, own, expected) => {
    const found = compareLists(previous, current, new Set<number>(own), NOW);
    expect(summary(found)).toEqual(expected);
  });

  it("keeps one notice per visit, against the plan the patient knew", () => {
    // The patient knew 08:00. This step moves the visit to 10:00 and the next to 11:00; merged,
    // they must read 08:00 → 11:00, without the 10:00 between.
    const first = compareLists(
      [visit(1, "2027-01-13")],
      [visit(1, "2027-01-13", "10:00-14:00")],
      new Set(),
      NOW,
    );
    const again = compareLists(
      [visit(1, "2027-01-13", "10:00-14:00")],
      [visit(1, "2027-01-13", "11:00-14:00")],
      new Set(),
      NOW,
    );
    expect(summary(mergeChanges(first, again))[0]?.[2]).toBe(
      "Jadwal janji Anda berubah: 08:00–14:00 → 11:00–14:00 WIB.",
    );
    const back = compareLists(
      [visit(1, "2027-01-13", "11:00-14:00")],
      [visit(1, "2027-01-13")],
      new Set(),
      NOW,
    );
    // Back at 08:00, the visit is as the patient knew it, so the merged notice disappears instead
    // of telling a move from 08:00 to 08:00.
    expect(mergeChanges(mergeChanges(first, again), back)).toEqual([]);
    // A cancellation takes the place of the move held for the same visit, leaving one notice and
    // not two.
    const gone = compareLists([visit(1, "2027-01-13", "10:00-14:00")], [], new Set(), NOW);
    expect(summary(mergeChanges(first, gone))).toEqual([
      ["cancelled", 1, "Janji Anda pada Rabu, 13-01-2027 dengan drg. Sari Dewi dibatalkan."],
    ]);
  });
});

describe("the notices of the list as it is fetched", () => {
  // A queue: each request other than a DELETE takes the next list, and an empty queue answers 500.
  // A load fails simply because nothing was queued for it.
  const lists: unknown[][] = [];
  let back: Awaited<ReturnType<typeof localBackEnd>>;
  const wire = (a: HandlerAppointmentDetail) =>
    standardSerializers.serialize(a, HandlerAppointmentDetail);
  // The id is the number of days ahead, so `future(5)` is visit 5. The dates follow the real
  // clock, as the providers are not given NOW.
  const future = (days: number, hours?: string) => {
    const d = new Date(Date.now() + days * 86_400_000).toISOString().slice(0, 10);
    return visit(days, d, hours);
  };
  beforeAll(async () => {
    back = await localBackEnd((req) => {
      // Visit 5 is the one whose cancellation is refused; any other succeeds.
      if (req.method === "DELETE") return { status: req.url?.endsWith("/5") ? 404 : 204 };
      const next = lists.shift();
      return next === undefined ? { status: 500 } : { json: next };
    });
  });
  afterAll(() => back.close());

  it("tells the hospital's changes, never the device's own cancellation nor a failed load, and goes at the session's end", async () => {
    const storage = new MemoryStorage();
    const c = back.container([[secureStorageProvider, provider("memory", () => storage)]]);
    c.listen(appointmentsProvider, () => {});
    c.listen(visitNoticesProvider, () => {});
    // One load from start to end: queue the answer unless it should fail, invalidate, and wait.
    // The rejection of a failed load is swallowed here because the cases look at the notices, not
    // at the list.
    const fetchList = async (list: HandlerAppointmentDetail[] | "fails") => {
      if (list !== "fails") lists.push(list.map(wire));
      c.invalidate(appointmentsProvider);
      await c.future(appointmentsProvider).catch(() => undefined);
      // The comparison and the keeping run after the list is shown.
      await new Promise((r) => setTimeout(r, 50));
    };
    const ids = () => c.read(visitNoticesProvider).map((n) => [n.kind, n.before.id]);
    // The first list has nothing to be compared with, so it is taken as seen without any notice.
    await fetchList([future(3), future(5), future(7)]);
    expect(ids()).toEqual([]);
    // The patient cancels visit 3 here; the hospital cancels 7 and moves 5.
    lists.push([future(5), future(7)].map(wire));
    // The list without visit 3 was queued beforehand, because the reload after a deletion takes
    // it. Left in the queue, it would be handed to the next fetch instead.
    await c.notifier(appointmentsProvider).delete(3);
    await new Promise((r) => setTimeout(r, 50));
    expect(ids()).toEqual([]);
    await fetchList([future(5, "10:00-14:00")]);
    expect(ids()).toEqual([
      ["moved", 5],
      ["cancelled", 7],
    ]);
    // A load that fails reports nothing, and leaves the notices as they were.
    await fetchList("fails");
    expect(ids()).toEqual([
      ["moved", 5],
      ["cancelled", 7],
    ]);
    // A cancellation the back-end refuses (the visit is already gone) is no longer the device's.
    await expect(c.notifier(appointmentsProvider).delete(5)).rejects.toMatchObject({ status: 404 });
    await c.notifier(visitNoticesProvider).dismiss(7);
    expect(ids()).toEqual([]);
    // Visit 5 was in the last list that loaded and is missing from this one. Had the refused
    // cancellation still counted as the device's own, no notice would appear.
    await fetchList([]);
    expect(ids()).toEqual([["cancelled", 5]]);
    // The stored record holds the doctor's name in the back-end's capitals, not in the form shown
    // to the patient.
    expect(storage.items.get(VISIT_CHANGES_KEY)).toContain("SARI DEWI");

    // A log-out is enough here, unlike for the reminders, which outlast it. Both the stored record
    // and the notices in memory have to go.
    await runSessionEndHooks((p) => c.read(p), "logout");
    expect(storage.items.has(VISIT_CHANGES_KEY)).toBe(false);
    expect(c.read(visitNoticesProvider)).toEqual([]);
  });
});
