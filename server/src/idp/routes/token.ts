import { createHash } from "node:crypto";
import type { FastifyPluginAsync } from "fastify";
import { clientKey } from "../../client_key";
import { InvalidGrant } from "../../errors";
import { RateLimiter } from "../../rate_limit";
import type { IdpContext } from "../context";
import { OIDC } from "../endpoints";
import { sha256 } from "../tokens";

interface CodeRow {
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

/** The token endpoint: a code exchanged once with its PKCE verifier, a refresh token rotated. */
export const tokenRoutes: FastifyPluginAsync<IdpContext> = async (
  app,
  { db, settings, accounts, issuer },
) => {
  // Each request signs tokens and writes a row: one address sending thousands a second would
  // take the database's time from everyone else.
  const requestsByClient = new RateLimiter(settings.limits.tokenPerClient);

  app.post<{ Body: Record<string, string> }>(`${OIDC}/token`, async (req, reply) => {
    const body = req.body ?? {};
    const fail = (status: number, error: string, description: string) =>
      reply.code(status).send({ error, error_description: description });
    const wait = requestsByClient.take(clientKey(req.ip));
    if (wait > 0) {
      reply.header("Retry-After", String(wait));
      return fail(429, "invalid_request", "too many token requests from this address");
    }
    if (body.client_id !== settings.clientId) return fail(401, "invalid_client", "unknown client");
    try {
      if (body.grant_type === "authorization_code") {
        if (!body.code || !body.code_verifier || !body.redirect_uri) {
          return fail(400, "invalid_request", "code, code_verifier and redirect_uri are required");
        }
        const row = db
          .prepare("SELECT * FROM auth_code WHERE code_hash = ?")
          .get(sha256(body.code)) as CodeRow | undefined;
        if (row === undefined || row.expires_at <= Math.floor(Date.now() / 1000)) {
          return fail(400, "invalid_grant", "authorization code is invalid or expired");
        }
        // A code used twice was intercepted: what the first exchange got is revoked with it
        // (RFC 6749, 4.1.2). Marking it used is one statement, so two exchanges cannot both win.
        const first = db
          .prepare("UPDATE auth_code SET used = 1 WHERE code_hash = ? AND used = 0")
          .run(sha256(body.code));
        if (first.changes === 0) {
          if (row.family !== null) issuer.revokeFamily(row.family);
          return fail(400, "invalid_grant", "authorization code is invalid or expired");
        }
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
      if (e instanceof InvalidGrant) return fail(400, "invalid_grant", e.message);
      throw e;
    }
  });
};
