import type { AxiosInstance, AxiosResponse, RawAxiosResponseHeaders } from "axios";
import type { SecurityEntry } from "./auth/auth";
import { ApiError, type RequestOptions, requestUrl } from "./error";
import type { FullType, Serializers, TypeOf } from "./serializers";

/** A query value as it goes into the query map: texts and numbers as they are. */
export function encodeQueryParameter(
  serializers: Serializers,
  value: unknown,
  type: FullType<unknown>,
): unknown {
  if (typeof value === "string" || typeof value === "number") return value;
  const written = serializers.serialize(value as never, type);
  return written === null || written === undefined ? "" : written;
}

/** The key entry: the API's bearer token goes in the "Authorization" header. */
export const KEY_ENTRY: readonly SecurityEntry[] = Object.freeze([
  Object.freeze({
    type: "apiKey",
    name: "Authentication",
    keyName: "Authorization",
    where: "header",
  }),
]);
export const NO_SECURITY: readonly SecurityEntry[] = Object.freeze([]);

/** An operation's result: converted data plus what the HTTP client's response told. */
export interface ApiResponse<T> {
  readonly data: T | undefined;
  readonly requestOptions: RequestOptions;
  readonly statusCode: number;
  readonly statusMessage: string;
  readonly isRedirect: boolean;
  readonly redirects: readonly string[];
  readonly headers: RawAxiosResponseHeaders;
  readonly extra: Record<string, unknown>;
}

interface Call {
  method: "GET" | "POST" | "PUT" | "DELETE";
  path: string;
  id?: number;
  security: readonly SecurityEntry[];
  /** Query parameters in the order they enter the query string; undefined ones are left out. */
  query?: readonly (readonly [string, unknown, FullType<unknown>])[];
  body?: { readonly value: unknown; readonly type: FullType<unknown> };
  /** A POST sent again on purpose (the user's retry) carries its first sending's key. */
  idempotencyKey?: string;
}

/** Where a followed redirect ended: the client core records the final URL as a browser would. */
function redirectsOf(response: AxiosResponse): string[] {
  const req = response.request as
    | { responseURL?: string; res?: { responseUrl?: string } }
    | undefined;
  const final = req?.res?.responseUrl || req?.responseURL;
  if (!final) return [];
  const withoutQuery = (u: string) => u.split("?")[0];
  return withoutQuery(final) === withoutQuery(requestUrl(response.config)) ? [] : [final];
}

/** The request procedure every operation follows; converts nothing on the way back. */
export async function send(
  http: AxiosInstance,
  serializers: Serializers,
  call: Call,
): Promise<AxiosResponse> {
  const path = call.id === undefined ? call.path : call.path.replace("{id}", String(call.id));
  // false keeps axios from adding its form content type to a POST or PUT without a body.
  const headers: Record<string, string | false> = { "Content-Type": false };
  // A retried POST must be recognisable as the same request, or a slow answer to a booking
  // followed by a retry books twice.
  if (call.method === "POST")
    headers["Idempotency-Key"] = call.idempotencyKey ?? crypto.randomUUID();
  const params: Record<string, unknown> = {};
  for (const [name, value, type] of call.query ?? []) {
    if (value !== undefined) params[name] = encodeQueryParameter(serializers, value, type);
  }
  const options = {
    method: call.method,
    url: path,
    headers,
    params,
    extra: { secure: call.security },
  };
  let data: unknown;
  if (call.body !== undefined) {
    headers["Content-Type"] = "application/json";
    try {
      data = serializers.serialize(call.body.value as never, call.body.type);
    } catch (e) {
      const attempted = { ...http.defaults, ...options } as unknown as RequestOptions;
      throw new ApiError("unknown", attempted, undefined, (e as Error).message, { cause: e });
    }
  }
  try {
    return await http.request({ ...options, data });
  } catch (e) {
    throw ApiError.from(e, { ...http.defaults, ...options } as unknown as RequestOptions);
  }
}

/** Converts a response body as the declared type; a body that does not convert fails whole. */
export function typed<T extends FullType<unknown>>(
  serializers: Serializers,
  response: AxiosResponse,
  type: T,
): ApiResponse<TypeOf<T>> {
  let data: TypeOf<T> | undefined;
  if (response.data !== undefined && response.data !== null) {
    try {
      data = serializers.deserialize(response.data, type);
    } catch (e) {
      throw new ApiError("unknown", response.config, response, (e as Error).message, { cause: e });
    }
  }
  const redirects = redirectsOf(response);
  return {
    data,
    requestOptions: response.config,
    statusCode: response.status,
    statusMessage: response.statusText,
    isRedirect: redirects.length > 0,
    redirects,
    headers: response.headers as RawAxiosResponseHeaders,
    extra: response.config.extra ?? {},
  };
}
