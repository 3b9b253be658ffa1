import { debugLog } from "../platform/log";
import { isOnline } from "../platform/network";

/** What went wrong, as far as the patient needs to know it. */
export type FailureKind = "offline" | "timeout" | "busy" | "server" | "other";

export interface Failure {
  readonly kind: FailureKind;
  readonly title: string;
  /** One plain sentence: what happened and what to do next. */
  readonly sentence: string;
  /** The HTTP status, when the back-end answered. */
  readonly status: number | undefined;
}

/** The button that repeats what failed, on every screen that offers it. */
export const TRY_AGAIN = "Coba Lagi";

/** The one sentence for being offline, wherever the app says it. */
export const OFFLINE_SENTENCE =
  "Tidak ada koneksi internet. Periksa Wi-Fi atau data seluler, lalu coba lagi.";
/** Where the app cannot say how long to wait. */
export const WAIT_A_FEW_MINUTES = "dalam beberapa menit";
export const GENERIC_SENTENCE = "Maaf terjadi kesalahan. Mohon coba lagi atau hubungi kami.";

/** The parts of a request failure read here: `ApiError` has them all, other errors none. */
interface RequestFailure {
  kind?: unknown;
  status?: unknown;
  response?: { status?: number; headers?: unknown };
  requestOptions?: { method?: string; url?: string; baseURL?: string };
}

const TIMEOUTS = new Set(["connectionTimeout", "sendTimeout", "receiveTimeout"]);

/** Seconds from a Retry-After header: a number of seconds or an HTTP date. */
export function retryAfterSeconds(value: unknown, now: Date = new Date()): number | undefined {
  if (typeof value !== "string" && typeof value !== "number") return undefined;
  const text = String(value).trim();
  if (/^\d+$/.test(text)) return Number(text);
  const at = Date.parse(text);
  return Number.isNaN(at) ? undefined : Math.max(0, Math.ceil((at - now.getTime()) / 1000));
}

function header(headers: unknown, name: string): unknown {
  if (headers === null || typeof headers !== "object") return undefined;
  const h = headers as { get?: (n: string) => unknown } & Record<string, unknown>;
  if (typeof h.get === "function") return h.get(name) ?? undefined;
  const key = Object.keys(h).find((k) => k.toLowerCase() === name);
  return key === undefined ? undefined : h[key];
}

/** "30 detik" or "2 menit": how long to wait, rounded up to whole minutes past a minute and a half. */
function wait(seconds: number): string {
  return seconds <= 90 ? `${Math.max(1, seconds)} detik` : `${Math.ceil(seconds / 60)} menit`;
}

/** The patient's reading of a failure, by its kind. */
export function describeFailure(error: unknown, now: Date = new Date()): Failure {
  const e = (error ?? {}) as RequestFailure;
  const status = typeof e.status === "number" ? e.status : e.response?.status;
  const kind = typeof e.kind === "string" ? e.kind : undefined;
  // Whatever failed without an answer while the device has no network failed for want of it.
  if (kind === "connectionError" || (status === undefined && !isOnline()))
    return { kind: "offline", title: "Tidak Ada Koneksi", sentence: OFFLINE_SENTENCE, status };
  if (kind !== undefined && TIMEOUTS.has(kind))
    return {
      kind: "timeout",
      title: "Koneksi Lambat",
      sentence: "Rumah sakit belum menjawab. Periksa koneksi internet, lalu coba lagi.",
      status,
    };
  if (status === 429 || status === 503) {
    const seconds = retryAfterSeconds(header(e.response?.headers, "retry-after"), now);
    return {
      kind: "busy",
      title: "Sedang Ramai",
      sentence:
        seconds === undefined
          ? `Layanan sedang ramai. Silakan coba lagi ${WAIT_A_FEW_MINUTES}.`
          : `Layanan sedang ramai. Silakan coba lagi dalam ${wait(seconds)}.`,
      status,
    };
  }
  if (status !== undefined && status >= 500)
    return {
      kind: "server",
      title: "Layanan Terganggu",
      sentence: `Layanan rumah sakit sedang terganggu. Silakan coba lagi ${WAIT_A_FEW_MINUTES}.`,
      status,
    };
  return { kind: "other", title: "Terjadi Kesalahan", sentence: GENERIC_SENTENCE, status };
}

/**
 * The failure in the debug log: its kind, method, path and status. The query string is left out,
 * since its values (a record number, a birth date) are personal; no body, no header.
 */
export function logFailure(where: string, error: unknown): void {
  const e = (error ?? {}) as RequestFailure;
  const o = e.requestOptions;
  const path = (o?.url ?? "").split("?")[0];
  const status = typeof e.status === "number" ? e.status : e.response?.status;
  debugLog(
    "failure",
    where,
    typeof e.kind === "string" ? e.kind : error instanceof Error ? error.name : typeof error,
    o === undefined ? "" : `${(o.method ?? "GET").toUpperCase()} ${path}`,
    status ?? "",
  );
}
