/*
 * Runs a small OpenID Connect provider on Fastify. An authorization request is checked, carried
 * through a sign-in or registration form as hidden fields and checked again on post; then a
 * short-lived code is stored by its hash and sent to the app in a redirect. The token route trades
 * that code, or a refresh token, for tokens from the issuer. Rate limiters and in-flight counts
 * live in the closure of createIdp and are shared by its routes. A form post must take its
 * in-flight places before it records an attempt, and give them back however it ends.
 */
import { createHash, randomUUID } from "node:crypto";
import cors from "@fastify/cors";
import formbody from "@fastify/formbody";
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from "fastify";
import { normalisePhone } from "rs_halvika_api";
import { clientKey } from "../client_key";
import type { Db } from "../db/db";
import {
  AuthRedirectError,
  AuthRequestError,
  HashBusy,
  InvalidGrant,
  UsernameTaken,
} from "../errors";
import { InFlight, RateLimiter } from "../rate_limit";
import { requestLogger, type BoundSettings as Settings } from "../settings";
import { type Account, Accounts } from "./accounts";
import { HashGate } from "./hash_gate";
import type { SigningKey } from "./keys";
import { type AuthParams, loginPage, messagePage, pageCsp, registrationPage } from "./pages";
import { PHONE_INVALID } from "./phone";
import { opaque, sha256, TokenIssuer } from "./tokens";
import { keysOf, verifyAccessToken } from "./verify";

export const REALM = "/realms/master";

/** The token of an Authorization header; the scheme's name is case-insensitive (RFC 9110, 11.1). */
export const bearerToken = (header: string | undefined): string | undefined =>
  /^Bearer +([A-Za-z0-9._~+/-]+=*) *$/i.exec(header ?? "")?.[1];
const OIDC = `${REALM}/protocol/openid-connect`;
/**
 * Scopes outside this list are dropped from a request without an error, and discovery publishes
 * the same list.
 */
const KNOWN_SCOPES = ["openid", "offline_access", "profile", "email", "phone"];
/**
 * Seconds between the redirect that carries a code and the last moment it can be exchanged.
 */
const CODE_TTL_S = 60;
/** Failed sign-ins of one user name answered at once; later ones are slowed down. */
const SIGN_IN_FREE_FAILURES = 3;

/**
 * What createIdp hands back. The app has its routes registered but is not listening yet; that is
 * left to the caller.
 */
export interface Idp {
  app: FastifyInstance;
  accounts: Accounts;
  issuer: TokenIssuer;
  /** A new guest account and its token set, issued as for any sign-in. */
  signUpGuest(): Promise<Record<string, unknown>>;
}

/** The local OpenID Connect provider: one public client, code flow with PKCE S256 only. */
export function createIdp(db: Db, key: SigningKey, settings: Settings): Idp {
  // This exact text goes to the token issuer, discovery, the iss parameter of redirects and the
  // check of the provider's own access tokens. They have to agree, so change it here and nowhere
  // else.
  const issuerUrl = `${settings.idpPublicUrl}${REALM}`;
  const accounts = new Accounts(db, new HashGate(settings.hashConcurrency, settings.hashQueue));
  const issuer = new TokenIssuer(
    db,
    key,
    issuerUrl,
    settings.accessTokenTtlS,
    settings.refreshTokenTtlS,
  );
  // Compared as whole strings, so a differing slash or an added query makes an address
  // unregistered. The same set feeds the form-action part of the page policy below.
  const redirectUris = new Set([
    `${settings.redirectScheme}://login-callback`,
    ...settings.webRedirectUris,
  ]);
  // An http or https origin is listed with a slash appended, and a logout request must name it
  // with that slash. Origins of other schemes are left out, the app's own scheme being covered by
  // the first entry.
  const logoutUris = new Set([
    `${settings.redirectScheme}://logout-callback`,
    ...settings.appOrigins.filter((o) => o.startsWith("http")).map((o) => `${o}/`),
  ]);

  // Bodies over 16,384 bytes are refused by Fastify with a 4xx error, which the error handler
  // below turns into a page or JSON.
  const app = Fastify({ logger: requestLogger(settings.logRequests), bodyLimit: 16 * 1024 });
  app.register(formbody);
  // Only the app's own origins may call the provider from a page (token, discovery, keys).
  app.register(cors, { origin: settings.appOrigins, methods: ["GET", "POST"] });
  const pagePolicy = pageCsp([...redirectUris]);
  // Runs once the handler has set its content type, which is what decides between the page policy
  // and the one that permits nothing. Error and not-found replies pass through here as well.
  app.addHook("onSend", async (_req, reply) => {
    reply.header("X-Content-Type-Options", "nosniff");
    reply.header("Cache-Control", "no-store");
    reply.header("X-Frame-Options", "DENY");
    reply.header("Referrer-Policy", "no-referrer");
    const html = String(reply.getHeader("content-type") ?? "").startsWith("text/html");
    reply.header(
      "Content-Security-Policy",
      html ? pagePolicy : "default-src 'none'; frame-ancestors 'none'",
    );
  });

  /** The routes a person sees in the browser; their errors are pages, the others' JSON. */
  const PAGES = new Set([
    `${OIDC}/auth`,
    `${OIDC}/registrations`,
    `${OIDC}/logout`,
    `${REALM}/login-actions/authenticate`,
    `${REALM}/login-actions/registration`,
  ]);
  // Compares the route's registered pattern, not the requested URL, so a query string does not
  // matter. A request that matched no route has no pattern and counts as not a page.
  const isPage = (req: FastifyRequest) => PAGES.has(req.routeOptions.url ?? "");
  const badRequest = (req: FastifyRequest, reply: FastifyReply, description: string) =>
    isPage(req)
      ? reply
          .code(400)
          .type("text/html")
          .send(messagePage("Permintaan tidak valid", "Permintaan ini tidak dapat diproses."))
      : reply.code(400).send({ error: "invalid_request", error_description: description });

  // Every parameter is one text: a repeated one (RFC 6749, 3.1 and 3.2) or a structured JSON
  // value is refused before any route reads it.
  app.addHook("preHandler", async (req, reply) => {
    for (const [where, values] of [
      ["query", req.query],
      ["body", req.body],
    ] as const) {
      // A GET has no body, and a POST may come without one; both are left to the route.
      if (values === undefined || values === null) continue;
      // A JSON body can parse to an array, a number or a bare string, none of which has named
      // parameters.
      if (typeof values !== "object" || Array.isArray(values))
        return badRequest(req, reply, `the ${where} must be form parameters`);
      for (const [name, value] of Object.entries(values)) {
        // Repeating a name yields an array: "scope=a&scope=b" arrives as ["a", "b"] and is
        // refused. This is what lets the routes treat their query and body as records of strings.
        // The name is cut to 40 characters so the answer stays short.
        if (typeof value !== "string")
          return badRequest(
            req,
            reply,
            `parameter ${name.slice(0, 40)} must be given once, as text`,
          );
      }
    }
  });

  app.setErrorHandler((error: Error & { statusCode?: number }, req, reply) => {
    // A 4xx status marks a request the framework turned down, such as a body that is too large or
    // cannot be parsed.
    const status = error.statusCode;
    if (status !== undefined && status >= 400 && status < 500) {
      if (isPage(req))
        return reply
          .code(status)
          .type("text/html")
          .send(messagePage("Permintaan tidak valid", "Permintaan ini tidak dapat diproses."));
      return reply
        .code(status)
        .send({ error: "invalid_request", error_description: error.message });
    }
    // Anything else is logged in full, while the caller learns no more than that the server
    // failed.
    reply.log.error(error);
    return reply.code(500).send({ error: "server_error" });
  });
  // The default answer repeats the URL, query and all; this one names nothing.
  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ error: "not found" }));

  const limits = settings.limits;
  // Failures lock a user name only from the address they came from: anyone can send wrong
  // passwords for any name, and a lock of the name itself would keep its owner out. Across
  // addresses the name's failures slow its answers down instead.
  const signInFailuresByPair = new RateLimiter(limits.signInFailuresPerUser);
  // Shares the pair's setting but does not lock anything: its count is read just to work out the
  // slowdown after a wrong password.
  const signInFailuresByUser = new RateLimiter(limits.signInFailuresPerUser);
  const signInFailuresByClient = new RateLimiter(limits.signInFailuresPerClient);
  const registrationsByClient = new RateLimiter(limits.registrationPerClient);
  // Per user name and address: keyed by the name alone, two slowed failures a stranger keeps
  // going would refuse the owner's own sign-in from anywhere.
  const inFlightByPair = new InFlight(settings.signInsInFlightPerUser);
  // Sign-ins and registrations from one address draw on this same count.
  const inFlightByClient = new InFlight(settings.signInsInFlightPerClient);
  /** A page saying, in minutes, when to try again. */
  const tooMany = (reply: FastifyReply, retryAfterS: number, page: string, status = 429) =>
    reply.code(status).header("Retry-After", String(retryAfterS)).type("text/html").send(page);
  const AT_ONCE = "Terlalu banyak percobaan sekaligus. Coba lagi sebentar lagi.";
  const BUSY = "Layanan sedang sibuk. Coba lagi sebentar lagi.";
  /** Both in-flight counts taken (the pair's: a user name from this address), or neither. */
  const enter = (pairKey: string | undefined, client: string): boolean => {
    if (pairKey !== undefined && !inFlightByPair.enter(pairKey)) return false;
    if (inFlightByClient.enter(client)) return true;
    // The address had no place left, so the pair's place taken a moment ago goes back. Otherwise
    // it would stay occupied, as the caller does not call leave after a refusal.
    if (pairKey !== undefined) inFlightByPair.leave(pairKey);
    return false;
  };
  // Call once for each enter that returned true, with the same arguments; a registration passes
  // undefined both times.
  const leave = (pairKey: string | undefined, client: string) => {
    if (pairKey !== undefined) inFlightByPair.leave(pairKey);
    inFlightByClient.leave(client);
  };
  // Rounds up and shows at least one minute: 61 seconds gives 2, and 5 seconds gives 1.
  const minutes = (s: number) => Math.max(1, Math.ceil(s / 60));

  /** Checks an authorization request; failures the client can be told of are redirected. */
  function checkAuthRequest(q: AuthParams): { redirectUri: string; scope: string } {
    // The order matters. Until the client and the return address are known to be registered, an
    // error is shown as a page; from the scope check on, errors may be redirected, because the
    // address has been matched by then.
    if (q.client_id !== settings.clientId) throw new AuthRequestError("Aplikasi tidak dikenal.");
    if (!q.redirect_uri || !redirectUris.has(q.redirect_uri)) {
      throw new AuthRequestError("Alamat kembali aplikasi tidak terdaftar.");
    }
    // Keeps the known scopes in the order given: "openid foo email" becomes "openid email". An
    // absent scope leaves nothing and fails the next check.
    const scope = (q.scope ?? "").split(" ").filter((s) => KNOWN_SCOPES.includes(s));
    if (!scope.includes("openid"))
      throw new AuthRedirectError(q, "invalid_scope", "openid scope is required");
    if (q.response_type !== "code")
      throw new AuthRedirectError(q, "unsupported_response_type", "only code is supported");
    if (!q.code_challenge)
      throw new AuthRedirectError(q, "invalid_request", "PKCE code_challenge is required");
    if (q.code_challenge_method !== "S256") {
      throw new AuthRedirectError(q, "invalid_request", "code_challenge_method must be S256");
    }
    // A SHA-256 digest is 32 bytes, which is 43 characters of base64url without padding. The token
    // route computes its digest in the same form, so a challenge in another encoding could not
    // match there.
    if (!/^[A-Za-z0-9_-]{43}$/.test(q.code_challenge)) {
      throw new AuthRedirectError(q, "invalid_request", "code_challenge is not a S256 challenge");
    }
    return { redirectUri: q.redirect_uri, scope: scope.join(" ") };
  }

  function redirectWith(
    reply: FastifyReply,
    redirectUri: string,
    values: Record<string, string | undefined>,
  ) {
    // Goes through URL so that values are encoded and a query already in the address survives.
    // Undefined values are skipped, so a request without state gets none back.
    const url = new URL(redirectUri);
    for (const [k, v] of Object.entries(values)) if (v !== undefined) url.searchParams.set(k, v);
    return reply.redirect(url.toString(), 302);
  }

  function onAuthError(reply: FastifyReply, e: unknown) {
    if (e instanceof AuthRedirectError) {
      // The address is present and registered here, since checkAuthRequest raises this error after
      // it has matched redirect_uri.
      return redirectWith(reply, e.params.redirect_uri!, {
        error: e.error,
        error_description: e.description,
        state: e.params.state,
        iss: issuerUrl,
      });
    }
    if (e instanceof AuthRequestError) {
      return reply
        .code(400)
        .type("text/html")
        .send(messagePage("Permintaan tidak valid", e.message));
    }
    // Not an authorization error, so it is passed on to the error handler set above.
    throw e;
  }

  const authParamsOf = (body: Record<string, string>): AuthParams => {
    const keep = [
      "client_id",
      "redirect_uri",
      "response_type",
      "scope",
      "state",
      "nonce",
      "code_challenge",
      "code_challenge_method",
    ];
    // Keeps just the parameters of the protocol. The user name, the password and unknown fields of
    // a post therefore stay out of the hidden inputs when the form is shown again.
    return Object.fromEntries(
      keep.filter((k) => typeof body[k] === "string").map((k) => [k, body[k]!]),
    );
  };

  function issueCode(reply: FastifyReply, params: AuthParams, account: Account) {
    // Checks once more so that the address and the filtered scope stored with the code come from
    // the check itself and not from the raw form.
    const { redirectUri, scope } = checkAuthRequest(params);
    // The plain code goes into the redirect alone; the table gets its hash, and the token route
    // hashes what it receives to find the row.
    const code = opaque();
    const now = Math.floor(Date.now() / 1000);
    // The family the code's tokens will belong to, known now so a replayed code can end it.
    db.prepare(
      "INSERT INTO auth_code (code_hash, client_id, sub, redirect_uri, code_challenge, nonce, scope, auth_time, expires_at, family) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)",
    ).run(
      sha256(code),
      settings.clientId,
      account.sub,
      redirectUri,
      params.code_challenge,
      params.nonce ?? null,
      scope,
      now,
      now + CODE_TTL_S,
      randomUUID(),
    );
    return redirectWith(reply, redirectUri, { code, state: params.state, iss: issuerUrl });
  }

  // registration_endpoint is undefined and so disappears from the JSON. The endpoints use the
  // public URL, which may differ from the address this process listens on.
  app.get(`${REALM}/.well-known/openid-configuration`, async () => ({
    issuer: issuerUrl,
    authorization_endpoint: `${settings.idpPublicUrl}${OIDC}/auth`,
    token_endpoint: `${settings.idpPublicUrl}${OIDC}/token`,
    userinfo_endpoint: `${settings.idpPublicUrl}${OIDC}/userinfo`,
    jwks_uri: `${settings.idpPublicUrl}${OIDC}/certs`,
    end_session_endpoint: `${settings.idpPublicUrl}${OIDC}/logout`,
    revocation_endpoint: `${settings.idpPublicUrl}${OIDC}/revoke`,
    revocation_endpoint_auth_methods_supported: ["none"],
    registration_endpoint: undefined,
    scopes_supported: KNOWN_SCOPES,
    response_types_supported: ["code"],
    response_modes_supported: ["query"],
    grant_types_supported: ["authorization_code", "refresh_token"],
    subject_types_supported: ["public"],
    id_token_signing_alg_values_supported: ["ES256"],
    token_endpoint_auth_methods_supported: ["none"],
    code_challenge_methods_supported: ["S256"],
    claims_supported: [
      "sub",
      "iss",
      "aud",
      "exp",
      "iat",
      "auth_time",
      "nonce",
      "name",
      "preferred_username",
      "email",
    ],
    authorization_response_iss_parameter_supported: true,
  }));

  app.get(`${OIDC}/certs`, async () => ({ keys: [key.publicJwk] }));

  app.get<{ Querystring: AuthParams }>(`${OIDC}/auth`, async (req, reply) => {
    try {
      checkAuthRequest(req.query);
    } catch (e) {
      return onAuthError(reply, e);
    }
    return reply.type("text/html").send(loginPage(REALM, authParamsOf(req.query)));
  });

  app.post<{ Body: Record<string, string> }>(
    `${REALM}/login-actions/authenticate`,
    async (req, reply) => {
      // A post without a body becomes an empty record, and checkAuthRequest then answers with the
      // unknown-client page.
      const body = req.body ?? {};
      const params = authParamsOf(body);
      const username = String(body.username ?? "");
      // Failures count per user name, known or not, so both get the same answer; and per client
      // address, so trying many names from one place is held up as well.
      const userKey = username.trim().toLowerCase();
      const client = clientKey(req.ip);
      // The key joins the normalised name and the client key, so " Budi " and "budi" from one
      // place share their failures and their in-flight places.
      const pairKey = `${userKey}\n${client}`;
      try {
        checkAuthRequest(params);
        const page = (alert: string) => loginPage(REALM, params, alert, username);
        // The longer wait decides: 0 seconds for the pair and 90 for the address gives 90, shown
        // as 2 minutes. A locked attempt ends here, before it takes a place or is recorded.
        const locked = Math.max(
          signInFailuresByPair.retryAfter(pairKey),
          signInFailuresByClient.retryAfter(client),
        );
        if (locked > 0)
          return tooMany(
            reply,
            locked,
            page(
              `Terlalu banyak percobaan masuk yang gagal. Coba lagi dalam ${minutes(locked)} menit.`,
            ),
          );
        // A refusal here leaves the failure counts alone, because nothing has been recorded yet.
        if (!enter(pairKey, client)) return tooMany(reply, 1, page(AT_ONCE));
        // Counted as failed before the hash and taken back on success: requests sent all at
        // once meet the limit just as requests sent one after another do.
        signInFailuresByPair.record(pairKey);
        signInFailuresByClient.record(client);
        signInFailuresByUser.record(userKey);
        // Takes back the one failure recorded above in all three counters. Used after a correct
        // password, and when the hash queue was full and no password was checked.
        const release = () => {
          signInFailuresByPair.release(pairKey);
          signInFailuresByClient.release(client);
          signInFailuresByUser.release(userKey);
        };
        try {
          const account = await accounts.verify(username, String(body.password ?? ""));
          if (account === undefined) {
            // Each failure of the name past the first few makes the next answer slower, up to
            // a cap; the attempt stays in flight meanwhile, so the slowdown also paces a burst.
            const past = signInFailuresByUser.count(userKey) - SIGN_IN_FREE_FAILURES;
            // The current attempt is already in the count. A count of 3 gives 0 and no delay, 4
            // waits one signInSlowdownMs, and from 11 on the wait stays at eight times that.
            if (past > 0)
              await new Promise((r) =>
                setTimeout(r, Math.min(past, 8) * settings.signInSlowdownMs),
              );
            return reply
              .code(401)
              .type("text/html")
              .send(page("Nama pengguna atau kata sandi salah."));
          }
          release();
          // A success wipes the earlier failures of this name from this address. The address's own
          // count and the name's count across addresses lose just the attempt taken back above.
          signInFailuresByPair.forget(pairKey);
          return issueCode(reply, params, account);
        } catch (e) {
          // Other errors go to the outer catch, where onAuthError redirects, shows a page or
          // passes them on.
          if (!(e instanceof HashBusy)) throw e;
          release();
          return tooMany(reply, 1, page(BUSY), 503);
        } finally {
          // Runs after the slowdown too, because the wait is awaited inside the try.
          leave(pairKey, client);
        }
      } catch (e) {
        return onAuthError(reply, e);
      }
    },
  );

  app.get<{ Querystring: AuthParams }>(`${OIDC}/registrations`, async (req, reply) => {
    try {
      checkAuthRequest(req.query);
    } catch (e) {
      return onAuthError(reply, e);
    }
    return reply.type("text/html").send(registrationPage(REALM, authParamsOf(req.query)));
  });

  app.post<{ Body: Record<string, string> }>(
    `${REALM}/login-actions/registration`,
    async (req, reply) => {
      const body = req.body ?? {};
      const params = authParamsOf(body);
      // These values refill the form after an error, which is why the password is kept apart from
      // them. The user name is lowered before its pattern is tested, so capitals are accepted and
      // stored small.
      const values = {
        name: String(body.name ?? "").trim(),
        email: String(body.email ?? "").trim(),
        phone: String(body.phone ?? "").trim(),
        username: String(body.username ?? "")
          .trim()
          .toLowerCase(),
      };
      // Not trimmed: spaces at either end belong to the password and count towards its length.
      const password = String(body.password ?? "");
      // Stored as the app stores it; the page shows it again as typed.
      const phone = normalisePhone(values.phone);
      const client = clientKey(req.ip);
      try {
        checkAuthRequest(params);
        const wait = registrationsByClient.retryAfter(client);
        if (wait > 0)
          return tooMany(
            reply,
            wait,
            registrationPage(
              REALM,
              params,
              `Terlalu banyak pendaftaran dari perangkat ini. Coba lagi dalam ${minutes(wait)} menit.`,
              values,
            ),
          );
        let problem: string | undefined;
        // The first failing check gives the message, so one problem is reported at a time. The
        // lookup for a taken name comes last, once the name is known to fit its pattern.
        if (!values.name || values.name.length > 100) problem = "Nama lengkap wajib diisi.";
        else if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(values.email)) problem = "E-mail tidak valid.";
        else if (phone === undefined) problem = PHONE_INVALID;
        else if (!/^[a-z0-9._-]{3,32}$/.test(values.username))
          problem = "Nama pengguna 3-32 huruf kecil, angka, titik atau garis.";
        else if (password.length < 8 || password.length > 200)
          problem = "Kata sandi minimal 8 karakter.";
        else if (accounts.usernameTaken(values.username)) problem = "Nama pengguna sudah dipakai.";
        const page = (alert: string) => registrationPage(REALM, params, alert, values);
        if (problem) return reply.code(400).type("text/html").send(page(problem));
        // There is no pair key for a registration, so it takes a place under the client address
        // alone.
        if (!enter(undefined, client)) return tooMany(reply, 1, page(AT_ONCE));
        // Counted before the hash, so a burst of registrations meets the limit too.
        registrationsByClient.record(client);
        try {
          // The normalised phone replaces the typed one from values; the order of the spread
          // matters.
          const account = await accounts.register({ ...values, phone, password });
          return issueCode(reply, params, account);
        } catch (e) {
          // An attempt that ends in an error gives its count back. UsernameTaken can still come up
          // after the earlier lookup, since another registration may claim the name while this one
          // waits for its hash.
          registrationsByClient.release(client);
          if (e instanceof UsernameTaken)
            return reply.code(400).type("text/html").send(page("Nama pengguna sudah dipakai."));
          if (e instanceof HashBusy) return tooMany(reply, 1, page(BUSY), 503);
          throw e;
        } finally {
          leave(undefined, client);
        }
      } catch (e) {
        return onAuthError(reply, e);
      }
    },
  );

  const ownKeys = keysOf([key.publicJwk]);
  // Any failed check, be it signature, issuer or expiry, becomes undefined, so the callers treat a
  // bad token like a missing one.
  const verifyOwn = (token: string) => {
    try {
      return verifyAccessToken(token, (kid) => ownKeys.get(kid), issuerUrl);
    } catch {
      return undefined;
    }
  };
  /** The session of one of this client's access tokens. */
  const accessFamily = (token: string): unknown => {
    // A token issued to a different client yields undefined, and the revoke route then ends
    // nothing.
    const claims = verifyOwn(token);
    return claims?.client_id === settings.clientId ? claims.sid : undefined;
  };

  app.post<{ Body: Record<string, string> }>(`${OIDC}/token`, async (req, reply) => {
    const body = req.body ?? {};
    const fail = (status: number, error: string, description: string) =>
      reply.code(status).send({ error, error_description: description });
    // The client is public and has no secret to present. What proves the caller's right is the
    // code verifier or the refresh token checked below.
    if (body.client_id !== settings.clientId) return fail(401, "invalid_client", "unknown client");
    try {
      if (body.grant_type === "authorization_code") {
        if (!body.code || !body.code_verifier || !body.redirect_uri) {
          return fail(400, "invalid_request", "code, code_verifier and redirect_uri are required");
        }
        const row = db
          .prepare("SELECT * FROM auth_code WHERE code_hash = ?")
          .get(sha256(body.code)) as
          | {
              client_id: string;
              sub: string;
              redirect_uri: string;
              code_challenge: string;
              nonce: string | null;
              scope: string;
              auth_time: number;
              expires_at: number;
              used: number;
              family: string | null;
            }
          | undefined;
        // The expiry second itself is already too late: a code made at 1000 expires at 1060 and is
        // refused from 1060 on.
        if (row === undefined || row.expires_at <= Math.floor(Date.now() / 1000)) {
          return fail(400, "invalid_grant", "authorization code is invalid or expired");
        }
        // A code used twice was intercepted: what the first exchange got is revoked with it
        // (RFC 6749, 4.1.2). Marking it used is one statement, so two exchanges cannot both win.
        const first = db
          .prepare("UPDATE auth_code SET used = 1 WHERE code_hash = ? AND used = 0")
          .run(sha256(body.code));
        // No row changed means an earlier exchange marked the code first. The answer is worded
        // like the one for an unknown code, so it does not reveal that the code existed.
        if (first.changes === 0) {
          if (row.family !== null) issuer.revokeFamily(row.family);
          return fail(400, "invalid_grant", "authorization code is invalid or expired");
        }
        // The code is spent by now. An exchange that fails this or a later check cannot be
        // repeated with the same code: the repeat counts as a second use.
        if (row.redirect_uri !== body.redirect_uri)
          return fail(400, "invalid_grant", "redirect_uri mismatch");
        // The S256 transform: the SHA-256 of the verifier in base64url must equal the challenge
        // stored when the code was issued.
        const challenge = createHash("sha256").update(body.code_verifier).digest("base64url");
        if (challenge !== row.code_challenge)
          return fail(400, "invalid_grant", "PKCE verification failed");
        // The account is looked up afresh, as it may have gone since the code was issued.
        const account = accounts.find(row.sub);
        if (account === undefined) return fail(400, "invalid_grant", "account not found");
        // The scope comes from the stored row, so a scope sent with this exchange has no effect.
        // Awaiting inside the try matters: without it a rejected promise would bypass the catch
        // below.
        return await issuer.issue(account, settings.clientId, row.scope, {
          authTime: row.auth_time,
          nonce: row.nonce ?? undefined,
          family: row.family ?? undefined,
        });
      }
      if (body.grant_type === "refresh_token") {
        if (!body.refresh_token) return fail(400, "invalid_request", "refresh_token is required");
        // A refresh is a use of the account: a guest's idle time counts from here.
        return await issuer.refresh(body.refresh_token, settings.clientId, body.scope, (sub) => {
          accounts.touch(sub);
          return accounts.find(sub);
        });
      }
      return fail(400, "unsupported_grant_type", "only authorization_code and refresh_token");
    } catch (e) {
      // Refusals raised by the issuer, such as a reused refresh token, become a 400 with its
      // message; other errors end as a 500.
      if (e instanceof InvalidGrant) return fail(400, "invalid_grant", e.message);
      throw e;
    }
  });

  // Token revocation (RFC 7009) for the public client: a refresh token ends its whole family, an
  // access token its session. Unknown or foreign tokens are answered 200 as well.
  app.post<{ Body: Record<string, string> }>(`${OIDC}/revoke`, async (req, reply) => {
    const body = req.body ?? {};
    if (body.client_id !== settings.clientId)
      return reply.code(401).send({ error: "invalid_client", error_description: "unknown client" });
    if (!body.token)
      return reply
        .code(400)
        .send({ error: "invalid_request", error_description: "token is required" });
    // The token is tried as a refresh token first, and read as an access token if no family is
    // found for it.
    const family = issuer.familyOf(body.token, settings.clientId) ?? accessFamily(body.token);
    // A sid claim may be missing or not text; then nothing is revoked and the answer stays 200.
    if (typeof family === "string") issuer.revokeFamily(family);
    return reply.code(200).send();
  });

  app.get(`${OIDC}/userinfo`, async (req, reply) => {
    // A missing or malformed header becomes empty text, which fails verification and ends in the
    // 401 below.
    const token = bearerToken(req.headers.authorization) ?? "";
    const claims = verifyOwn(token);
    // A valid signature is not enough: an access token outlives the revocation of its session, so
    // the session is checked before the account is looked up.
    const account =
      claims?.sub && !issuer.sessionRevoked(claims.sid) ? accounts.find(claims.sub) : undefined;
    if (account === undefined)
      return reply
        .code(401)
        .header("WWW-Authenticate", 'Bearer error="invalid_token"')
        .send({ error: "invalid_token" });
    // Null columns turn into undefined and drop out of the JSON, so an account without an e-mail
    // has no email member at all.
    return {
      sub: account.sub,
      name: account.name ?? undefined,
      preferred_username: account.username ?? undefined,
      email: account.email ?? undefined,
      phone_number: account.phone ?? undefined,
    };
  });

  app.get<{ Querystring: Record<string, string> }>(`${OIDC}/logout`, async (req, reply) => {
    // The target must match a registered logout address exactly. Any other value, or none, gets
    // the signed-out page instead of a redirect.
    const target = req.query.post_logout_redirect_uri;
    if (target && logoutUris.has(target)) {
      return redirectWith(reply, target, { state: req.query.state });
    }
    return reply
      .type("text/html")
      .send(messagePage("Anda telah keluar", "Silakan kembali ke aplikasi."));
  });

  return {
    app,
    accounts,
    issuer,
    // Skips the code flow: the account is created and its tokens are issued in one go, with no
    // nonce and no family passed in. The authentication time is in whole seconds, as in issueCode.
    async signUpGuest() {
      const guest = accounts.createGuest();
      const set = await issuer.issue(guest, settings.clientId, "openid offline_access", {
        authTime: Math.floor(Date.now() / 1000),
      });
      return { ...set };
    },
  };
}
