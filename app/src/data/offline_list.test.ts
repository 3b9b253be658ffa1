// @vitest-environment jsdom
import "fake-indexeddb/auto";
import { createStore, get } from "idb-keyval";
import { type HandlerAppointmentDetail, RsHalvikaApi } from "rs_halvika_api";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { WebSecureStorage } from "../platform/secure_storage";
import { apiProvider, offlineInterceptor } from "../session/api_client";
import {
  type Auth,
  appAuthProvider,
  authProvider,
  secureStorageProvider,
  TOKEN_KEY,
} from "../session/auth";
import { provider } from "../state/core";
import { FakeIdp, MemoryStorage } from "../testing/fakes";
import { localBackEnd } from "../testing/local_back_end";
import { keptText } from "../visits/visit_pass";
import { appointmentsProvider } from "./appointments";
import {
  KEPT_LIST_KEY,
  keepList,
  keptAt,
  markReceived,
  readKeptList,
  staleSince,
} from "./offline_list";

/**
 * The later visit comes first on purpose: the test below expects ids 1, 2, so a list passed on in
 * the order received would fail it.
 */
const LIST = [
  { id: 2, patientID: { name: "ANISA SANTOSO" }, scheduledAt: "2026-12-24T08:00:00Z" },
  { id: 1, patientID: { name: "BUDI SANTOSO" }, scheduledAt: "2026-12-21T08:00:00Z" },
];
/**
 * Read afresh on each request, so a test can change the answer after a first successful fetch; a
 * DELETE gets 204 whatever it holds.
 */
let status = 200;
let back: Awaited<ReturnType<typeof localBackEnd>>;
beforeAll(async () => {
  back = await localBackEnd((req) =>
    req.method === "DELETE" ? { status: 204 } : status === 200 ? { json: LIST } : { status },
  );
});
afterAll(() => back.close());
// Both the status and the network events outlive a test, so they are put back even when a test
// fails halfway, before its own "online" event.
afterEach(() => {
  status = 200;
  window.dispatchEvent(new Event("online"));
});
/**
 * Counts the list's requests alone, so other calls to the back-end do not disturb the comparisons.
 */
const listRequests = () => back.seen.filter((s) => s.url === "/page/appointment-list").length;

describe("the kept appointment list", () => {
  const storage = new WebSecureStorage("kept-list-test");
  // The app's own check of the network, in front of the local back-end.
  const container = () =>
    back.container([
      [
        apiProvider,
        provider(
          "offline-aware api",
          () => new RsHalvikaApi({ baseUrl: back.url, interceptors: [offlineInterceptor] }),
        ),
      ],
      [secureStorageProvider, provider("web storage", () => storage)],
    ]);

  it("is kept sealed, shown without a network with when it came, and fetched again once the network is back", async () => {
    const c = container();
    c.listen(appointmentsProvider, () => {});
    const before = Date.now();
    const fresh = await c.future(appointmentsProvider);
    // Only a list read back from the store is registered with a kept time, so one just fetched has
    // none.
    expect(keptAt(fresh)).toBeUndefined();
    // The fetched list can be in hand before its copy is stored. Waiting here matters, as going
    // offline too early would leave nothing to fall back on.
    await expect.poll(() => storage.read(KEPT_LIST_KEY)).not.toBeNull();
    // What IndexedDB holds is ciphertext: not a name in it.
    const sealed = await get<{ data: ArrayBuffer }>(
      `v:${KEPT_LIST_KEY}`,
      createStore("kept-list-test", "items"),
    );
    expect(new TextDecoder().decode(sealed!.data)).not.toContain("SANTOSO");

    window.dispatchEvent(new Event("offline"));
    // Taken before the invalidation, so an equal count afterwards proves that the offline rebuild
    // sent no list request to the back-end.
    const asked = listRequests();
    c.invalidate(appointmentsProvider);
    const kept = await c.future(appointmentsProvider);
    expect(listRequests()).toBe(asked);
    expect(kept.map((a) => [a.id, a.patientID?.name])).toEqual([
      [1, "BUDI SANTOSO"],
      [2, "ANISA SANTOSO"],
    ]);
    const at = keptAt(kept)!.getTime();
    expect(at).toBeGreaterThanOrEqual(before);
    expect(at).toBeLessThanOrEqual(Date.now());

    window.dispatchEvent(new Event("online"));
    // Nothing is invalidated by hand this time: the "online" event alone has to bring about
    // exactly one more request.
    await expect.poll(listRequests).toBe(asked + 1);
    // The request is counted before its answer is in place, so the kept list may still be the
    // value for a moment.
    await expect.poll(() => keptAt(c.read(appointmentsProvider).value)).toBeUndefined();
  });

  it("is not shown for a failure that has a network: that one is told", async () => {
    const c = container();
    c.listen(appointmentsProvider, () => {});
    await c.future(appointmentsProvider);
    // A 500 is an answer, so the network is there. The store already holds a list from the earlier
    // fetches, yet the error must come through instead of it.
    status = 500;
    c.invalidate(appointmentsProvider);
    await expect(c.future(appointmentsProvider)).rejects.toMatchObject({ status: 500 });
  });

  it.each([
    ["on log-out", (a: Auth) => a.logout()],
    ["on account deletion", (a: Auth) => a.delete(async () => {})],
  ] as const)("is removed %s", async (_, end) => {
    const memory = new MemoryStorage();
    memory.items.set(TOKEN_KEY, '[["access_token","at-0"]]');
    // Not a readable list, but only the presence of the key matters: this test does not listen to
    // the appointments, and the end of the session has to remove the entry.
    memory.items.set(KEPT_LIST_KEY, "{}");
    const c = back.container([
      [secureStorageProvider, provider("memory", () => memory)],
      [appAuthProvider, provider("fake idp", () => new FakeIdp().client())],
    ]);
    c.listen(authProvider, () => {});
    await c.future(authProvider);
    await end(c.notifier(authProvider));
    // Checks every key rather than the list's alone, so the token has to be gone as well.
    expect([...memory.items.keys()]).toEqual([]);
  });

  it("says when it came on the hospitals' clock, whatever the device's zone", () => {
    // 01:15 UTC reads as 08:15, seven hours ahead, on the hospitals' clock.
    expect(keptText(new Date("2026-12-21T01:15:00Z"))).toBe("Terakhir diperbarui 21-12-2026 08:15");
  });
});

describe("a list read as an old one", () => {
  it("is a kept list, or a list of this run still on screen once the network is gone", async () => {
    const storage = new MemoryStorage();
    const fetched: HandlerAppointmentDetail[] = [];
    markReceived(fetched, new Date("2026-12-21T01:15:00Z"));
    await keepList(storage, fetched, new Date("2026-12-21T01:15:00Z"));
    // Reading back builds a new array. Times are looked up by array identity, so this one and the
    // fetched one stay distinct although both are empty.
    const kept = (await readKeptList(storage))!;
    // In order: a fetched list is current while online and dated once offline, a kept list is
    // dated even when online, and no list has no date.
    expect([
      staleSince(fetched, true),
      staleSince(fetched, false)?.toISOString(),
      staleSince(kept, true)?.toISOString(),
      staleSince(undefined, false),
    ]).toEqual([undefined, "2026-12-21T01:15:00.000Z", "2026-12-21T01:15:00.000Z", undefined]);
  });
});
