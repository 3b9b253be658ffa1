/*
 * Checks over HTTP what the provider must refuse: reused refresh tokens and codes, revoked
 * sessions, repeated failures and malformed parameters, along with the headers of its pages. Tests
 * on tokens and pages share one set of services, while those on limits and bad parameters start
 * their own, since their failures and settings would get in the way of the rest. A token counts as
 * dead only when the provider refuses to refresh it or the API answers 401, so both sides are
 * asked. The sign-in attempts tests build on each other's counts and must run in the order
 * written.
 */
import { createHash } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { loadSettings } from "../settings";
import type { Services } from "../start";
import { pkce, REDIRECT, signIn, startForTests } from "../testing";

const CLIENT = "halvika-mobile";
/**
 * Set in beforeAll, so it may be read only inside tests and helpers, not while the describe blocks
 * are being collected.
 */
let s: Services;
beforeAll(async () => {
  s = await startForTests();
});
afterAll(() => s.close());

/**
 * The default is evaluated at each call, which is why it finds the services although s is still
 * unset when this line runs.
 */
const oidc = (on = s) => `${on.issuer}/protocol/openid-connect`;
const form = (path: string, body: Record<string, string>, on = s) =>
  fetch(`${oidc(on)}/${path}`, { method: "POST", body: new URLSearchParams(body) });
/**
 * A successful call uses the token up, so this is no harmless probe: asking a second time with the
 * same token would itself count as reuse.
 */
const refresh = (refreshToken: string) =>
  form("token", { grant_type: "refresh_token", client_id: CLIENT, refresh_token: refreshToken });
/**
 * Asks the API and not the provider, so a 401 shows that a revocation has reached the side that
 * accepts the tokens.
 */
const apiStatus = async (accessToken: string) =>
  (await fetch(`${s.apiUrl}/user`, { headers: { authorization: `Bearer ${accessToken}` } })).status;

/** The parameters of an authorization request of the app's public client. */
const authorization = (scope: string, challenge: string) => ({
  client_id: CLIENT,
  redirect_uri: REDIRECT,
  response_type: "code",
  scope,
  code_challenge: challenge,
  code_challenge_method: "S256",
});

/** A sign-in up to the code, as the browser would leave it at the redirect. */
async function codeFor(username: string) {
  // The verifier stays with the returned closure, so exchange can be called again and sends
  // exactly the same request: the second call is a true replay, not one refused for a wrong
  // verifier.
  const { verifier, challenge } = pkce();
  const params = authorization("openid offline_access", challenge);
  const login = await fetch(`${s.issuer}/login-actions/authenticate`, {
    method: "POST",
    body: new URLSearchParams({ ...params, username, password: "halvika123" }),
    redirect: "manual",
  });
  // A failed sign-in has no location header, and new URL then throws, so the test stops here and
  // not later with a puzzling token error.
  const code = new URL(login.headers.get("location")!).searchParams.get("code")!;
  const exchange = {
    grant_type: "authorization_code",
    client_id: CLIENT,
    code,
    code_verifier: verifier,
    redirect_uri: REDIRECT,
  };
  return { exchange: () => form("token", exchange) };
}

describe("refresh-token reuse", () => {
  // Each round signs in anew, as a replay ends the session it belongs to. Twenty rounds give the
  // two requests the chance to meet in different orders.
  it("revokes what a raced refresh issued: 20 rounds of one token sent twice at once", async () => {
    let survived = 0;
    for (let round = 0; round < 20; round++) {
      const set = await signIn(s, round % 2 ? "budi" : "siti");
      const answers = await Promise.all([refresh(set.refresh_token), refresh(set.refresh_token)]);
      // One or both requests may be refused; only the answers that carried tokens are kept.
      const issued = (
        await Promise.all(
          answers.map(async (r) =>
            r.status === 200
              ? ((await r.json()) as { access_token: string; refresh_token: string })
              : undefined,
          ),
        )
      ).filter((x) => x !== undefined);
      for (const fresh of issued) {
        // Either token still working counts as survival. The API is asked only when the refresh
        // has failed.
        const alive =
          (await refresh(fresh.refresh_token)).status === 200 ||
          (await apiStatus(fresh.access_token)) === 200;
        if (alive) survived++;
      }
    }
    console.log(`raced refresh: a new token survived the replay in ${survived} of 20 rounds`);
    // Zero includes the tokens of the request that won the race. The server cannot tell the
    // owner's copy from a stolen one, so both have to end.
    expect(survived).toBe(0);
  });
});

describe("authorization codes", () => {
  it("revokes the first exchange's tokens when the code is exchanged again", async () => {
    const { exchange } = await codeFor("budi");
    const first = (await (await exchange()).json()) as {
      access_token: string;
      refresh_token: string;
    };
    // Shows that the token worked before the replay; without this, the 401 at the end could come
    // from a token that was never good.
    expect(await apiStatus(first.access_token)).toBe(200);
    const second = await exchange();
    expect(second.status).toBe(400);
    expect(await second.json()).toMatchObject({ error: "invalid_grant" });
    expect((await refresh(first.refresh_token)).status).toBe(400);
    expect(await apiStatus(first.access_token)).toBe(401);
  });
});

describe("token revocation (RFC 7009)", () => {
  it("is in the discovery document", async () => {
    const doc = (await (await fetch(`${s.issuer}/.well-known/openid-configuration`)).json()) as {
      revocation_endpoint: string;
      revocation_endpoint_auth_methods_supported: string[];
    };
    expect(doc.revocation_endpoint).toBe(`${oidc()}/revoke`);
    // The client is public and has no secret, so it authenticates with none and is told apart by
    // its client_id alone.
    expect(doc.revocation_endpoint_auth_methods_supported).toEqual(["none"]);
  });

  // The const assertions keep the names as literal types, so that set[which] is a known field of
  // the token set.
  it.each([
    ["the refresh token", "refresh_token" as const],
    ["the access token", "access_token" as const],
  ])("ends the session when given %s", async (_, which) => {
    const set = await signIn(s, "siti");
    const r = await form("revoke", {
      client_id: CLIENT,
      token: set[which],
      token_type_hint: which,
    });
    expect(r.status).toBe(200);
    // Both tokens are tried whichever was handed in: revoking one has to end the other, or a
    // client that lost its session could still be acted for with what is left.
    expect((await refresh(set.refresh_token)).status).toBe(400);
    expect(await apiStatus(set.access_token)).toBe(401);
  });

  // An unknown token gets 200 because the caller's aim, that the token not work, is already met,
  // and because an error would tell which tokens exist.
  it.each([
    ["an unknown token", { client_id: CLIENT, token: "nothing-like-a-token" }, 200, undefined],
    ["no token", { client_id: CLIENT }, 400, "invalid_request"],
    ["another client", { client_id: "other", token: "x" }, 401, "invalid_client"],
  ])("answers %s as RFC 7009 has it", async (_, body, status, error) => {
    const r = await form("revoke", body);
    expect(r.status).toBe(status);
    // The successful case has no error to compare, so its body is not parsed as JSON.
    if (error !== undefined) expect(await r.json()).toMatchObject({ error });
  });

  it("keeps other sessions of the same account", async () => {
    // Two sign-ins give two token families, as issueCode draws a new one for each code. Revocation
    // must follow the family and not the account, or logging out on one device would end the
    // others.
    const [a, b] = [await signIn(s, "budi"), await signIn(s, "budi")];
    await form("revoke", { client_id: CLIENT, token: a.refresh_token });
    expect((await refresh(b.refresh_token)).status).toBe(200);
  });
});

describe("the provider's pages", () => {
  it("carry a policy that allows no script but their own by its hash, only their own style, and no framing", async () => {
    const { challenge } = pkce();
    const page = await fetch(
      `${oidc()}/auth?${new URLSearchParams({
        ...authorization("openid", challenge),
      })}`,
    );
    const html = await page.text();
    // The hash covers every character between the tags, line breaks and indentation included, so
    // the text is taken as it stands and never trimmed.
    const style = /<style>([\s\S]*)<\/style>/.exec(html)![1]!;
    const csp = page.headers.get("content-security-policy")!;
    const directives = Object.fromEntries(
      csp.split(";").map((d) => {
        // For example "frame-ancestors 'none'" becomes the pair of frame-ancestors and 'none';
        // several values are joined again with single spaces, in the order sent.
        const [name, ...values] = d.trim().split(/\s+/);
        return [name, values.join(" ")];
      }),
    );
    // The script is read from the registration page but checked against the policy of the sign-in
    // page, so both pages are expected to send the same header.
    const script = /<script>([\s\S]*)<\/script>/.exec(
      await (
        await fetch(
          `${oidc()}/registrations?${new URLSearchParams({ ...authorization("openid", challenge) })}`,
        )
      ).text(),
    )![1]!;
    // The whole object is compared, so an added or loosened directive fails as well. form-action
    // lists the app's scheme and origins because a browser may apply it to the redirect that
    // follows a submitted form, and the sign-in form ends in a redirect to the client.
    expect(directives).toEqual({
      "default-src": "'none'",
      "script-src": `'sha256-${createHash("sha256").update(script).digest("base64")}'`,
      "style-src": `'sha256-${createHash("sha256").update(style).digest("base64")}'`,
      "form-action":
        "'self' id.halvika.mobile: http://127.0.0.1:5173 http://localhost:5173 http://127.0.0.1:4173 http://localhost:4173",
      "frame-ancestors": "'none'",
      "base-uri": "'none'",
    });
    // The sign-in page needs none: only registration's password switch is a script.
    expect(html).not.toContain("<script");
    // Says the same as frame-ancestors 'none' to browsers that know only the older header.
    expect(page.headers.get("x-frame-options")).toBe("DENY");
  });

  it("answer an unknown path without repeating its query", async () => {
    // A query to the provider can hold an authorization code or a state, which must not be copied
    // into an answer.
    const r = await fetch(`${s.issuer}/nowhere?code=secret-value-123`);
    expect(r.status).toBe(404);
    expect(await r.text()).not.toContain("secret-value-123");
  });
});

describe("sign-in attempts", () => {
  // Separate services, because the low limits would soon lock budi and the shared address for the
  // tests above. The counts carry over from test to test here, up to the 12 failures of the last
  // one.
  let t: Services;
  beforeAll(async () => {
    const base = loadSettings({});
    t = await startForTests({
      signInSlowdownMs: 100,
      limits: {
        ...base.limits,
        signInFailuresPerUser: { max: 5, windowS: 600 },
        signInFailuresPerClient: { max: 12, windowS: 600 },
        registrationPerClient: { max: 1, windowS: 600 },
      },
    });
  });
  afterAll(() => t.close());

  const attempt = async (username: string, password: string) => {
    const started = performance.now();
    const r = await fetch(`${t.issuer}/login-actions/authenticate`, {
      method: "POST",
      body: new URLSearchParams({
        ...authorization("openid", pkce().challenge),
        username,
        password,
      }),
      redirect: "manual",
    });
    const alert = /role="alert">([^<]*)</.exec(await r.text())?.[1];
    return {
      status: r.status,
      alert,
      retryAfter: r.headers.get("retry-after"),
      ms: performance.now() - started,
    };
  };
  const WRONG = "Nama pengguna atau kata sandi tidak cocok. Silakan periksa, lalu coba lagi.";
  // The window of 600 s is shown as ten minutes, while Retry-After carries the same wait in
  // seconds.
  const LOCKED = "Sudah terlalu banyak percobaan masuk. Silakan coba lagi dalam 10 menit.";

  // Both kinds of name must give the same statuses, texts and delays, or the answers would tell
  // which accounts exist.
  it.each([
    ["a known user name", "budi"],
    ["an unknown user name", "tidak-ada"],
  ])("slows down, then locks %s after 5 failures, the right password too", async (_, name) => {
    const answers = [];
    for (let i = 0; i < 5; i++) answers.push(await attempt(name, `salah-${i}`));
    expect(answers.map((a) => [a.status, a.alert])).toEqual(Array(5).fill([401, WRONG]));
    // Three failures are free, so the fifth is two past them and waits 2 × 100 ms.
    expect(answers[4]!.ms).toBeGreaterThanOrEqual(200);
    // The right password is refused too. If it were let in, a guesser could go on trying during
    // the lock and still notice the hit.
    const locked = await attempt(name, "halvika123");
    expect([locked.status, locked.alert, locked.retryAfter]).toEqual([429, LOCKED, "600"]);
  });

  it("limits registrations from one client address", async () => {
    const register = (username: string) =>
      fetch(`${t.issuer}/login-actions/registration`, {
        method: "POST",
        body: new URLSearchParams({
          ...authorization("openid", pkce().challenge),
          name: "Pendaftar",
          email: `${username}@contoh.id`,
          phone: "081200001234",
          username,
          password: "rahasia-sekali",
        }),
        redirect: "manual",
      });
    // With a limit of one, the first registration uses the whole allowance. The second has a name
    // and email of its own, so only the count can refuse it.
    expect((await register("daftar-1")).status).toBe(302);
    const refused = await register("daftar-2");
    expect(refused.status).toBe(429);
    expect(refused.headers.get("retry-after")).toBe("600");
    expect(await refused.text()).toContain(
      "Pendaftaran dari koneksi internet ini sudah mencapai batas. Silakan coba lagi dalam 10 menit.",
    );
  });

  // The two names above left five failures each and these two guesses bring the address to 12. The
  // attempts refused while locked must not have been counted, or the first guess here would
  // already meet a 429.
  it("locks the client address after 12 failures, for every user name", async () => {
    expect((await attempt("siapa-1", "x")).status).toBe(401);
    expect((await attempt("siapa-2", "x")).status).toBe(401);
    // siti has no failures on these services and the password is right, so the lock can only be
    // that of the address.
    const locked = await attempt("siti", "halvika123");
    expect([locked.status, locked.alert]).toEqual([429, LOCKED]);
  });
});

describe("bad parameters", () => {
  /** Each endpoint with parameters that would pass, to be changed one at a time. */
  const endpoints: { method: "GET" | "POST"; path: string; params: Record<string, string> }[] = [
    {
      method: "GET",
      path: "/protocol/openid-connect/auth",
      params: {
        client_id: CLIENT,
        redirect_uri: REDIRECT,
        response_type: "code",
        scope: "openid offline_access",
        state: "st",
        nonce: "n",
        code_challenge: "a".repeat(43),
        code_challenge_method: "S256",
      },
    },
    {
      method: "GET",
      path: "/protocol/openid-connect/registrations",
      params: {
        ...authorization("openid", "a".repeat(43)),
      },
    },
    {
      method: "POST",
      path: "/login-actions/authenticate",
      params: {
        ...authorization("openid", "a".repeat(43)),
        username: "budi",
        password: "halvika123",
      },
    },
    {
      method: "POST",
      path: "/login-actions/registration",
      params: {
        ...authorization("openid", "a".repeat(43)),
        name: "Uji",
        email: "uji@contoh.id",
        phone: "081200000000",
        username: "uji",
        password: "rahasia-uji",
      },
    },
    {
      method: "POST",
      path: "/protocol/openid-connect/token",
      params: {
        grant_type: "authorization_code",
        client_id: CLIENT,
        code: "c",
        code_verifier: "v",
        redirect_uri: REDIRECT,
      },
    },
    {
      method: "POST",
      path: "/protocol/openid-connect/token",
      params: {
        grant_type: "refresh_token",
        client_id: CLIENT,
        refresh_token: "r",
        scope: "offline_access",
      },
    },
    {
      method: "POST",
      path: "/protocol/openid-connect/revoke",
      params: { client_id: CLIENT, token: "t", token_type_hint: "refresh_token" },
    },
    {
      method: "GET",
      path: "/protocol/openid-connect/logout",
      params: { post_logout_redirect_uri: "http://127.0.0.1:5173/", state: "s" },
    },
    { method: "GET", path: "/protocol/openid-connect/userinfo", params: { x: "1" } },
    { method: "GET", path: "/protocol/openid-connect/certs", params: { x: "1" } },
    { method: "GET", path: "/.well-known/openid-configuration", params: { x: "1" } },
  ];

  // A change gives either text, an encoded form or query, or json, a body to be serialized; the
  // loop below picks the content type by which one is set.
  type Change = (p: Record<string, string>, name: string) => { text?: string; json?: unknown };
  // Takes pairs and not an object, since an object cannot hold the same name twice and the
  // repeated cases need that.
  const asForm = (pairs: [string, string][]) => ({ text: new URLSearchParams(pairs).toString() });
  // Each entry spoils one parameter and leaves the others as they are. The long value of 3000
  // characters stays under the provider's body limit of 16 KiB, so it reaches the parameter checks
  // and is not cut off before them.
  const changes: [string, Change][] = [
    ["missing", (p, n) => asForm(Object.entries(p).filter(([k]) => k !== n))],
    ["repeated", (p, n) => asForm([...Object.entries(p), [n, p[n]!]])],
    ["repeated, differing", (p, n) => asForm([...Object.entries(p), [n, "lain"]])],
    ["empty", (p, n) => asForm(Object.entries({ ...p, [n]: "" }))],
    ["long", (p, n) => asForm(Object.entries({ ...p, [n]: "x".repeat(3000) }))],
    [
      "bracketed",
      (p, n) => asForm([...Object.entries(p).filter(([k]) => k !== n), [`${n}[a]`, "1"]]),
    ],
    ["a number", (p, n) => ({ json: { ...p, [n]: 5 } })],
    ["an object", (p, n) => ({ json: { ...p, [n]: { a: "b" } } })],
    ["a list", (p, n) => ({ json: { ...p, [n]: ["a", "b"] } })],
    ["null", (p, n) => ({ json: { ...p, [n]: null } })],
    ["true", (p, n) => ({ json: { ...p, [n]: true } })],
  ];

  // Each parameter of each endpoint gets each change: 19 parameters sent by GET take the 6 text
  // changes and 31 sent by POST take all 11, so 114 + 341 = 455 requests. The raised limits keep
  // early 429 answers from hiding the code behind them.
  it("never answers 500 to a missing, repeated or non-text parameter", async () => {
    const base = loadSettings({});
    const f = await startForTests({
      limits: {
        ...base.limits,
        signInFailuresPerUser: { max: 10_000, windowS: 60 },
        signInFailuresPerClient: { max: 10_000, windowS: 60 },
        registrationPerClient: { max: 10_000, windowS: 60 },
      },
      signInSlowdownMs: 0,
    });
    // Failures are collected and not asserted at once, so one run names every endpoint, parameter
    // and change that went wrong.
    const failures: string[] = [];
    let sent = 0;
    try {
      for (const e of endpoints) {
        for (const name of Object.keys(e.params)) {
          for (const [label, change] of changes) {
            const { text, json } = change(e.params, name);
            // A query has no JSON kinds; repeated and bracketed names stand in for them.
            if (e.method === "GET" && json !== undefined) continue;
            const url = `${f.issuer}${e.path}`;
            // Redirects are not followed, as a failed check may send its error to the client's
            // address, and it is the provider's own answer that is looked at.
            const r =
              e.method === "GET"
                ? await fetch(`${url}?${text}`, { redirect: "manual" })
                : await fetch(url, {
                    method: "POST",
                    redirect: "manual",
                    headers: {
                      "content-type":
                        json === undefined
                          ? "application/x-www-form-urlencoded"
                          : "application/json",
                    },
                    body: json === undefined ? text : JSON.stringify(json),
                  });
            sent++;
            const body = await r.text();
            // An answer in the 400s is also searched for a stack trace: text like "at check
            // (code_flow.ts:58" matches, and would show a person the inside of the server.
            if (r.status >= 500)
              failures.push(
                `${e.method} ${e.path} ${name} ${label}: ${r.status} ${body.slice(0, 80)}`,
              );
            else if (r.status >= 400 && /\bat .*\.ts:\d+/.test(body))
              failures.push(`${e.path} ${name} ${label}: a stack`);
          }
        }
      }
    } finally {
      // In finally, so that the services are closed even when a request itself throws.
      await f.close();
    }
    console.log(`fuzz of the provider: ${failures.length} answers of 500 out of ${sent} requests`);
    // Compared with an empty list and not by length, so that the test's output shows the failures
    // themselves.
    expect(failures).toEqual([]);
  });
});
