import { ApiError, RsHalvikaApi } from "rs_halvika_api";
import { isOnline } from "../platform/network";
import { settings } from "../platform/settings";
import { installRetry, loggingInterceptor } from "../session/api_client";
import { retryAfterSeconds } from "../shared/failure";
import { HalvikaDateTime, HalvikaString } from "../shared/halvika";
import type { ApptForm } from "./form";

/**
 * What a record-number check came to. Only `notFound` means the hospital does not know the
 * number with that birth date; the others mean the question could not be answered.
 */
export type MrnCheck = "found" | "notFound" | "offline" | "busy" | "unavailable";

/**
 * A client of its own, without the session (the check is made before any booking exists), but
 * with the same logging, time-outs and retries as every other request: a slow or briefly failing
 * back-end must not read as an unknown patient.
 */
export function mrnCheckClient(baseUrl: string = settings().apiBaseUrl): RsHalvikaApi {
  const api = new RsHalvikaApi({ baseUrl, interceptors: [loggingInterceptor] });
  // No session to refresh and no token to compare: a 401 here is simply retried like a 503.
  installRetry(
    api.http,
    async () => {},
    async () => undefined,
  );
  return api;
}

const offline = (): boolean => !isOnline();

/** Seconds the back-end asks to wait before the next check, after too many failed ones. */
export function checkWait(error: unknown): number | undefined {
  const headers = ApiError.from(error).response?.headers as
    | { get?: (name: string) => unknown; [name: string]: unknown }
    | undefined;
  const value =
    typeof headers?.get === "function" ? headers.get("retry-after") : headers?.["retry-after"];
  return retryAfterSeconds(value ?? undefined);
}

/**
 * Asks the form's hospital whether it knows the form's record number with its birth date. After
 * too many failed checks, `onWait` hears how many seconds the back-end asks to wait, if it says.
 */
export async function checkMRN(
  form: ApptForm,
  client: () => RsHalvikaApi = mrnCheckClient,
  onWait: (seconds: number | undefined) => void = () => {},
): Promise<MrnCheck> {
  let query: { pid: number; dateOfBirth: string; mrn: string };
  try {
    if (form.pid === undefined) return "unavailable";
    query = {
      pid: form.pid,
      dateOfBirth: HalvikaDateTime.utcString(form.dateOfBirth),
      // Digits only, without leading zeros: the registers keep the number as an integer.
      mrn: String(HalvikaString.toIntStrip(form.mrn ?? "")),
    };
  } catch {
    // The step's rules let no such date through; should one arrive, nothing was asked.
    return "unavailable";
  }
  // Sending without a network would only spend the retries' waits before saying the same.
  if (offline()) return "offline";
  try {
    await client().getPageApi().validateMrn(query);
    return "found";
  } catch (e) {
    const error = ApiError.from(e);
    if (error.status === 404) return "notFound";
    if (error.status === 429) {
      onWait(checkWait(error));
      return "busy";
    }
    if (error.kind === "connectionError" && offline()) return "offline";
    return "unavailable";
  }
}
