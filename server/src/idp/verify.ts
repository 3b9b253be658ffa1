import { createLocalJWKSet, type JWTPayload, type JWTVerifyGetKey, jwtVerify } from "jose";
import type { SigningKey } from "./keys";
import { API_AUDIENCE } from "./tokens";

/** Verifies an access token for the API: signature, issuer, audience, expiry, type. */
export async function verifyAccessToken(
  token: string,
  keys: SigningKey | JWTVerifyGetKey,
  issuer: string,
): Promise<JWTPayload> {
  const getKey = typeof keys === "function" ? keys : createLocalJWKSet({ keys: [keys.publicJwk] });
  const { payload } = await jwtVerify(token, getKey, {
    issuer,
    audience: API_AUDIENCE,
    algorithms: ["ES256"],
    typ: "at+jwt",
    requiredClaims: ["sub", "exp", "iat"],
  });
  return payload;
}
