import axios from "axios";
import { type AuthJWT, RsHalvikaApi } from "rs_halvika_api";

/**
 * Guest sign-up on a client of its own, without the authenticated client's interceptors: the
 * request carries no credentials. Loaded on first use, with the HTTP client. A sign-up already
 * `sent` (the static sign-in view sends it at the tap, before the app is up) is read through the
 * same client in place of a request of its own: its answer is checked and decoded, and fails, as
 * the client's own would.
 */
export async function signUpGuest(
  baseUrl: string,
  sent?: Promise<Response>,
): Promise<AuthJWT | undefined> {
  const api = new RsHalvikaApi({ baseUrl });
  if (sent !== undefined)
    api.http.defaults.adapter = axios.getAdapter("fetch", { env: { fetch: () => sent } });
  return (await api.getUserApi().createUser()).data;
}
