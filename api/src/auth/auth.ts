import type { AxiosResponse } from "axios";
import type { RequestOptions } from "../error";

/** One security entry a request declares: scheme kind, name and where its credential goes. */
export type SecurityEntry = Readonly<Record<string, string>>;

/** Extra values carried on a request; the endpoints put their security list under "secure". */
declare module "axios" {
  interface AxiosRequestConfig {
    extra?: Record<string, unknown>;
  }
}

/**
 * A hook around the requests of one client. The client runs its interceptors in the order they
 * were installed, for requests as for responses (axios itself runs request interceptors in
 * reverse order of installation, which would turn the designed chain around).
 */
export interface Interceptor {
  onRequest?(options: RequestOptions): RequestOptions | Promise<RequestOptions>;
  /** Sees every response; returns it (or a replacement). */
  onResponse?(response: AxiosResponse): AxiosResponse | Promise<AxiosResponse>;
  /** Sees every failure; must rethrow (or return a response to recover). */
  onError?(error: unknown): unknown;
}

/** The common base of the scheme interceptors. */
export abstract class AuthInterceptor implements Interceptor {
  abstract onRequest(options: RequestOptions): RequestOptions | Promise<RequestOptions>;

  /** The request's security entries that pass `test`, in order; none when it declares none. */
  getAuthInfo(options: RequestOptions, test: (entry: SecurityEntry) => boolean): SecurityEntry[] {
    const secure = options.extra?.secure;
    if (secure === undefined) return [];
    if (!Array.isArray(secure) || !secure.every(isTextMap)) {
      throw new TypeError('the request\'s "secure" value is not a list of text maps');
    }
    return (secure as SecurityEntry[]).filter(test);
  }
}

const isTextMap = (v: unknown): boolean =>
  v !== null &&
  typeof v === "object" &&
  !Array.isArray(v) &&
  Object.values(v as object).every((x) => typeof x === "string");

/** Sets "Authorization: Bearer" from the first entry whose scheme name has a token. */
export function setBearer(
  options: RequestOptions,
  entries: readonly SecurityEntry[],
  tokens: ReadonlyMap<string, string>,
): RequestOptions {
  for (const entry of entries) {
    const token = entry.name === undefined ? undefined : tokens.get(entry.name);
    if (token !== undefined) {
      options.headers.set("Authorization", `Bearer ${token}`);
      break;
    }
  }
  return options;
}

export function required(entry: SecurityEntry, key: string): string {
  const v = entry[key];
  if (v === undefined)
    throw new TypeError(`security entry ${JSON.stringify(entry)} has no "${key}"`);
  return v;
}
