import {
  AxiosError,
  type AxiosInstance,
  type AxiosRequestConfig,
  type InternalAxiosRequestConfig,
  isCancel,
} from "axios";
import axiosRetry from "axios-retry";
import { FormatError, type Interceptor, RsHalvikaApi } from "rs_halvika_api";
import { AppError } from "../platform/errors";
import { debugLog, redactHeaders } from "../platform/log";
import { isOnline } from "../platform/network";
import { ProviderUnreachable } from "../platform/oidc";
import { settings } from "../platform/settings";
import { provider, type Ref } from "../state/core";
import { authProvider } from "./auth";

export class NoAccessToken extends AppError {
  override readonly name = "NoAccessToken";
  constructor() {
    super("noAccessToken", "no access token");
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

/**
 * Without a network a request fails at once, as a connection error: the patient hears "no
 * connection" now instead of after every retry and time-out has run out.
 */
export const offlineInterceptor: Interceptor = {
  onRequest(options) {
    if (!isOnline()) throw new AxiosError("no network", AxiosError.ERR_NETWORK, options);
    return options;
  },
};

/** The shape of a body, never its values: keys of an object, the length of a list or text. */
export function bodyShape(body: unknown): string {
  if (body === undefined || body === null || body === "") return "";
  if (Array.isArray(body)) return `[${body.length} items]`;
  if (typeof body === "object") return `{${Object.keys(body).join(", ")}}`;
  return `<${String(body).length} characters>`;
}

/** Query parameters by name only: their values (a record number, a birth date) are personal. */
const queryNames = (params: unknown): string =>
  params && typeof params === "object" && Object.keys(params).length > 0
    ? `?${Object.keys(params).join("&")}`
    : "";

/**
 * Requests, responses and failures in the debug log. Headers are masked and bodies shown only by
 * their shape, so no token, Authorization value or personal data is ever written.
 */
export const loggingInterceptor: Interceptor = {
  onRequest(options) {
    debugLog(
      "→",
      options.method?.toUpperCase(),
      `${options.url}${queryNames(options.params)}`,
      redactHeaders(options.headers.toJSON()),
      bodyShape(options.data),
    );
    return options;
  },
  onResponse(response) {
    debugLog(
      "←",
      response.status,
      response.config.url,
      redactHeaders(response.headers as Record<string, unknown>),
      bodyShape(response.data),
    );
    return response;
  },
  onError(error) {
    debugLog(
      "✕",
      error instanceof AxiosError
        ? `${error.code} ${error.config?.method?.toUpperCase()} ${error.config?.url}`
        : String(error),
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
  if (!isOnline()) return false;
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
 * The request whose refresh could not be asked fails now, as what stopped it: no connection, or
 * the provider's busy answer. Sent again, it would carry the token just refused.
 */
function refreshNotAnswered(e: ProviderUnreachable, sent: AxiosRequestConfig): AxiosError {
  const config = sent as InternalAxiosRequestConfig;
  const message = `the session could not be refreshed: ${e.message}`;
  if (e.status === undefined) {
    const failure = new AxiosError(message, AxiosError.ERR_NETWORK, config);
    failure.cause = e;
    return failure;
  }
  const response = { status: e.status, statusText: "", headers: {}, config, data: undefined };
  const failure = new AxiosError(message, AxiosError.ERR_BAD_RESPONSE, config, undefined, response);
  failure.cause = e;
  return failure;
}

/**
 * Up to 5 retries after 0, 1, 3, 3 and 3 s; a 401 refreshes the session before its retry,
 * unless the session already holds a newer token than the one the request carried: 401s that
 * arrive while a refresh is in flight then share its result instead of each sending another.
 * A refresh that could not reach the provider ends the request at once (the session is kept).
 */
export function installRetry(
  http: AxiosInstance,
  refresh: () => Promise<void>,
  currentToken: () => Promise<string | undefined>,
): void {
  axiosRetry(http, {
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
      await refresh().catch((e: unknown) => {
        if (e instanceof ProviderUnreachable) throw refreshNotAnswered(e, config);
      });
    },
  });
}

/** An authenticated client: the network check, logging, the bearer token, the retry policy. */
export function authenticatedClient(
  ref: Pick<Ref, "future" | "notifier">,
  baseUrl: string,
): RsHalvikaApi {
  const api = new RsHalvikaApi({
    baseUrl,
    interceptors: [offlineInterceptor, loggingInterceptor, bearerInterceptor(ref)],
  });
  installRetry(
    api.http,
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
