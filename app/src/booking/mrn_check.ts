import { ApiError, RsHalvikaApi } from "rs_halvika_api";
import { isOnline } from "../platform/network";
import { settings } from "../platform/settings";
import { installRetry, loggingInterceptor } from "../session/api_client";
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

/** Asks the form's hospital whether it knows the form's record number with its birth date. */
export async function checkMRN(
  form: ApptForm,
  client: () => RsHalvikaApi = mrnCheckClient,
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
    if (error.status === 429) return "busy";
    if (error.kind === "connectionError" && offline()) return "offline";
    return "unavailable";
  }
}
