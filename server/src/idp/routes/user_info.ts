/*
 * Answers with the account's current details rather than the token's claims; a bad token, a
 * revoked session and an unknown account all get the same 401.
 */
import type { FastifyPluginAsync } from "fastify";
import type { IdpContext } from "../context";
import { OIDC } from "../endpoints";
import { bearerToken } from "../verify";

/** The signed-in person's claims, for a valid access token of a session still open. */
export const userInfoRoutes: FastifyPluginAsync<IdpContext> = async (
  app,
  { accounts, issuer, verifyOwn },
) => {
  app.get(`${OIDC}/userinfo`, async (req, reply) => {
    const token = bearerToken(req.headers.authorization) ?? "";
    const claims = verifyOwn(token);
    // A revoked session's access token still verifies until it expires, so its `sid` is looked up
    // as well.
    const account =
      claims?.sub && !issuer.sessionRevoked(claims.sid) ? accounts.find(claims.sub) : undefined;
    if (account === undefined)
      return reply
        .code(401)
        .header("WWW-Authenticate", 'Bearer error="invalid_token"')
        .send({ error: "invalid_token" });
    // Null fields become undefined, which JSON leaves out, so an unset claim is absent instead of
    // null.
    return {
      sub: account.sub,
      name: account.name ?? undefined,
      preferred_username: account.username ?? undefined,
      email: account.email ?? undefined,
      phone_number: account.phone ?? undefined,
    };
  });
};
