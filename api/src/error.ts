import { AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from "axios";

export const ApiErrorKind = {
  connectionTimeout: "connectionTimeout",
  sendTimeout: "sendTimeout",
  receiveTimeout: "receiveTimeout",
  badCertificate: "badCertificate",
  badResponse: "badResponse",
  cancel: "cancel",
  connectionError: "connectionError",
  unknown: "unknown",
} as const;
export type ApiErrorKind = (typeof ApiErrorKind)[keyof typeof ApiErrorKind];

/** The request options an error refers to; the axios config of the request. */
export type RequestOptions = InternalAxiosRequestConfig;

export function requestUrl(options: Partial<RequestOptions> | undefined): string {
  if (options === undefined) return "(no request)";
  const base = (options.baseURL ?? "").replace(/\/+$/, "");
  const path = options.url ?? "";
  const full = /^[a-z][a-z0-9+.-]*:/i.test(path) ? path : `${base}${path}`;
  const params = options.params as Record<string, unknown> | undefined;
  if (params === undefined || Object.keys(params).length === 0) return full;
  const query = new URLSearchParams();
  for (const [k, v] of Object.entries(params)) if (v !== undefined) query.append(k, String(v));
  return `${full}?${query}`;
}

/** Every failure of an operation: what went wrong, on which request, and why. */
export class ApiError extends Error {
  override readonly name = "ApiError";
  constructor(
    readonly kind: ApiErrorKind,
    readonly requestOptions: RequestOptions | undefined,
    readonly response: AxiosResponse | undefined,
    detail: string,
    options?: { cause?: unknown },
  ) {
    const method = (requestOptions?.method ?? "GET").toUpperCase();
    super(`${kind}: ${method} ${requestUrl(requestOptions)}: ${detail}`, options);
  }

  get status(): number | undefined {
    return this.response?.status;
  }

  /** Turns whatever a request failed with into an ApiError, keeping it as the cause. */
  static from(error: unknown, fallbackOptions?: RequestOptions): ApiError {
    if (error instanceof ApiError) return error;
    if (error instanceof AxiosError) {
      const options = error.config ?? fallbackOptions;
      const kind = kindOf(error);
      const detail =
        kind === "badResponse" && error.response !== undefined
          ? `status ${error.response.status}${error.response.statusText ? ` ${error.response.statusText}` : ""}`
          : error.message;
      return new ApiError(kind, options, error.response, detail, { cause: error });
    }
    const message = error instanceof Error ? error.message : String(error);
    return new ApiError("unknown", fallbackOptions, undefined, message, { cause: error });
  }
}

const CERTIFICATE_CODES = new Set([
  "CERT_HAS_EXPIRED",
  "DEPTH_ZERO_SELF_SIGNED_CERT",
  "SELF_SIGNED_CERT_IN_CHAIN",
  "UNABLE_TO_VERIFY_LEAF_SIGNATURE",
  "UNABLE_TO_GET_ISSUER_CERT_LOCALLY",
  "ERR_TLS_CERT_ALTNAME_INVALID",
  "CERT_NOT_YET_VALID",
]);
const CONNECTION_CODES = new Set([
  "ECONNREFUSED",
  "ECONNRESET",
  "ENOTFOUND",
  "EAI_AGAIN",
  "EHOSTUNREACH",
  "ENETUNREACH",
  "EPIPE",
  "ERR_NETWORK",
  "ERR_SOCKET_CLOSED",
]);

function kindOf(error: AxiosError): ApiErrorKind {
  const timeout = (error.config as { timeoutKind?: ApiErrorKind } | undefined)?.timeoutKind;
  if (error.code === AxiosError.ERR_CANCELED) return "cancel";
  if (error.code === "ETIMEDOUT" || error.code === "ECONNABORTED")
    return timeout ?? "connectionTimeout";
  if (error.response !== undefined) return "badResponse";
  // The fetch adapter reports every failure below HTTP as ERR_NETWORK and keeps the transport's
  // own error as the cause: in Node that one names a rejected certificate (a browser tells the
  // page nothing of it, so there such a failure stays a connectionError).
  const codes = [error.code, ...causeCodes(error.cause)];
  if (codes.some((c) => c !== undefined && CERTIFICATE_CODES.has(c))) return "badCertificate";
  if (codes.some((c) => c !== undefined && CONNECTION_CODES.has(c))) return "connectionError";
  return "unknown";
}

/** The `code` of each error in a chain of causes, nearest first; a few links at most. */
function causeCodes(cause: unknown): (string | undefined)[] {
  const codes: (string | undefined)[] = [];
  for (let link = cause, depth = 0; link instanceof Object && depth < 4; depth++) {
    const { code, cause: next } = link as { code?: unknown; cause?: unknown };
    codes.push(typeof code === "string" ? code : undefined);
    link = next;
  }
  return codes;
}
