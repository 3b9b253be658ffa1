/**
 * Helpers for tests and benchmarks, the package's "./testing" entry: a stand-in of its own, a
 * sign-in without a browser, a client carrying a token, a request from another address. Never
 * imported by the servers themselves.
 */
import { createHash, randomBytes } from "node:crypto";
import { request } from "node:http";
import { type Interceptor, RsHalvikaApi } from "rs_halvika_api";
import { loadSettings, type Settings } from "./settings";
import { type Services, startServices } from "./start";

export type { Services } from "./start";

/** A fresh stand-in on ephemeral ports with an in-memory database and the fault switch on. */
export function startForTests(overrides: Partial<Settings> = {}): Promise<Services> {
  const settings = loadSettings({});
  return startServices({
    ...settings,
    apiPort: 0,
    idpPort: 0,
    dataDir: undefined,
    testMode: true,
    livePaceMs: 1000,
    ...overrides,
  });
}

export const base64url = (b: Buffer): string => b.toString("base64url");

export function pkce(): { verifier: string; challenge: string } {
  const verifier = base64url(randomBytes(32));
  return { verifier, challenge: base64url(createHash("sha256").update(verifier).digest()) };
}

export const REDIRECT = "id.halvika.mobile://login-callback";

/** The authorization-code flow with PKCE as the app runs it, minus the browser. */
export async function signIn(s: Services, username: string, password = "halvika123") {
  const { verifier, challenge } = pkce();
  const oidc = `${s.issuer}/protocol/openid-connect`;
  const params = {
    client_id: "halvika-mobile",
    redirect_uri: REDIRECT,
    response_type: "code",
    scope: "openid offline_access",
    state: "st-1",
    nonce: "n-1",
    code_challenge: challenge,
    code_challenge_method: "S256",
  };
  const page = await fetch(`${oidc}/auth?${new URLSearchParams(params)}`);
  if (page.status !== 200) throw new Error(`login page answered ${page.status}`);
  const login = await fetch(`${s.issuer}/login-actions/authenticate`, {
    method: "POST",
    body: new URLSearchParams({ ...params, username, password }),
    redirect: "manual",
  });
  const location = new URL(login.headers.get("location") ?? "about:blank");
  const code = location.searchParams.get("code");
  if (code === null) throw new Error(`sign-in failed: ${login.status}`);
  const tokens = await fetch(`${oidc}/token`, {
    method: "POST",
    body: new URLSearchParams({
      grant_type: "authorization_code",
      client_id: "halvika-mobile",
      code,
      code_verifier: verifier,
      redirect_uri: REDIRECT,
    }),
  });
  return (await tokens.json()) as {
    access_token: string;
    refresh_token: string;
    id_token: string;
    expires_in: number;
    scope: string;
  };
}

/** A client of the API carrying `token` the way the app's bearer interceptor does. */
export function clientWith(s: Services, token: string | undefined): RsHalvikaApi {
  const bearer: Interceptor = {
    onRequest(o) {
      if (token !== undefined) o.headers.set("Authorization", `Bearer ${token}`);
      return o;
    },
  };
  return new RsHalvikaApi({ baseUrl: s.apiUrl, interceptors: [bearer] });
}

/**
 * A request sent from another loopback address (127.0.0.2, ...), as a second client would: the
 * stand-in tells callers apart by their address.
 */
export function requestFrom(
  localAddress: string,
  url: string,
  init: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<{
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
}> {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      { method: init.method ?? "GET", headers: init.headers, localAddress },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            text: Buffer.concat(chunks).toString("utf8"),
          }),
        );
      },
    );
    req.on("error", reject);
    req.end(init.body);
  });
}
