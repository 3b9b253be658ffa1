/*
 * Checks how describeFailure turns an error into the title and sentence a patient reads, and what
 * logFailure writes for the debug log. One helper builds the request errors from shared options,
 * so they differ just in kind, status and headers. A fixed clock is passed in, which keeps waits
 * given as dates repeatable.
 */
import type { AxiosResponse } from "axios";
import { ApiError, type ApiErrorKind, type RequestOptions } from "rs_halvika_api";
import { afterEach, describe, expect, it } from "vitest";
import { setLogSink } from "../platform/log";
import { describeFailure, logFailure, retryAfterSeconds } from "./failure";

/**
 * The personal values sit in `params`, apart from `url`; logFailure reads the method and url
 * alone, so neither value may turn up in the log test's line.
 */
const options = {
  method: "get",
  baseURL: "http://127.0.0.1:8080",
  url: "/page/validate-mrn",
  params: { mrn: "00012345", birthDate: "1985-04-12" },
} as unknown as RequestOptions;

function failure(kind: ApiErrorKind, status?: number, headers: Record<string, string> = {}) {
  // With no status there is no response either, as when a request got no answer; describeFailure
  // then has the kind and isOnline() to go by.
  const response =
    status === undefined ? undefined : ({ status, headers } as unknown as AxiosResponse);
  return new ApiError(kind, options, response, "detail");
}

const NOW = new Date("2026-12-21T03:00:00Z");

describe("a failure told to the patient", () => {
  // The time-out and TypeError rows carry no status, so they get past the offline branch only
  // while isOnline() is true. The date row is 300 s after NOW, above the 90 s limit for seconds,
  // hence 300 / 60 = 5 menit. Its capitalised header name shows that the lookup ignores case.
  it.each([
    [
      "no connection",
      failure("connectionError"),
      "Tidak Ada Koneksi",
      "Tidak ada koneksi internet. Periksa Wi-Fi atau data seluler, lalu coba lagi.",
    ],
    [
      "a connect time-out",
      failure("connectionTimeout"),
      "Koneksi Lambat",
      "Rumah sakit belum menjawab. Periksa koneksi internet, lalu coba lagi.",
    ],
    [
      "a receive time-out",
      failure("receiveTimeout"),
      "Koneksi Lambat",
      "Rumah sakit belum menjawab. Periksa koneksi internet, lalu coba lagi.",
    ],
    [
      "429 with a wait in seconds",
      failure("badResponse", 429, { "retry-after": "30" }),
      "Sedang Ramai",
      "Layanan sedang ramai. Silakan coba lagi dalam 30 detik.",
    ],
    [
      "503 with a wait as a date",
      failure("badResponse", 503, { "Retry-After": "Mon, 21 Dec 2026 03:05:00 GMT" }),
      "Sedang Ramai",
      "Layanan sedang ramai. Silakan coba lagi dalam 5 menit.",
    ],
    [
      "429 without a wait",
      failure("badResponse", 429),
      "Sedang Ramai",
      "Layanan sedang ramai. Silakan coba lagi dalam beberapa menit.",
    ],
    [
      "a server failure",
      failure("badResponse", 500),
      "Layanan Terganggu",
      "Layanan rumah sakit sedang terganggu. Silakan coba lagi dalam beberapa menit.",
    ],
    [
      "a refusal",
      failure("badResponse", 400),
      "Terjadi Kesalahan",
      "Maaf terjadi kesalahan. Mohon coba lagi atau hubungi kami.",
    ],
    [
      "anything else",
      new TypeError("x is undefined"),
      "Terjadi Kesalahan",
      "Maaf terjadi kesalahan. Mohon coba lagi atau hubungi kami.",
    ],
  ])("%s", (_, error, title, sentence) => {
    const f = describeFailure(error, NOW);
    expect([f.title, f.sentence]).toEqual([title, sentence]);
  });

  // 02:00 is an hour before NOW, so -3600 s is raised to 0; text that is neither digits nor a date
  // gives undefined.
  it.each([
    ["120", 120],
    ["Mon, 21 Dec 2026 02:00:00 GMT", 0],
    ["soon", undefined],
    [undefined, undefined],
  ])("reads Retry-After %s as %s s", (value, seconds) => {
    expect(retryAfterSeconds(value, NOW)).toBe(seconds);
  });
});

describe("the debug log of a failure", () => {
  let restore: ((parts: unknown[]) => void) | undefined;
  afterEach(() => restore && setLogSink(restore));

  it("names kind, method, path and status, never the query's personal values", () => {
    const lines: string[] = [];
    // The return value is kept for afterEach to put back, so later tests do not write into this
    // array.
    restore = setLogSink((parts) => lines.push(parts.join(" ")));
    logFailure("dialog", failure("badResponse", 500));
    expect(lines).toEqual(["failure dialog badResponse GET /page/validate-mrn 500"]);
  });
});
