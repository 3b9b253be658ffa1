import { type AuthJWT, RsHalvikaApi } from "rs_halvika_api";

/**
 * Guest sign-up on a client of its own, without the authenticated client's interceptors: the
 * request carries no credentials. Loaded on first use, with the HTTP client.
 */
export async function signUpGuest(baseUrl: string): Promise<AuthJWT | undefined> {
  return (await new RsHalvikaApi({ baseUrl }).getUserApi().createUser()).data;
}
