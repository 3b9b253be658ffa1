import axios, {
  type AxiosAdapter,
  AxiosError,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from "axios";
import { AppointmentApi } from "./api/appointment_api";
import { DoctorApi } from "./api/doctor_api";
import { InsuranceApi } from "./api/insurance_api";
import { PageApi } from "./api/page_api";
import { PatientApi } from "./api/patient_api";
import { PlexusApi } from "./api/plexus_api";
import { UserApi } from "./api/user_api";
import { ApiKeyAuthInterceptor } from "./auth/api_key_auth";
import type { Interceptor } from "./auth/auth";
import { BasicAuthInterceptor } from "./auth/basic_auth";
import { BearerAuthInterceptor } from "./auth/bearer_auth";
import { OAuthInterceptor } from "./auth/oauth";
import type { ApiErrorKind } from "./error";
import { parseJsonExact } from "./json";
import { type Serializers, standardSerializers } from "./serializers";

export interface RsHalvikaApiOptions {
  /** The back-end's origin; operation paths are appended to it. */
  baseUrl: string;
  /** Installed in this order instead of the four scheme interceptors. */
  interceptors?: readonly Interceptor[];
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
}

/** A JSON body that did not parse. Never worth a retry: the same bytes will come again. */
export class FormatError extends Error {
  override readonly name = "FormatError";
}

const isJsonType = (contentType: string): boolean =>
  /^application\/(?:[\w.+-]+\+)?json\b|^text\/json\b/i.test(contentType.trim());

function decodeBody(this: InternalAxiosRequestConfig, data: unknown, headers: unknown): unknown {
  if (typeof data !== "string") return data;
  const contentType = String(
    (headers as { get?(n: string): unknown })?.get?.("content-type") ?? "",
  );
  if (!isJsonType(contentType)) return data;
  if (data.trim() === "") return undefined;
  try {
    return parseJsonExact(data);
  } catch (e) {
    const error = new AxiosError(
      `the response body is not valid JSON: ${(e as Error).message}`,
      "ERR_FORMAT",
      this,
    );
    error.cause = new FormatError((e as Error).message, { cause: e });
    throw error;
  }
}

type TimedConfig = InternalAxiosRequestConfig & { timeoutKind?: ApiErrorKind };

/** What a request's fetch reports back while its answer arrives. */
interface Progress {
  headers(finalUrl: string): void;
  chunk(): void;
}
const PROGRESS = Symbol("progress");
const NULL_BODY_STATUSES = new Set([101, 103, 204, 205, 304]);
type TrackedInit = RequestInit & { [PROGRESS]?: Progress };

/**
 * The platform's fetch, telling the request when the answer's headers arrive and when each chunk
 * of its body does. (XMLHttpRequest in Chromium reports neither the headers nor a chunk apart
 * from the body's end, so the fetch adapter carries every request.) One function for the whole
 * run: axios keeps one adapter per fetch function it is given.
 */
async function trackedFetch(input: Request | string | URL, init?: TrackedInit): Promise<Response> {
  const progress = init?.[PROGRESS];
  const response = await fetch(input, init);
  if (progress === undefined) return response;
  progress.headers(response.url);
  // Chromium hands a 204 an empty body stream, which a new Response with that status refuses.
  if (response.body === null || NULL_BODY_STATUSES.has(response.status)) return response;
  const body = response.body.pipeThrough(
    new TransformStream<Uint8Array, Uint8Array>({
      transform(chunk, out) {
        progress.chunk();
        out.enqueue(chunk);
      },
    }),
  );
  return new Response(body, {
    status: response.status,
    statusText: response.statusText,
    headers: response.headers,
  });
}

/**
 * Connect and receive time-outs around the fetch adapter. Browsers do not expose the moment a
 * connection opens, so the connect time-out runs until the answer's headers arrive; from then
 * on, the wait for the first chunk of the body and each pause between chunks is held to the
 * receive time-out.
 */
function withTimeouts(adapter: AxiosAdapter, connectMs: number, receiveMs: number): AxiosAdapter {
  return async (config: TimedConfig) => {
    config.timeoutKind = undefined;
    const controller = new AbortController();
    const outer = config.signal as AbortSignal | undefined;
    const abortFromOuter = () => controller.abort(outer?.reason);
    if (outer?.aborted) controller.abort(outer.reason);
    outer?.addEventListener?.("abort", abortFromOuter);
    const arm = (kind: ApiErrorKind, ms: number) =>
      setTimeout(() => {
        config.timeoutKind = kind;
        controller.abort();
      }, ms);
    let timer = arm("connectionTimeout", connectMs);
    let finalUrl: string | undefined;
    const rearm = () => {
      clearTimeout(timer);
      timer = arm("receiveTimeout", receiveMs);
    };
    const progress: Progress = {
      headers(url) {
        finalUrl = url;
        rearm();
      },
      chunk: rearm,
    };
    const timed: TimedConfig = {
      ...config,
      signal: controller.signal,
      fetchOptions: { ...config.fetchOptions, [PROGRESS]: progress } as Record<string, unknown>,
    };
    try {
      const response = await adapter(timed);
      response.config = config;
      // Where a followed redirect ended, in the shape a browser's request object gives it.
      response.request = { responseURL: finalUrl };
      return response;
    } catch (e) {
      // Our own abort is a time-out, not the caller's cancellation: it must stay retryable.
      if (config.timeoutKind !== undefined && !outer?.aborted) {
        const ms = config.timeoutKind === "connectionTimeout" ? connectMs : receiveMs;
        throw new AxiosError(
          `${config.timeoutKind} of ${ms} ms exceeded`,
          AxiosError.ETIMEDOUT,
          config,
          undefined,
          undefined,
        );
      }
      if (e instanceof AxiosError) e.config = config;
      throw e;
    } finally {
      clearTimeout(timer);
      outer?.removeEventListener?.("abort", abortFromOuter);
    }
  };
}

/** The client root: one configured HTTP client, the object-form registry, the endpoint groups. */
export class RsHalvikaApi {
  /** The HTTP client; callers may add response interceptors (the retry policy) after creation. */
  readonly http: AxiosInstance;
  readonly serializers: Serializers = standardSerializers;
  /** The request interceptors, run in this order before every send. */
  readonly interceptors: Interceptor[];

  constructor(options: RsHalvikaApiOptions) {
    const adapter = axios.getAdapter("fetch", { env: { fetch: trackedFetch } });
    this.http = axios.create({
      baseURL: options.baseUrl,
      maxRedirects: 5,
      method: "GET",
      responseType: "text",
      transformResponse: [decodeBody],
      validateStatus: (status) => status >= 200 && status <= 299,
      adapter: withTimeouts(
        adapter,
        options.connectTimeoutMs ?? 5_000,
        options.receiveTimeoutMs ?? 3_000,
      ),
    });
    this.interceptors = options.interceptors
      ? [...options.interceptors]
      : [
          new OAuthInterceptor(),
          new BasicAuthInterceptor(),
          new BearerAuthInterceptor(),
          new ApiKeyAuthInterceptor(),
        ];
    this.http.interceptors.request.use(async (config) => {
      let current = config;
      for (const interceptor of this.interceptors) {
        if (interceptor.onRequest) current = await interceptor.onRequest(current);
      }
      return current;
    });
    this.http.interceptors.response.use(
      async (response) => {
        let current = response;
        for (const interceptor of this.interceptors) {
          if (interceptor.onResponse) current = await interceptor.onResponse(current);
        }
        return current;
      },
      async (error: unknown) => {
        let outcome: unknown = error;
        for (const interceptor of this.interceptors) {
          if (!interceptor.onError) continue;
          try {
            return await interceptor.onError(outcome);
          } catch (e) {
            outcome = e;
          }
        }
        throw outcome;
      },
    );
  }

  getAppointmentApi(): AppointmentApi {
    return new AppointmentApi(this.http, this.serializers);
  }
  getDoctorApi(): DoctorApi {
    return new DoctorApi(this.http, this.serializers);
  }
  getInsuranceApi(): InsuranceApi {
    return new InsuranceApi(this.http, this.serializers);
  }
  getPageApi(): PageApi {
    return new PageApi(this.http, this.serializers);
  }
  getPatientApi(): PatientApi {
    return new PatientApi(this.http, this.serializers);
  }
  getPlexusApi(): PlexusApi {
    return new PlexusApi(this.http, this.serializers);
  }
  getUserApi(): UserApi {
    return new UserApi(this.http, this.serializers);
  }
}

export type { AxiosResponse };
