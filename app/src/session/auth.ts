import { AuthJWT, serializers } from "rs_halvika_api";
import { analytics } from "../platform/analytics";
import { type Locks, platformLocks } from "../platform/locks";
import { debugLog } from "../platform/log";
import {
  OidcClient,
  ProviderUnreachable,
  platformBrowserStep,
  redirectUriFor,
  type TokenResponse,
} from "../platform/oidc";
import { platformSecureStorage, type SecureStorage } from "../platform/secure_storage";
import { settings } from "../platform/settings";
import { AsyncValue } from "../state/async_value";
import { AsyncNotifier, asyncNotifierProvider, provider } from "../state/core";
import { type Read, runSessionEndHooks, type SessionEnd } from "./session_end";

export const TOKEN_KEY = "token";
const SIGN_IN_SCOPES = ["openid", "offline_access"];
const REFRESH_SCOPES = ["offline_access"];

/** The secure storage of the platform (a constant). */
export const secureStorageProvider = provider<SecureStorage>("secureStorageProvider", () =>
  platformSecureStorage(),
);

/** The locks shared by the app's tabs (a constant); none where the platform has none. */
export const locksProvider = provider<Locks | undefined>("locksProvider", () => platformLocks());

/** One tab at a time refreshes; the others wait and then read what it stored. */
const REFRESH_LOCK = "halvika-token-refresh";

/** The OpenID Connect client of the identity provider (a constant). */
export const appAuthProvider = provider<OidcClient>("appAuthProvider", () => {
  const s = settings();
  const redirectUri = redirectUriFor(s.redirectScheme);
  return new OidcClient(
    { baseUrl: s.idpBaseUrl, clientId: s.oidcClientId, redirectUri },
    platformBrowserStep(redirectUri),
  );
});

/** The token record of a token response; `expiresIn` holds the absolute expiry in seconds. */
export function tokenRecord(response: TokenResponse, now = Date.now()): AuthJWT {
  return AuthJWT.build((b) => {
    b.accessToken = response.accessToken ?? "";
    b.refreshToken = response.refreshToken ?? "";
    b.expiresIn =
      response.expiresIn === undefined ? 0 : Math.trunc((now + response.expiresIn * 1000) / 1000);
    b.tokenType = response.tokenType ?? "";
    b.scope = (response.scopes ?? []).join(" ");
    b.idToken = response.idToken ?? "";
  });
}

/** The session: the stored token set of the signed-in user or guest, or none. */
export class Auth extends AsyncNotifier<AuthJWT | undefined> {
  private storage(): SecureStorage {
    return this.ref.watch(secureStorageProvider);
  }

  async build(): Promise<AuthJWT | undefined> {
    const storage = this.storage();
    this.ref.keepAlive();
    // A failed read or an undecodable text would make the gate read again and again: either one
    // is no session, and the item is removed so the next start finds none either.
    let text: string | null;
    try {
      text = await storage.read(TOKEN_KEY);
    } catch (e) {
      debugLog("stored session unreadable; removed", e instanceof Error ? e.name : "error");
      await storage.delete(TOKEN_KEY).catch(() => {});
      return undefined;
    }
    if (text === null) return undefined;
    try {
      return serializers.decodeAuthJWT(text);
    } catch {
      debugLog("stored session undecodable; removed");
      await storage.delete(TOKEN_KEY).catch(() => {});
      return undefined;
    }
  }

  /** Replaces the stored item (none removes it) and waits for the value rebuilt from storage. */
  async set(text: string | undefined): Promise<void> {
    debugLog("set token");
    const storage = this.ref.read(secureStorageProvider);
    await storage.delete(TOKEN_KEY);
    if (text !== undefined) await storage.write(TOKEN_KEY, text);
    this.ref.invalidateSelf();
    await this.future.catch(() => {});
  }

  /** The pair-list text of a token response's record. */
  token(response: TokenResponse | undefined): string | undefined {
    return response === undefined ? undefined : serializers.encodeAuthJWT(tokenRecord(response));
  }

  async login(): Promise<void> {
    this.state = AsyncValue.loading();
    try {
      const response = await this.ref.read(appAuthProvider).authorize(SIGN_IN_SCOPES);
      void analytics()
        .logEvent("login", { method: "login" })
        .catch(() => {});
      await this.set(this.token(response));
    } catch (e) {
      debugLog("sign-in failed", e instanceof Error ? e.name : "error");
      this.state = AsyncValue.error(e);
    }
  }

  /**
   * Guest sign-up: the back-end creates a guest and answers with its token set. A sign-up already
   * `sent` is read instead of sending another.
   */
  async guest(sent?: Promise<Response>): Promise<void> {
    const { signUpGuest } = await import("./guest_sign_up");
    const jwt = await signUpGuest(settings().apiBaseUrl, sent);
    if (jwt === undefined) return;
    void analytics()
      .logEvent("login", { method: "guest" })
      .catch(() => {});
    await this.set(serializers.encodeAuthJWT(jwt));
  }

  /**
   * A new token set from the refresh token. A provider that refuses the token, or no token to
   * send, logs out. A provider that could not be asked (the line dropped, or it is busy) keeps the
   * session as it was and fails with ProviderUnreachable: a guest signed out by a dropped line
   * could never come back to the account. Refreshes asked for together send one request; one
   * asked for during another waits and then sends its own.
   *
   * Other tabs share the stored session but not this value: a refresh token they have already
   * exchanged would reach the provider as a replay and end the session everywhere. So the
   * exchange runs under a lock held across tabs, and a tab that finds the stored session changed
   * once it holds the lock takes that one instead of sending its own.
   */
  async refresh(): Promise<void> {
    await this.future.catch(() => {});
    if (this.state.status === "loading") {
      await this.future.catch(() => {});
      return;
    }
    const current = this.state;
    this.state = AsyncValue.loading(current);
    const exchange = async () => {
      let response: TokenResponse;
      try {
        if (current.status === "error" && !current.hasValue) throw current.error;
        const refreshToken = current.value?.refreshToken;
        if (!refreshToken) throw new Error("no refresh token");
        if ((await this.storedRefreshToken()) !== refreshToken) {
          debugLog("session changed in another tab; taking it");
          this.ref.invalidateSelf();
          await this.future.catch(() => {});
          return;
        }
        response = await this.ref.read(appAuthProvider).refresh(refreshToken, REFRESH_SCOPES);
      } catch (e) {
        if (e instanceof ProviderUnreachable) {
          debugLog("refresh not answered; session kept", e.message);
          this.state = current;
          throw e;
        }
        debugLog("refresh failed; signing out", e instanceof Error ? e.name : "error");
        await this.logout();
        return;
      }
      await this.set(this.token(response));
    };
    const locks = this.ref.read(locksProvider);
    await (locks === undefined ? exchange() : locks.request(REFRESH_LOCK, exchange));
  }

  /** The refresh token of the stored session, which another tab may have replaced. */
  private async storedRefreshToken(): Promise<string | undefined> {
    const text = await this.ref.read(secureStorageProvider).read(TOKEN_KEY);
    if (text === null) return undefined;
    try {
      return serializers.decodeAuthJWT(text).refreshToken;
    } catch {
      return undefined;
    }
  }

  /**
   * Ends the session on the device, then asks the provider to revoke its refresh token, so a
   * copy of it stops working too. The revocation is best effort: the device is signed out first
   * and stays so whatever the provider answers.
   */
  async logout(): Promise<void> {
    await this.endSession(this.state.value?.refreshToken, "logout");
  }

  private async endSession(refreshToken: string | undefined, why: SessionEnd): Promise<void> {
    await this.set(undefined);
    const read: Read = (p) => this.ref.read(p);
    void runSessionEndHooks(read, why, (p) => this.ref.invalidate(p));
    if (!refreshToken) return;
    const client = this.ref.read(appAuthProvider);
    void (async () => client.revoke(refreshToken))().catch((e: unknown) =>
      debugLog("revocation failed", e instanceof Error ? e.name : "error"),
    );
  }

  /**
   * Deletes the account on the back-end (`deleteAccount`, the account's request: the session
   * knows no endpoint), then ends the session in every case.
   */
  async delete(deleteAccount: () => Promise<unknown>): Promise<void> {
    const refreshToken = this.state.value?.refreshToken;
    let why: SessionEnd = "logout";
    try {
      await deleteAccount();
      why = "accountDeleted";
    } catch (e) {
      this.state = AsyncValue.error(e);
    }
    // Deleted or not, the session ends here and at the provider; an account that is still there
    // keeps what is stored for it, as after a log-out.
    await this.endSession(refreshToken, why);
  }
}

export const authProvider = asyncNotifierProvider("authProvider", () => new Auth());
