/*
 * Checks that the end of a session removes the two export copies from a phone's cache and leaves
 * an unrelated file alone. A fake phone goes into startPrivacy, which registers the removal; the
 * session is then ended in three ways, and the cache's remaining names are compared.
 */
import { AuthJWT, serializers } from "rs_halvika_api";
import { describe, expect, it } from "vitest";
import { Navigator } from "../platform/navigator";
import { type Auth, authProvider, TOKEN_KEY } from "../session/auth";
import { MemoryStorage, sessionContainer } from "../testing/fakes";
import type { CacheFiles } from "./export";
import { type PhonePrivacy, startPrivacy } from "./start";

/** The phones' cache as the file system plugin shows it, with the export's two copies in it. */
class FakeCache implements CacheFiles {
  readonly files = new Set(["data-saya.json", "data-saya.txt", "kunjungan.ics"]);
  async deleteFile({ path }: { path: string }) {
    // Set.delete returns false for a missing name, so a second removal of the same copy fails
    // here.
    if (!this.files.delete(path)) throw new Error("File does not exist.");
  }
}

const SESSION = serializers.encodeAuthJWT(AuthJWT.build((b) => (b.accessToken = "at")));

describe("the export's copies on a phone", () => {
  it.each([
    ["a log-out", (a: Auth) => a.logout()],
    ["an account deletion", (a: Auth) => a.delete(async () => {})],
    ["a deletion the back-end refused", (a: Auth) => a.delete(() => Promise.reject(new Error()))],
  ] as const)("are removed at %s, and nothing else of the cache", async (_, end) => {
    const cache = new FakeCache();
    const phone: PhonePrivacy = {
      hideInAppSwitcher: async () => {},
      // Never settles, so startPrivacy stops before it builds the lock guard and no lock dialog
      // joins the test.
      biometrics: () => new Promise(() => {}),
      lifecycle: { onChange: () => {} },
      cacheFiles: async () => cache,
    };
    const storage = new MemoryStorage();
    storage.items.set(TOKEN_KEY, SESSION);
    const { container } = sessionContainer(storage);
    startPrivacy(container, new Navigator({ name: "/home", page: () => null }), phone);
    await container.future(authProvider);
    await end(container.notifier(authProvider));
    // Polled, because the removal loads its code and the cache asynchronously and may finish after
    // the session's end.
    await expect.poll(() => [...cache.files]).toEqual(["kunjungan.ics"]);
  });
});
