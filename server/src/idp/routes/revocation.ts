import type { FastifyPluginAsync } from "fastify";
import type { IdpContext } from "../context";
import { OIDC } from "../endpoints";

/**
 * Token revocation (RFC 7009) for the public client: a refresh token ends its whole family, an
 * access token its session. Unknown or foreign tokens are answered 200 as well.
 */
export const revocationRoutes: FastifyPluginAsync<IdpContext> = async (
  app,
  { settings, issuer, verifyOwn },
) => {
  /** The session of one of this client's access tokens. */
  const accessFamily = (token: string): unknown => {
    const claims = verifyOwn(token);
    return claims?.client_id === settings.clientId ? claims.sid : undefined;
  };

  app.post<{ Body: Record<string, string> }>(`${OIDC}/revoke`, async (req, reply) => {
    const body = req.body ?? {};
    if (body.client_id !== settings.clientId)
      return reply.code(401).send({ error: "invalid_client", error_description: "unknown client" });
    if (!body.token)
      return reply
        .code(400)
        .send({ error: "invalid_request", error_description: "token is required" });
    const family = issuer.familyOf(body.token, settings.clientId) ?? accessFamily(body.token);
    if (typeof family === "string") issuer.revokeFamily(family);
    return reply.code(200).send();
  });
};
