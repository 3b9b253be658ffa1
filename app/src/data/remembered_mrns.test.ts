// @vitest-environment jsdom
import "fake-indexeddb/auto";
import { createStore, get } from "idb-keyval";
import { HandlerAppointmentDetail, standardSerializers } from "rs_halvika_api";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WebSecureStorage } from "../platform/secure_storage";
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
import {
  REMEMBERED_MRNS_KEY,
  type RememberedMrn,
  rememberedMrnsProvider,
  typedMrn,
} from "./remembered_mrns";

/**
 * The spellings differ from the integers they stand for: the leading zeros of the first give
 * 67890, and the second loses its dash to become 10020001. The last case below leans on both.
 */
const ARUNDA: RememberedMrn = { pid: 1, mrn: "00067890", day: "3", month: "11", year: "1992" };
const BELARO: RememberedMrn = { pid: 2, mrn: "1002-0001", day: "25", month: "1", year: "1978" };

let back: Awaited<ReturnType<typeof localBackEnd>>;
beforeAll(async () => {
  back = await localBackEnd(() => ({ status: 204 }));
});
afterAll(() => back.close());

describe("record numbers a hospital confirmed", () => {
  it("are kept sealed, as typed, and read back in a later start", async () => {
    const storage = new WebSecureStorage("remembered-mrns-test");
    const c = back.container([[secureStorageProvider, provider("web storage", () => storage)]]);
    c.listen(rememberedMrnsProvider, () => {});
    expect(await c.future(rememberedMrnsProvider)).toEqual([]);
    await c.notifier(rememberedMrnsProvider).remember(ARUNDA);
    await c.notifier(rememberedMrnsProvider).remember(BELARO);
    // The same number again, written another way, replaces the first rather than doubling it.
    await c.notifier(rememberedMrnsProvider).remember({ ...ARUNDA, mrn: "67890" });
    // Replacing also moves: `remember` puts the new entry first and filters out the old one by
    // hospital and integer value, so ARUNDA comes ahead of BELARO although BELARO was confirmed
    // later than its first spelling.
    expect(c.read(rememberedMrnsProvider).value).toEqual([{ ...ARUNDA, mrn: "67890" }, BELARO]);

    // Read past WebSecureStorage, straight from IndexedDB, to see what really lies there. The "v:"
    // prefix and the "items" store must match the names the storage uses; otherwise `get` finds
    // nothing and the decoding below throws.
    const sealed = await get<{ data: ArrayBuffer }>(
      `v:${REMEMBERED_MRNS_KEY}`,
      createStore("remembered-mrns-test", "items"),
    );
    const raw = new TextDecoder().decode(sealed!.data);
    for (const plain of ["67890", "1992", "1002-0001"]) expect(raw).not.toContain(plain);

    // A second container with its own storage object shares just the database name with the first,
    // so the list can come from nowhere but IndexedDB.
    const later = back.container([
      [
        secureStorageProvider,
        provider("web storage", () => new WebSecureStorage("remembered-mrns-test")),
      ],
    ]);
    later.listen(rememberedMrnsProvider, () => {});
    expect(await later.future(rememberedMrnsProvider)).toEqual([
      { ...ARUNDA, mrn: "67890" },
      BELARO,
    ]);
  });

  it.each([
    ["on log-out", (a: Auth) => a.logout()],
    ["on account deletion", (a: Auth) => a.delete(async () => {})],
  ] as const)("are removed %s", async (_, end) => {
    const memory = new MemoryStorage();
    memory.items.set(TOKEN_KEY, '[["access_token","at-0"]]');
    memory.items.set(REMEMBERED_MRNS_KEY, JSON.stringify([ARUNDA]));
    const c = back.container([
      [secureStorageProvider, provider("memory", () => memory)],
      [appAuthProvider, provider("fake idp", () => new FakeIdp().client())],
    ]);
    c.listen(authProvider, () => {});
    // The session is built before it is ended, so `end` works on a settled state.
    await c.future(authProvider);
    await end(c.notifier(authProvider));
    // The removal comes from the hook that remembered_mrns.ts registers when it is imported; no
    // case calls it directly.
    expect(memory.items.has(REMEMBERED_MRNS_KEY)).toBe(false);
  });

  it("drop a record that cannot be read instead of failing the patient step", async () => {
    const memory = new MemoryStorage();
    // Valid JSON, so `JSON.parse` succeeds and the shape check has to refuse it: `pid` is a string
    // and the other fields are absent.
    memory.items.set(REMEMBERED_MRNS_KEY, '[{"pid":"1"}]');
    const c = back.container([[secureStorageProvider, provider("memory", () => memory)]]);
    c.listen(rememberedMrnsProvider, () => {});
    expect(await c.future(rememberedMrnsProvider)).toEqual([]);
    expect(memory.items.has(REMEMBERED_MRNS_KEY)).toBe(false);
  });

  it("give a listed visit its number as typed, only at the hospital that confirmed it", () => {
    const visit = (pid: number, n: number) =>
      standardSerializers.deserialize(
        { plexusPasienID: n, doctorID: { plexusID: pid } },
        HandlerAppointmentDetail,
      );
    // In order: zeros restored, dash restored, ARUNDA's number asked at the other hospital, and a
    // list not loaded yet. BELARO stands first so that the lookup has to pass over an entry of
    // another hospital.
    expect([
      typedMrn(visit(1, 67890), [BELARO, ARUNDA]),
      typedMrn(visit(2, 10020001), [BELARO, ARUNDA]),
      typedMrn(visit(2, 67890), [BELARO, ARUNDA]),
      typedMrn(visit(1, 67890), undefined),
    ]).toEqual(["00067890", "1002-0001", undefined, undefined]);
  });
});
