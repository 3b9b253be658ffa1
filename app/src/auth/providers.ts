import { AxiosError, type AxiosInstance, isCancel } from "axios";
import axiosRetry from "axios-retry";
import { AuthJWT, FormatError, type Interceptor, RsHalvikaApi, serializers } from "rs_halvika_api";
import { analytics } from "../platform/analytics";
import { debugLog, redactHeaders } from "../platform/log";
import {
  OidcClient,
  platformBrowserStep,
  redirectUriFor,
  type TokenResponse,
} from "../platform/oidc";
import { platformSecureStorage, type SecureStorage } from "../platform/secure_storage";
import { settings } from "../platform/settings";
import { AsyncValue } from "../state/async_value";
import { AsyncNotifier, asyncNotifierProvider, provider, type Ref } from "../state/core";

export const TOKEN_KEY = "token";
const SIGN_IN_SCOPES = ["openid", "offline_access"];
const REFRESH_SCOPES = ["offline_access"];

/** The secure storage of the platform (a constant). */
export const secureStorageProvider = provider<SecureStorage>("secureStorageProvider", () =>
  platformSecureStorage(),
);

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
    const text = await storage.read(TOKEN_KEY);
    if (text === null) return undefined;
    try {
      return serializers.decodeAuthJWT(text);
    } catch {
      // An unreadable item would make the gate read it again and again: it is no session.
      debugLog("stored session unreadable; removed");
      await storage.delete(TOKEN_KEY);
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

  /** Guest sign-up: the back-end creates a guest and answers with its token set. */
  async guest(): Promise<void> {
    const api = new RsHalvikaApi({ baseUrl: settings().apiBaseUrl });
    const response = await api.getUserApi().createUser();
    if (response.data === undefined) return;
    void analytics()
      .logEvent("login", { method: "guest" })
      .catch(() => {});
    await this.set(serializers.encodeAuthJWT(response.data));
  }

  /**
   * A new token set from the refresh token; any failure logs out. Refreshes asked for together
   * send one request; one asked for during another waits and then sends its own.
   */
  async refresh(): Promise<void> {
    await this.future.catch(() => {});
    if (this.state.status === "loading") {
      await this.future.catch(() => {});
      return;
    }
    const current = this.state;
    this.state = AsyncValue.loading(current);
    let response: TokenResponse;
    try {
      if (current.status === "error" && !current.hasValue) throw current.error;
      const refreshToken = current.value?.refreshToken;
      if (!refreshToken) throw new Error("no refresh token");
      response = await this.ref.read(appAuthProvider).refresh(refreshToken, REFRESH_SCOPES);
    } catch (e) {
      debugLog("refresh failed; signing out", e instanceof Error ? e.name : "error");
      await this.logout();
      return;
    }
    await this.set(this.token(response));
  }

  async logout(): Promise<void> {
    await this.set(undefined);
  }

  /** Deletes the account on the back-end, then ends the session in every case. */
  async delete(): Promise<void> {
    try {
      await this.ref.read(apiProvider).getUserApi().deleteUser();
    } finally {
      await this.logout();
    }
  }
}

export const authProvider = asyncNotifierProvider("authProvider", () => new Auth());

export class NoAccessToken extends Error {
  override readonly name = "NoAccessToken";
  constructor() {
    super("no access token");
  }
}

/** Puts the session's token on every request; waits while the session loads or refreshes. */
export function bearerInterceptor(container: Pick<Ref, "future">): Interceptor {
  return {
    async onRequest(options) {
      const session = await container.future(authProvider).catch(() => undefined);
      if (session?.accessToken === undefined) throw new NoAccessToken();
      options.headers.set("Authorization", `Bearer ${session.accessToken}`);
      return options;
    },
  };
}

/** Requests, responses and failures in the debug log; credentials masked, token bodies left out. */
export const loggingInterceptor: Interceptor = {
  onRequest(options) {
    const body =
      options.url === "/user" && options.method?.toUpperCase() === "POST"
        ? "(token request)"
        : options.data;
    debugLog(
      "→",
      options.method?.toUpperCase(),
      options.url,
      redactHeaders(options.headers.toJSON()),
      body ?? "",
    );
    return options;
  },
  onResponse(response) {
    const tokenBody =
      response.config.url === "/user" && response.config.method?.toUpperCase() === "POST";
    debugLog(
      "←",
      response.status,
      response.config.url,
      redactHeaders(response.headers as Record<string, unknown>),
      tokenBody ? "(token set)" : response.data,
    );
    return response;
  },
  onError(error) {
    debugLog(
      "✕",
      error instanceof AxiosError ? `${error.code} ${error.config?.url}` : String(error),
    );
    throw error;
  },
};

export const RETRYABLE_STATUSES: ReadonlySet<number> = new Set([
  401, 408, 429, 500, 502, 503, 504, 440, 499, 460, 598, 599, 520, 521, 522, 523, 524, 525, 527,
]);
export const RETRY_WAITS_MS = [0, 1000, 3000] as const;

/** Whether a failed request is worth sending again. */
export function retryable(error: unknown): boolean {
  if (isCancel(error) || (error instanceof AxiosError && error.code === AxiosError.ERR_CANCELED))
    return false;
  if (error instanceof NoAccessToken) return false;
  if (error instanceof AxiosError) {
    if (error.cause instanceof NoAccessToken || error.cause instanceof FormatError) return false;
    if (error.response !== undefined) {
      return error.response.status === undefined || RETRYABLE_STATUSES.has(error.response.status);
    }
    return true;
  }
  return false;
}

/**
 * Up to 5 retries after 0, 1, 3, 3 and 3 s; a 401 refreshes the session before its retry,
 * unless the session already holds a newer token than the one the request carried: 401s that
 * arrive while a refresh is in flight then share its result instead of each sending another.
 */
export function installRetry(
  dio: AxiosInstance,
  refresh: () => Promise<void>,
  currentToken: () => Promise<string | undefined>,
): void {
  axiosRetry(dio, {
    retries: 5,
    retryDelay: (count) => RETRY_WAITS_MS[Math.min(count - 1, RETRY_WAITS_MS.length - 1)]!,
    retryCondition: retryable,
    shouldResetTimeout: true,
    onRetry: async (_count, error, config) => {
      if (error.response?.status !== 401) return;
      const sentWith = config.headers?.Authorization;
      const current = await currentToken().catch(() => undefined);
      if (current !== undefined && sentWith !== undefined && sentWith !== `Bearer ${current}`)
        return;
      await refresh().catch(() => {});
    },
  });
}

/** An authenticated client: logging, then the bearer token, then the retry policy. */
export function authenticatedClient(
  ref: Pick<Ref, "future" | "notifier">,
  baseUrl: string,
): RsHalvikaApi {
  const api = new RsHalvikaApi({
    baseUrl,
    interceptors: [loggingInterceptor, bearerInterceptor(ref)],
  });
  installRetry(
    api.dio,
    () => ref.notifier(authProvider).refresh(),
    async () => (await ref.future(authProvider))?.accessToken,
  );
  return api;
}

/** The one authenticated client of the run. Kept alive. */
export const apiProvider = provider<RsHalvikaApi>(
  "apiProvider",
  (ref: Ref) => {
    ref.keepAlive();
    return authenticatedClient(ref, settings().apiBaseUrl);
  },
  { keepAlive: true },
);
