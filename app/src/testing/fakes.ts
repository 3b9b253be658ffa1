/*
 * Stands in for a device's secure storage, an identity provider and analytics, so that session
 * code runs in memory under a test's control. The container builder overrides the first two
 * providers, hands the recorder to setAnalytics, and returns the same objects for the test to
 * steer and inspect. A sign-in stays open until the test settles it, whereas a refresh answers by
 * itself after a short delay.
 */
import { AuthJWT, serializers } from "rs_halvika_api";
import { type Analytics, setAnalytics } from "../platform/analytics";
import type { OidcClient, TokenResponse } from "../platform/oidc";
import type { SecureStorage } from "../platform/secure_storage";
import { appAuthProvider, secureStorageProvider, TOKEN_KEY } from "../session/auth";
import { Container, provider } from "../state/core";

export class MemoryStorage implements SecureStorage {
  readonly items = new Map<string, string>();
  /** A device with a stored session, as the app writes it. */
  static withSession(accessToken: string, refreshToken?: string): MemoryStorage {
    const storage = new MemoryStorage();
    storage.items.set(
      TOKEN_KEY,
      serializers.encodeAuthJWT(
        AuthJWT.build((b) => {
          b.accessToken = accessToken;
          if (refreshToken !== undefined) b.refreshToken = refreshToken;
        }),
      ),
    );
    return storage;
  }
  async read(key: string) {
    // A missing key gives null rather than the map's undefined; a stored empty string comes back
    // as it is.
    return this.items.get(key) ?? null;
  }
  async write(key: string, value: string) {
    this.items.set(key, value);
  }
  async delete(key: string) {
    this.items.delete(key);
  }
}

/** An identity provider that answers when told to, and counts what it was asked. */
export class FakeIdp {
  readonly refreshes: string[] = [];
  readonly revoked: string[] = [];
  authorizeCalls = 0;
  private pending: { resolve: (r: TokenResponse) => void; reject: (e: unknown) => void }[] = [];
  refreshAnswer: ((refreshToken: string, n: number) => TokenResponse | Error) | undefined;

  client(): OidcClient {
    return {
      authorize: () => {
        this.authorizeCalls++;
        return new Promise<TokenResponse>((resolve, reject) =>
          this.pending.push({ resolve, reject }),
        );
      },
      refresh: async (refreshToken: string) => {
        // Recorded before the wait but counted after it: two refreshes begun within the same 5 ms
        // both pass n = 2 to refreshAnswer.
        this.refreshes.push(refreshToken);
        await new Promise((r) => setTimeout(r, 5));
        // Without a refreshAnswer the refresh fails with invalid_grant; an Error it returns
        // becomes a rejection.
        const answer =
          this.refreshAnswer?.(refreshToken, this.refreshes.length) ?? new Error("invalid_grant");
        if (answer instanceof Error) throw answer;
        return answer;
      },
      revoke: async (refreshToken: string) => {
        this.revoked.push(refreshToken);
      },
    } as unknown as OidcClient;
  }

  /**
   * Settles the oldest waiting sign-in first, so authorize must have been called before this.
   */
  finishSignIn(r: TokenResponse | Error): void {
    const p = this.pending.shift()!;
    r instanceof Error ? p.reject(r) : p.resolve(r);
  }
}

export class RecordingAnalytics implements Analytics {
  readonly events: { name: string; params: Record<string, string | number> }[] = [];
  async init() {}
  async logEvent(name: string, params: Record<string, string | number> = {}) {
    this.events.push({ name, params });
  }
  async logScreenView(screenName: string) {
    await this.logEvent("screen_view", { screen_name: screenName });
  }
}

export function sessionContainer(storage = new MemoryStorage(), idp = new FakeIdp()) {
  const events = new RecordingAnalytics();
  setAnalytics(events);
  const container = new Container([
    [secureStorageProvider, provider("fake storage", () => storage)],
    [appAuthProvider, provider("fake idp", () => idp.client())],
  ]);
  return { container, storage, idp, events };
}
