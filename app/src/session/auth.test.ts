/*
 * Drives the session notifier through loading, sign-in, refresh and sign-out, with storage in
 * memory and a fake identity provider. Tokens are numbered, so an assertion can tell which
 * exchange produced the session it sees, both in the notifier's value and in the stored text.
 * Tests that call the notifier first wait for the session to load. The second group adds a local
 * back-end, because deleting an account sends a request through the API client.
 */
import { AuthJWT, serializers } from "rs_halvika_api";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ProviderUnreachable } from "../platform/oidc";
import { type Container, provider } from "../state/core";
import { FakeIdp, MemoryStorage, sessionContainer } from "../testing/fakes";
import { localBackEnd } from "../testing/local_back_end";
import { apiProvider } from "./api_client";
import {
  type Auth,
  appAuthProvider,
  authProvider,
  secureStorageProvider,
  TOKEN_KEY,
  tokenRecord,
} from "./auth";
import { onSessionEnd } from "./session_end";

const stored = (refreshToken: string, accessToken = "at-0") =>
  serializers.encodeAuthJWT(
    AuthJWT.build((b) => {
      b.accessToken = accessToken;
      b.refreshToken = refreshToken;
    }),
  );

const answer = (n: number) => ({
  accessToken: `at-${n}`,
  refreshToken: `rt-${n}`,
  expiresIn: 300,
  tokenType: "Bearer",
  scopes: ["offline_access"],
});

/** A stored session whose refresh token the provider exchanges for numbered token sets. */
async function refreshing() {
  const storage = new MemoryStorage();
  storage.items.set(TOKEN_KEY, stored("rt-0"));
  const { container, idp } = sessionContainer(storage);
  // The fake counts exchanges from 1, so exchanging rt-0 yields at-1 and rt-1.
  idp.refreshAnswer = (_rt, n) => answer(n);
  await container.future(authProvider);
  return { container, idp, storage, auth: container.notifier(authProvider) };
}

describe("session", () => {
  it("reads no session, a stored one, and treats an unreadable one as none (removing it)", async () => {
    const empty = sessionContainer();
    expect(await empty.container.future(authProvider)).toBeUndefined();
    const storage = new MemoryStorage();
    storage.items.set(TOKEN_KEY, stored("rt-0"));
    expect((await sessionContainer(storage).container.future(authProvider))?.refreshToken).toBe(
      "rt-0",
    );
    const broken = new MemoryStorage();
    // Valid JSON, but an object and not the flat list of names and values: decoding throws, and
    // build() removes the item and reports no session.
    broken.items.set(TOKEN_KEY, '{"access_token":"not the pair-list form"}');
    expect(await sessionContainer(broken).container.future(authProvider)).toBeUndefined();
    expect(broken.items.has(TOKEN_KEY)).toBe(false);
  });

  it("builds the stored record from a token response, with an absolute expiry", () => {
    // The 999 ms show that the expiry is cut, not rounded: rounding would give 301 s past the
    // whole second instead of 300.
    const now = Date.UTC(2026, 11, 20, 10, 0, 0, 999);
    const record = tokenRecord(
      { accessToken: "a", expiresIn: 300, scopes: ["openid", "offline_access"] },
      now,
    );
    expect(serializers.serialize(record, AuthJWT)).toEqual([
      "access_token",
      "a",
      "expires_in",
      Math.trunc(now / 1000) + 300,
      "id_token",
      "",
      "refresh_token",
      "",
      "scope",
      "openid offline_access",
      "token_type",
      "",
    ]);
    expect(tokenRecord({}, now).expiresIn).toBe(0);
  });

  it("signs in, stores the pair-list text and logs the method; a closed window leaves an error", async () => {
    const { container, storage, idp, events } = sessionContainer();
    await container.future(authProvider);
    const auth = container.notifier(authProvider);
    const login = auth.login();
    expect(container.read(authProvider).status).toBe("loading");
    idp.finishSignIn(answer(1));
    await login;
    expect((await container.future(authProvider))?.accessToken).toBe("at-1");
    expect(serializers.decodeAuthJWT(storage.items.get(TOKEN_KEY)!).refreshToken).toBe("rt-1");
    expect(events.events).toContainEqual({ name: "login", params: { method: "login" } });
    await auth.logout();
    expect(storage.items.has(TOKEN_KEY)).toBe(false);
    const again = auth.login();
    idp.finishSignIn(new Error("sign-in cancelled"));
    // Resolves even though the sign-in failed: login() catches the error and leaves it in the
    // state.
    await again;
    expect(container.read(authProvider)).toMatchObject({
      status: "error",
      error: new Error("sign-in cancelled"),
    });
  });

  it("sends one token request for refreshes asked for in the same turn", async () => {
    const { container, idp, auth } = await refreshing();
    // All three wait on the already loaded session; the first to go on marks it loading, and the
    // other two see that and wait for its result.
    await Promise.all([auth.refresh(), auth.refresh(), auth.refresh()]);
    expect(idp.refreshes).toEqual(["rt-0"]);
    expect((await container.future(authProvider))?.accessToken).toBe("at-1");
  });

  it("sends a refresh asked for during another after it, with the newly stored token", async () => {
    const { idp, storage, auth } = await refreshing();
    const first = auth.refresh();
    // Lets the first refresh reach the loading state. The second then waits for it, finds the
    // session settled and exchanges rt-1 itself.
    await new Promise((r) => setTimeout(r, 1));
    const second = auth.refresh();
    await Promise.all([first, second]);
    expect(idp.refreshes).toEqual(["rt-0", "rt-1"]);
    expect(serializers.decodeAuthJWT(storage.items.get(TOKEN_KEY)!).refreshToken).toBe("rt-2");
  });

  it("logs out when the refresh fails, and sends nothing without a session", async () => {
    const storage = new MemoryStorage();
    storage.items.set(TOKEN_KEY, stored("rt-0"));
    const { container, idp } = sessionContainer(storage);
    await container.future(authProvider);
    await container.notifier(authProvider).refresh();
    expect(idp.refreshes).toEqual(["rt-0"]);
    expect(await container.future(authProvider)).toBeUndefined();
    expect(storage.items.has(TOKEN_KEY)).toBe(false);
    // Without a refresh token the exchange stops before the provider is asked, so the count stays
    // at one.
    await container.notifier(authProvider).refresh();
    expect(idp.refreshes).toEqual(["rt-0"]);
  });

  it("keeps the session when the provider cannot be asked, and refreshes once it can", async () => {
    const { container, idp, storage, auth } = await refreshing();
    idp.refreshAnswer = (_rt, n) =>
      n === 1 ? new ProviderUnreachable(undefined, new TypeError("fetch failed")) : answer(n);
    const waiting = container.future(authProvider);
    await expect(auth.refresh()).rejects.toBeInstanceOf(ProviderUnreachable);
    expect((await waiting)?.accessToken).toBe("at-0");
    expect((await container.future(authProvider))?.refreshToken).toBe("rt-0");
    expect(serializers.decodeAuthJWT(storage.items.get(TOKEN_KEY)!).refreshToken).toBe("rt-0");
    expect(idp.revoked).toEqual([]);
    await auth.refresh();
    // rt-0 goes out twice because the unanswered exchange changed nothing; the second answer is
    // number 2, so the session moves from rt-0 straight to rt-2.
    expect(idp.refreshes).toEqual(["rt-0", "rt-0"]);
    expect((await container.future(authProvider))?.refreshToken).toBe("rt-2");
  });
});

describe("the end of a session", () => {
  const deleteAccount = (a: Auth, c: Container) =>
    a.delete(() => c.read(apiProvider).getUserApi().deleteUser());
  // Read afresh for each request, so a case can change it while the same back-end keeps running.
  let deleteStatus = 204;
  let back: Awaited<ReturnType<typeof localBackEnd>>;
  beforeAll(async () => {
    back = await localBackEnd(() => ({ status: deleteStatus }));
  });
  afterAll(() => back.close());

  // A refused deletion still ends the session, but with the reason of a log-out, as only a
  // successful request changes it.
  it.each([
    ["a log-out", 204, (a: Auth) => a.logout(), "logout"],
    ["an account deletion", 204, deleteAccount, "accountDeleted"],
    ["a deletion the back-end refused", 500, deleteAccount, "logout"],
  ] as const)(
    "tells every registered hook of %s, once the session is gone",
    async (_, status, end, why) => {
      deleteStatus = status;
      const storage = new MemoryStorage();
      storage.items.set(TOKEN_KEY, stored("rt-0"));
      const idp = new FakeIdp();
      const c = back.container([
        [secureStorageProvider, provider("fake storage", () => storage)],
        [appAuthProvider, provider("fake idp", () => idp.client())],
      ]);
      await c.future(authProvider);
      const told: unknown[] = [];
      const off = [
        onSessionEnd((read, w) => {
          // The stored item must already be gone when a hook runs, while providers must still be
          // readable through `read`.
          told.push([w, read(secureStorageProvider) === storage, storage.items.has(TOKEN_KEY)]);
        }),
        onSessionEnd(() => {
          // Stands between two others to show that a failing hook does not stop the next.
          throw new Error("a failing hook");
        }),
        onSessionEnd(async (_read, w) => {
          told.push(w);
        }),
      ];
      try {
        await end(c.notifier(authProvider), c);
        // Polled because the hooks are started without being awaited, so the log-out may return
        // before they finish.
        await expect.poll(() => told).toEqual([[why, true, false], why]);
        // The token is taken before the stored item is removed; afterwards there would be nothing
        // left to revoke.
        expect(idp.revoked).toEqual(["rt-0"]);
      } finally {
        // Hooks are registered outside the container and would otherwise run in the next case too.
        for (const o of off) o();
      }
    },
  );
});
