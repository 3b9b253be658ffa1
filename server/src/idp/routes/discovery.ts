/*
 * Serves two public JSON documents: the metadata from which a client learns the endpoints and
 * supported options, and the key set for checking signatures. A client gets from the first to the
 * second through jwks_uri, so that address and the certs route must stay in step.
 */
import type { FastifyPluginAsync } from "fastify";
import type { IdpContext } from "../context";
import { KNOWN_SCOPES, OIDC, REALM } from "../endpoints";

/** The provider's metadata (OpenID Connect Discovery) and its public keys. */
export const discoveryRoutes: FastifyPluginAsync<IdpContext> = async (
  app,
  { settings, issuerUrl, key },
) => {
  // An undefined registration_endpoint is dropped when the object becomes JSON, so clients see no
  // such field. The signing algorithm is written out here and must match ALG in the key module.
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

  // loadSigningKey takes the private d out before it builds publicJwk.
  app.get(`${OIDC}/certs`, async () => ({ keys: [key.publicJwk] }));
};
