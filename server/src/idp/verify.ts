import { createPublicKey, type KeyObject, verify } from "node:crypto";
import type { JWK } from "jose";
import { InvalidToken } from "../errors";
import { API_AUDIENCE } from "./tokens";

/** The claims of an access token that passed every check. */
export interface AccessClaims {
  sub: string;
  sid?: unknown;
  client_id?: unknown;
  exp: number;
  iat: number;
  [claim: string]: unknown;
}

/** The token of an Authorization header; the scheme's name is case-insensitive (RFC 9110, 11.1). */
export const bearerToken = (header: string | undefined): string | undefined =>
  /^Bearer +([A-Za-z0-9._~+/-]+=*) *$/i.exec(header ?? "")?.[1];

/** Public keys by key id. */
export type KeyLookup = (kid: string) => KeyObject | undefined;

const part = (text: string | undefined): Record<string, unknown> => {
  if (text === undefined || !/^[A-Za-z0-9_-]+$/.test(text)) throw new InvalidToken("not a JWT");
  const value = JSON.parse(Buffer.from(text, "base64url").toString("utf8")) as unknown;
  if (value === null || typeof value !== "object" || Array.isArray(value))
    throw new InvalidToken("not a JWT");
  return value as Record<string, unknown>;
};

/**
 * Verifies an access token for the API: ES256 signature, type, issuer, audience, expiry. All of
 * it runs on the calling thread: the signature check is about a tenth of a millisecond, while an
 * asynchronous check would wait in libuv's thread pool behind whatever password hashes are there.
 */
export function verifyAccessToken(token: string, keys: KeyLookup, issuer: string): AccessClaims {
  const pieces = token.split(".");
  if (pieces.length !== 3) throw new InvalidToken("not a JWT");
  let header: Record<string, unknown>;
  let claims: Record<string, unknown>;
  try {
    header = part(pieces[0]);
    claims = part(pieces[1]);
  } catch (e) {
    throw new InvalidToken("not a JWT", { cause: e });
  }
  if (header.alg !== "ES256" || header.crit !== undefined) throw new InvalidToken("algorithm");
  const typ = typeof header.typ === "string" ? header.typ.toLowerCase() : "";
  if (typ !== "at+jwt" && typ !== "application/at+jwt")
    throw new InvalidToken("not an access token");
  const key = typeof header.kid === "string" ? keys(header.kid) : undefined;
  if (key === undefined) throw new InvalidToken("unknown key");
  const signature = Buffer.from(pieces[2]!, "base64url");
  const signed = Buffer.from(`${pieces[0]}.${pieces[1]}`);
  if (!verify("sha256", signed, { key, dsaEncoding: "ieee-p1363" }, signature))
    throw new InvalidToken("signature");
  const now = Math.floor(Date.now() / 1000);
  const aud = claims.aud;
  if (claims.iss !== issuer) throw new InvalidToken("issuer");
  if (!(aud === API_AUDIENCE || (Array.isArray(aud) && aud.includes(API_AUDIENCE))))
    throw new InvalidToken("audience");
  if (
    typeof claims.sub !== "string" ||
    typeof claims.exp !== "number" ||
    typeof claims.iat !== "number"
  )
    throw new InvalidToken("claims");
  if (claims.exp <= now) throw new InvalidToken("expired");
  if (typeof claims.nbf === "number" && claims.nbf > now) throw new InvalidToken("not yet valid");
  return claims as AccessClaims;
}

/** Keys by id from a set of public JWKs. */
export function keysOf(jwks: JWK[]): Map<string, KeyObject> {
  const keys = new Map<string, KeyObject>();
  for (const jwk of jwks) {
    if (typeof jwk.kid !== "string" || jwk.kty !== "EC") continue;
    try {
      keys.set(jwk.kid, createPublicKey({ key: jwk as never, format: "jwk" }));
    } catch {
      // A key this server cannot read signs nothing it accepts.
    }
  }
  return keys;
}

/**
 * The provider's key set as a resource server fetches it: once, and again when a token names a
 * key it does not hold (a rotation), at most once per `minRefreshMs`.
 */
export class RemoteKeys {
  private keys = new Map<string, KeyObject>();
  private fetchedAt = -Infinity;
  private pending: Promise<void> | undefined;

  constructor(
    private readonly url: URL,
    private readonly minRefreshMs = 30_000,
  ) {}

  /** The key now, if held; otherwise undefined, after which `refresh` may find it. */
  readonly lookup: KeyLookup = (kid) => this.keys.get(kid);

  /** Fetches the key set unless it was fetched lately; concurrent callers share one fetch. */
  refresh(): Promise<void> {
    if (Date.now() - this.fetchedAt < this.minRefreshMs) return Promise.resolve();
    this.pending ??= (async () => {
      try {
        const r = await fetch(this.url, { signal: AbortSignal.timeout(5000) });
        if (r.ok) this.keys = keysOf(((await r.json()) as { keys?: JWK[] }).keys ?? []);
      } catch {
        // Unreachable for now: the tokens of unknown keys are refused until the next try.
      } finally {
        this.fetchedAt = Date.now();
        this.pending = undefined;
      }
    })();
    return this.pending;
  }
}

/** Checks the provider's own access tokens against its own key; undefined for any failure. */
export function ownTokenCheck(
  publicJwk: JWK,
  issuer: string,
): (token: string) => AccessClaims | undefined {
  const own = keysOf([publicJwk]);
  return (token) => {
    try {
      return verifyAccessToken(token, (kid) => own.get(kid), issuer);
    } catch {
      return undefined;
    }
  };
}
