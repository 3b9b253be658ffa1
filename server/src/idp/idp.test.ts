/*
 * Drives the identity provider over HTTP, the way the app and a browser would, against one server
 * started for the whole suite. Most requests are plain fetch calls to paths under the issuer,
 * while signIn runs a complete sign-in where a test just needs tokens. The tests share that server
 * and its database, so accounts made by one test are still there for the next and new user names
 * have to differ. Redirects are left unfollowed where a test reads the status, the error or the
 * code out of the 302 itself.
 */
import { decodeJwt } from "jose";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Services } from "../start";
import { pkce, REDIRECT, signIn, startForTests } from "../testing";

let s: Services;
beforeAll(async () => {
  s = await startForTests();
});
afterAll(() => s.close());

/** An authorization request of the app's client, with a fresh PKCE challenge. */
const codeRequest = () => ({
  client_id: "halvika-mobile",
  redirect_uri: REDIRECT,
  response_type: "code",
  scope: "openid",
  code_challenge: pkce().challenge,
  code_challenge_method: "S256",
});

/**
 * A function rather than a constant, because s is assigned in beforeAll, after this line has been
 * evaluated.
 */
const oidc = () => `${s.issuer}/protocol/openid-connect`;
/**
 * A URLSearchParams body makes fetch send the form content type, which the provider's form parser
 * expects.
 */
const token = (body: Record<string, string>) =>
  fetch(`${oidc()}/token`, { method: "POST", body: new URLSearchParams(body) });

describe("identity provider", () => {
  it("publishes its discovery document under the realm", async () => {
    const doc = (await (
      await fetch(`${s.issuer}/.well-known/openid-configuration`)
    ).json()) as Record<string, unknown>;
    expect(doc.issuer).toBe(s.issuer);
    expect(doc.code_challenge_methods_supported).toEqual(["S256"]);
    expect(doc.token_endpoint).toBe(`${oidc()}/token`);
  });

  it("runs the code flow with PKCE and issues tokens for the app and the API", async () => {
    const set = await signIn(s, "budi");
    // decodeJwt reads the claims without checking the signature, so these assertions cover content
    // alone.
    const id = decodeJwt(set.id_token);
    expect(id).toMatchObject({
      iss: s.issuer,
      aud: "halvika-mobile",
      nonce: "n-1",
      name: "Budi Santoso",
    });
    // The two tokens have different audiences, the app for the ID token and the API for the access
    // token, but must name the same subject.
    expect(decodeJwt(set.access_token)).toMatchObject({
      iss: s.issuer,
      aud: "halvika-api",
      sub: id.sub,
    });
    expect(set.scope).toBe("openid offline_access");
    // 43 characters is the length of 32 bytes in base64url without padding.
    expect(set.refresh_token).toMatch(/^[\w-]{43}$/);
  });

  it("rotates refresh tokens and revokes the family when a used one comes back", async () => {
    const set = await signIn(s, "siti");
    const first = await token({
      grant_type: "refresh_token",
      client_id: "halvika-mobile",
      refresh_token: set.refresh_token,
      scope: "offline_access",
    });
    expect(first.status).toBe(200);
    const rotated = (await first.json()) as { refresh_token: string; scope: string };
    expect(rotated.refresh_token).not.toBe(set.refresh_token);
    // The refresh asked for less than the granted "openid offline_access", and the answer reports
    // the narrower scope.
    expect(rotated.scope).toBe("offline_access");
    // Sends the first token again, which the refresh above has already used up.
    const replay = await token({
      grant_type: "refresh_token",
      client_id: "halvika-mobile",
      refresh_token: set.refresh_token,
    });
    expect(await replay.json()).toEqual({
      error: "invalid_grant",
      error_description: "refresh token already used",
    });
    // The reuse revoked the whole family, the rotated token with it.
    const after = await token({
      grant_type: "refresh_token",
      client_id: "halvika-mobile",
      refresh_token: rotated.refresh_token,
    });
    expect(after.status).toBe(400);
  });

  it.each([
    ["no code_challenge", { code_challenge: undefined }, "error=invalid_request"],
    ["a plain challenge method", { code_challenge_method: "plain" }, "error=invalid_request"],
    ["no openid scope", { scope: "offline_access" }, "error=invalid_scope"],
  ])("refuses an authorization request with %s", async (_, change, error) => {
    const { challenge } = pkce();
    const params: Record<string, string | undefined> = {
      client_id: "halvika-mobile",
      redirect_uri: REDIRECT,
      response_type: "code",
      scope: "openid",
      state: "x",
      code_challenge: challenge,
      code_challenge_method: "S256",
      ...change,
    };
    // URLSearchParams would turn an undefined value into the text "undefined", and the missing
    // challenge would then count as present. Dropping the entry makes the parameter really absent.
    const clean = Object.fromEntries(
      Object.entries(params).filter(([, v]) => v !== undefined),
    ) as Record<string, string>;
    // Manual redirect handling keeps fetch from following the 302, so its location header can be
    // read.
    const r = await fetch(`${oidc()}/auth?${new URLSearchParams(clean)}`, { redirect: "manual" });
    expect(r.status).toBe(302);
    expect(r.headers.get("location")).toContain(error);
  });

  it("never redirects to an unregistered address", async () => {
    // Scope and challenge are missing here too, but the return address is checked before them, so
    // the answer is a 400 and not a redirect carrying an error.
    const r = await fetch(
      `${oidc()}/auth?client_id=halvika-mobile&redirect_uri=https://evil.example/cb&response_type=code`,
      { redirect: "manual" },
    );
    expect(r.status).toBe(400);
  });

  it("refuses a wrong password and a code exchanged with the wrong verifier", async () => {
    await expect(signIn(s, "budi", "wrong")).rejects.toThrow("sign-in failed: 401");
    // The verifier that belongs to this challenge is discarded by codeRequest. The pkce() call in
    // the exchange below makes a new pair, so its verifier cannot hash to the stored challenge.
    const params = codeRequest();
    const login = await fetch(`${s.issuer}/login-actions/authenticate`, {
      method: "POST",
      body: new URLSearchParams({ ...params, username: "budi", password: "halvika123" }),
      redirect: "manual",
    });
    const code = new URL(login.headers.get("location")!).searchParams.get("code")!;
    const r = await token({
      grant_type: "authorization_code",
      client_id: "halvika-mobile",
      code,
      code_verifier: pkce().verifier,
      redirect_uri: REDIRECT,
    });
    expect(await r.json()).toMatchObject({
      error: "invalid_grant",
      error_description: "PKCE verification failed",
    });
  });

  it("registers a new account through its own page", async () => {
    const params = codeRequest();
    const r = await fetch(`${s.issuer}/login-actions/registration`, {
      method: "POST",
      body: new URLSearchParams({
        ...params,
        name: "Rina Marlina",
        email: "rina@contoh.id",
        phone: "081299990000",
        username: "rina",
        password: "rahasia-rina",
      }),
      redirect: "manual",
    });
    expect(r.status).toBe(302);
    expect(r.headers.get("location")).toContain("code=");
    // Signing in afterwards shows that the account was stored with a usable password, beyond the
    // code handed out at registration.
    await expect(signIn(s, "rina", "rahasia-rina")).resolves.toHaveProperty("access_token");
  });

  describe("registration with a phone number as people write it", () => {
    // The user name also forms the e-mail address, so each case registers a distinct person. The
    // authorization parameters are needed because the route checks them before it looks at the
    // fields.
    const register = (username: string, phone: string, password = "rahasia-123") =>
      fetch(`${s.issuer}/login-actions/registration`, {
        method: "POST",
        body: new URLSearchParams({
          ...codeRequest(),
          name: "Dewi Lestari",
          email: `${username}@contoh.id`,
          phone,
          username,
          password,
        }),
        redirect: "manual",
      });
    // Reads the column straight from the database, since the pages show the number as typed and
    // not as stored.
    const stored = (username: string) =>
      (
        s.db.prepare("SELECT phone FROM account WHERE username = ?").get(username) as {
          phone: string;
        }
      ).phone;

    // Four spellings of one number, with dashes, spaces, a country prefix and dots, must all end
    // as the same digits.
    it.each([
      ["dewi1", "0812-3456-7890"],
      ["dewi2", "0812 3456 7890"],
      ["dewi3", "+62 812-3456-7890"],
      ["dewi4", "0812.3456.7890"],
    ])("%s with %s is stored as the app stores it", async (username, phone) => {
      const r = await register(username, phone);
      expect(r.status).toBe(302);
      expect(stored(username)).toBe("081234567890");
    });

    it("refuses another, saying what it takes, with all but the password kept", async () => {
      const r = await register("dewi5", "12345", "rahasia-dewi");
      expect(r.status).toBe(400);
      const html = await r.text();
      expect(html).toContain(
        "Nomor telepon tidak valid. Tulis nomor ponsel Indonesia, misalnya 0812-3456-7890.",
      );
      // The phone comes back as typed, "12345", although it could not be normalised.
      for (const kept of [
        'value="Dewi Lestari"',
        'value="dewi5@contoh.id"',
        'value="12345"',
        'value="dewi5"',
      ])
        expect(html).toContain(kept);
      expect(html).not.toContain("rahasia-dewi");
    });
  });

  it("allows the app's origins, and only those, from a page", async () => {
    const allowed = await fetch(`${oidc()}/certs`, {
      headers: { origin: "capacitor://localhost" },
    });
    expect(allowed.headers.get("access-control-allow-origin")).toBe("capacitor://localhost");
    const other = await fetch(`${oidc()}/certs`, { headers: { origin: "https://evil.example" } });
    // With no such header a browser withholds the response from the calling page; the request
    // itself is still answered.
    expect(other.headers.get("access-control-allow-origin")).toBeNull();
  });
});
