import { createHash } from "node:crypto";
import cors from "@fastify/cors";
import formbody from "@fastify/formbody";
import Fastify, { type FastifyInstance, type FastifyReply } from "fastify";
import type { Db } from "../db/db";
import { requestLogger, type BoundSettings as Settings } from "../settings";
import { type Account, Accounts } from "./accounts";
import type { SigningKey } from "./keys";
import { type AuthParams, loginPage, messagePage, registrationPage } from "./pages";
import { InvalidGrant, opaque, sha256, TokenIssuer } from "./tokens";
import { verifyAccessToken } from "./verify";

export const REALM = "/realms/master";
const OIDC = `${REALM}/protocol/openid-connect`;
const KNOWN_SCOPES = ["openid", "offline_access", "profile", "email", "phone"];
const CODE_TTL_S = 60;

export interface Idp {
  app: FastifyInstance;
  accounts: Accounts;
  issuer: TokenIssuer;
  /** A new guest account and its token set, issued as for any sign-in. */
  signUpGuest(): Promise<Record<string, unknown>>;
}

class AuthRequestError extends Error {}

/** The local OpenID Connect provider: one public client, code flow with PKCE S256 only. */
export function createIdp(db: Db, key: SigningKey, settings: Settings): Idp {
  const issuerUrl = `${settings.idpPublicUrl}${REALM}`;
  const accounts = new Accounts(db);
  const issuer = new TokenIssuer(
    db,
    key,
    issuerUrl,
    settings.accessTokenTtlS,
    settings.refreshTokenTtlS,
  );
  const redirectUris = new Set([
    `${settings.redirectScheme}://login-callback`,
    ...settings.webRedirectUris,
  ]);
  const logoutUris = new Set([
    `${settings.redirectScheme}://logout-callback`,
    ...settings.appOrigins.filter((o) => o.startsWith("http")).map((o) => `${o}/`),
  ]);

  const app = Fastify({ logger: requestLogger(settings.logRequests), bodyLimit: 16 * 1024 });
  app.register(formbody);
  // Only the app's own origins may call the provider from a page (token, discovery, keys).
  app.register(cors, { origin: settings.appOrigins, methods: ["GET", "POST"] });
  app.addHook("onSend", async (_req, reply) => {
    reply.header("X-Content-Type-Options", "nosniff");
    reply.header("Cache-Control", "no-store");
    reply.header("X-Frame-Options", "DENY");
  });

  /** Checks an authorization request; failures the client can be told of are redirected. */
  function checkAuthRequest(q: AuthParams): { redirectUri: string; scope: string } {
    if (q.client_id !== settings.clientId) throw new AuthRequestError("Aplikasi tidak dikenal.");
    if (!q.redirect_uri || !redirectUris.has(q.redirect_uri)) {
      throw new AuthRequestError("Alamat kembali aplikasi tidak terdaftar.");
    }
    const scope = (q.scope ?? "").split(" ").filter((s) => KNOWN_SCOPES.includes(s));
    if (!scope.includes("openid"))
      throw new RedirectError(q, "invalid_scope", "openid scope is required");
    if (q.response_type !== "code")
      throw new RedirectError(q, "unsupported_response_type", "only code is supported");
    if (!q.code_challenge)
      throw new RedirectError(q, "invalid_request", "PKCE code_challenge is required");
    if (q.code_challenge_method !== "S256") {
      throw new RedirectError(q, "invalid_request", "code_challenge_method must be S256");
    }
    if (!/^[A-Za-z0-9_-]{43}$/.test(q.code_challenge)) {
      throw new RedirectError(q, "invalid_request", "code_challenge is not a S256 challenge");
    }
    return { redirectUri: q.redirect_uri, scope: scope.join(" ") };
  }

  class RedirectError extends Error {
    constructor(
      readonly params: AuthParams,
      readonly error: string,
      readonly description: string,
    ) {
      super(description);
    }
  }

  function redirectWith(
    reply: FastifyReply,
    redirectUri: string,
    values: Record<string, string | undefined>,
  ) {
    const url = new URL(redirectUri);
    for (const [k, v] of Object.entries(values)) if (v !== undefined) url.searchParams.set(k, v);
    return reply.redirect(url.toString(), 302);
  }

  function onAuthError(reply: FastifyReply, e: unknown) {
    if (e instanceof RedirectError) {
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
    return Object.fromEntries(
      keep.filter((k) => typeof body[k] === "string").map((k) => [k, body[k]!]),
    );
  };

  function issueCode(reply: FastifyReply, params: AuthParams, account: Account) {
    const { redirectUri, scope } = checkAuthRequest(params);
    const code = opaque();
    const now = Math.floor(Date.now() / 1000);
    db.prepare(
      "INSERT INTO auth_code (code_hash, client_id, sub, redirect_uri, code_challenge, nonce, scope, auth_time, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)",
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
    );
    return redirectWith(reply, redirectUri, { code, state: params.state, iss: issuerUrl });
  }

  app.get(`${REALM}/.well-known/openid-configuration`, async () => ({
    issuer: issuerUrl,
    authorization_endpoint: `${settings.idpPublicUrl}${OIDC}/auth`,
    token_endpoint: `${settings.idpPublicUrl}${OIDC}/token`,
    userinfo_endpoint: `${settings.idpPublicUrl}${OIDC}/userinfo`,
    jwks_uri: `${settings.idpPublicUrl}${OIDC}/certs`,
    end_session_endpoint: `${settings.idpPublicUrl}${OIDC}/logout`,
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
      const body = req.body ?? {};
      const params = authParamsOf(body);
      try {
        checkAuthRequest(params);
        const account = await accounts.verify(
          String(body.username ?? ""),
          String(body.password ?? ""),
        );
        if (account === undefined) {
          return reply
            .code(401)
            .type("text/html")
            .send(
              loginPage(
                REALM,
                params,
                "Nama pengguna atau kata sandi salah.",
                String(body.username ?? ""),
              ),
            );
        }
        return issueCode(reply, params, account);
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
      const values = {
        name: String(body.name ?? "").trim(),
        email: String(body.email ?? "").trim(),
        phone: String(body.phone ?? "").trim(),
        username: String(body.username ?? "")
          .trim()
          .toLowerCase(),
      };
      const password = String(body.password ?? "");
      try {
        checkAuthRequest(params);
        let problem: string | undefined;
        if (!values.name || values.name.length > 100) problem = "Nama lengkap wajib diisi.";
        else if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(values.email)) problem = "E-mail tidak valid.";
        else if (!/^\+?\d{8,15}$/.test(values.phone)) problem = "Nomor HP tidak valid.";
        else if (!/^[a-z0-9._-]{3,32}$/.test(values.username))
          problem = "Nama pengguna 3-32 huruf kecil, angka, titik atau garis.";
        else if (password.length < 8 || password.length > 200)
          problem = "Kata sandi minimal 8 karakter.";
        else if (accounts.usernameTaken(values.username)) problem = "Nama pengguna sudah dipakai.";
        if (problem)
          return reply
            .code(400)
            .type("text/html")
            .send(registrationPage(REALM, params, problem, values));
        const account = await accounts.register({ ...values, password });
        return issueCode(reply, params, account);
      } catch (e) {
        return onAuthError(reply, e);
      }
    },
  );

  app.post<{ Body: Record<string, string> }>(`${OIDC}/token`, async (req, reply) => {
    const body = req.body ?? {};
    const fail = (status: number, error: string, description: string) =>
      reply.code(status).send({ error, error_description: description });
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
            }
          | undefined;
        if (row === undefined || row.used || row.expires_at <= Math.floor(Date.now() / 1000)) {
          return fail(400, "invalid_grant", "authorization code is invalid or expired");
        }
        db.prepare("UPDATE auth_code SET used = 1 WHERE code_hash = ?").run(sha256(body.code));
        if (row.redirect_uri !== body.redirect_uri)
          return fail(400, "invalid_grant", "redirect_uri mismatch");
        const challenge = createHash("sha256").update(body.code_verifier).digest("base64url");
        if (challenge !== row.code_challenge)
          return fail(400, "invalid_grant", "PKCE verification failed");
        const account = accounts.find(row.sub);
        if (account === undefined) return fail(400, "invalid_grant", "account not found");
        return await issuer.issue(account, settings.clientId, row.scope, {
          authTime: row.auth_time,
          nonce: row.nonce ?? undefined,
        });
      }
      if (body.grant_type === "refresh_token") {
        if (!body.refresh_token) return fail(400, "invalid_request", "refresh_token is required");
        return await issuer.refresh(body.refresh_token, settings.clientId, body.scope, (sub) =>
          accounts.find(sub),
        );
      }
      return fail(400, "unsupported_grant_type", "only authorization_code and refresh_token");
    } catch (e) {
      if (e instanceof InvalidGrant) return fail(400, "invalid_grant", e.message);
      throw e;
    }
  });

  app.get(`${OIDC}/userinfo`, async (req, reply) => {
    const header = req.headers.authorization ?? "";
    const token = header.startsWith("Bearer ") ? header.slice(7) : "";
    const claims = await verifyAccessToken(token, key, issuerUrl).catch(() => undefined);
    const account = claims?.sub ? accounts.find(claims.sub) : undefined;
    if (account === undefined)
      return reply
        .code(401)
        .header("WWW-Authenticate", 'Bearer error="invalid_token"')
        .send({ error: "invalid_token" });
    return {
      sub: account.sub,
      name: account.name ?? undefined,
      preferred_username: account.username ?? undefined,
      email: account.email ?? undefined,
      phone_number: account.phone ?? undefined,
    };
  });

  app.get<{ Querystring: Record<string, string> }>(`${OIDC}/logout`, async (req, reply) => {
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
    async signUpGuest() {
      const guest = accounts.createGuest();
      const set = await issuer.issue(guest, settings.clientId, "openid offline_access", {
        authTime: Math.floor(Date.now() / 1000),
      });
      return { ...set };
    },
  };
}
