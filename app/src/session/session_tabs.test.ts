/*
 * Runs token refresh and log-out against a started test server, with each tab played by a
 * container of its own. Tabs given the same storage and lock queue behave as one browser session,
 * which is how the refresh test checks that a refresh token is spent only once. The log-out tests
 * have a single tab and no locks, and look both at what is left on the device and at what the
 * provider still accepts. Refresh tokens sent through the tabs' clients collect in one
 * module-level list, so a test has to empty it before counting.
 */
import { type Services, signIn, startForTests } from "@halvika/server/testing";
import { AuthJWT, serializers } from "rs_halvika_api";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Locks } from "../platform/locks";
import { OidcClient } from "../platform/oidc";
import { Container, provider } from "../state/core";
import { MemoryStorage } from "../testing/fakes";
import {
  appAuthProvider,
  authProvider,
  locksProvider,
  secureStorageProvider,
  TOKEN_KEY,
} from "./auth";

let s: Services;
beforeAll(async () => {
  s = await startForTests();
});
afterAll(() => s.close());

/** Locks as the browser keeps them for one origin: one holder per name, the rest queued. */
class OriginLocks implements Locks {
  /**
   * The last run queued under each name. A new request chains itself behind that run and then
   * takes its place, so two requests for one name cannot overlap, while different names do not
   * wait for each other.
   */
  private tails = new Map<string, Promise<unknown>>();
  request<T>(name: string, callback: () => Promise<T>): Promise<T> {
    const before = this.tails.get(name) ?? Promise.resolve();
    const run = before.then(callback, callback);
    // The stored tail swallows a rejection, so a failed holder does not fail the ones queued
    // behind it; the caller still gets the failure through the returned `run`.
    this.tails.set(
      name,
      run.catch(() => {}),
    );
    return run;
  }
}

/**
 * Opening a browser fails at once, so these tests have to start from a stored session rather than
 * from an interactive sign-in.
 */
const noBrowser = {
  prepare: () => ({ open: () => Promise.reject(new Error("no browser here")), close() {} }),
};
const tokenRequests: string[] = [];

/** One tab of the app: its own container and provider client, the origin's storage and locks. */
function tab(storage: MemoryStorage, locks: Locks | undefined, idpUrl = s.idpUrl) {
  const client = new OidcClient(
    {
      baseUrl: idpUrl,
      clientId: "halvika-mobile",
      redirectUri: "id.halvika.mobile://login-callback",
    },
    noBrowser,
  );
  // Taken before the method is replaced: calling `client.refresh` inside the wrapper would call
  // the wrapper again without end. Binding keeps the client as `this`.
  const refresh = client.refresh.bind(client);
  client.refresh = (rt, scopes) => {
    tokenRequests.push(rt);
    return refresh(rt, scopes);
  };
  return new Container([
    [secureStorageProvider, provider("origin storage", () => storage)],
    [appAuthProvider, provider("provider client", () => client)],
    [locksProvider, provider("origin locks", () => locks)],
  ]);
}

/**
 * Signs in at the server directly and stores the tokens under the key the app reads. The refresh
 * token is also returned by itself, because a refresh or a log-out changes what the storage holds.
 */
async function signedInStorage(): Promise<{ storage: MemoryStorage; refreshToken: string }> {
  const set = await signIn(s, "budi");
  const storage = new MemoryStorage();
  storage.items.set(
    TOKEN_KEY,
    serializers.encodeAuthJWT(
      AuthJWT.build((b) => {
        b.accessToken = set.access_token;
        b.refreshToken = set.refresh_token;
        b.tokenType = "Bearer";
      }),
    ),
  );
  return { storage, refreshToken: set.refresh_token };
}

/**
 * Performs a real refresh grant, not a look-up. It goes straight to the provider, past the tabs'
 * clients, so it adds nothing to `tokenRequests`.
 */
const refreshWorks = async (refreshToken: string) =>
  (
    await fetch(`${s.issuer}/protocol/openid-connect/token`, {
      method: "POST",
      body: new URLSearchParams({
        grant_type: "refresh_token",
        client_id: "halvika-mobile",
        refresh_token: refreshToken,
      }),
    })
  ).status === 200;

describe("two tabs of one session", () => {
  it("refresh one at a time: the second takes the first one's new token and sends no replay", async () => {
    const { storage, refreshToken } = await signedInStorage();
    const locks = new OriginLocks();
    const [a, b] = [tab(storage, locks), tab(storage, locks)];
    // Both tabs load the session before either refreshes, so both hold the same old token. A tab
    // loaded later could read the new token from storage, and the test would pass without any
    // locking.
    await Promise.all([a.future(authProvider), b.future(authProvider)]);
    tokenRequests.length = 0;

    await Promise.all([a.notifier(authProvider).refresh(), b.notifier(authProvider).refresh()]);

    // One entry for two refreshes: the tab that waited for the lock sent no request.
    expect(tokenRequests).toEqual([refreshToken]);
    const [sessionA, sessionB] = [await a.future(authProvider), await b.future(authProvider)];
    expect(sessionA?.refreshToken).toBeTruthy();
    expect(sessionB?.refreshToken).toBe(sessionA?.refreshToken);
    // The token has to differ from the original, otherwise the two tabs would also agree if
    // nothing had been refreshed.
    expect(sessionA?.refreshToken).not.toBe(refreshToken);
    // The provider saw no replay: the session is alive.
    expect(await refreshWorks(sessionA!.refreshToken!)).toBe(true);
  });
});

describe("log-out", () => {
  it("revokes the refresh token at the provider", async () => {
    const { storage, refreshToken } = await signedInStorage();
    const app = tab(storage, undefined);
    await app.future(authProvider);
    await app.notifier(authProvider).logout();
    expect(storage.items.has(TOKEN_KEY)).toBe(false);
    let alive = true;
    for (let i = 0; i < 50 && alive; i++) {
      await new Promise((r) => setTimeout(r, 20));
      alive = await refreshWorks(refreshToken);
    }
    expect(alive).toBe(false);
  });

  it("signs out on the device when the provider cannot be reached", async () => {
    const { storage, refreshToken } = await signedInStorage();
    // A local port where no provider is expected to answer; the server started for the tests keeps
    // running at its own address.
    const app = tab(storage, undefined, "http://127.0.0.1:9");
    await app.future(authProvider);
    await app.notifier(authProvider).logout();
    expect(storage.items.has(TOKEN_KEY)).toBe(false);
    expect(await app.future(authProvider)).toBeUndefined();
    // The original token still works at the running provider, so no revocation got there and the
    // device was cleared without the provider's help.
    expect(await refreshWorks(refreshToken)).toBe(true);
  });
});
