import { createHash, randomBytes, randomUUID } from "node:crypto";
import { SignJWT } from "jose";
import type { Db } from "../db/db";
import { InvalidGrant } from "../errors";
import type { Account } from "./accounts";
import { ALG, type SigningKey } from "./keys";

export const API_AUDIENCE = "halvika-api";

export const sha256 = (s: string): string => createHash("sha256").update(s).digest("base64url");
export const opaque = (): string => randomBytes(32).toString("base64url");

/** The token response of the token endpoint, as the OAuth 2.0 standard names its members. */
export interface TokenSet {
  access_token: string;
  expires_in: number;
  refresh_expires_in?: number;
  refresh_token?: string;
  token_type: "Bearer";
  id_token?: string;
  "not-before-policy": number;
  session_state: string;
  scope: string;
}

/**
 * Retired refresh tokens kept per session. A replay is told by the token the thief or the owner
 * exchanged last: whoever comes second presents a token retired one rotation ago. A few more
 * allow for a slow second comer; an older token is simply not found, and refused as well.
 */
export const RETIRED_KEPT_PER_SESSION = 4;
/** Expired rows are swept at most this often, by whichever request comes first. */
const SWEEP_EVERY_MS = 60_000;

/** Issues and rotates the provider's tokens; only hashes of opaque tokens are stored. */
export class TokenIssuer {
  private sweptAt = 0;

  constructor(
    private readonly db: Db,
    private readonly key: SigningKey,
    readonly issuer: string,
    private readonly accessTtlS: number,
    private readonly refreshTtlS: number,
  ) {}

  async issue(
    account: Account,
    clientId: string,
    scope: string,
    options: { authTime: number; nonce?: string; family?: string },
  ): Promise<TokenSet> {
    const minted = await this.mint(account, clientId, scope, options);
    // A replayed code may have ended the session while the set was being signed: the check and
    // the store are one transaction, so the set is either stored before the revocation (and goes
    // with it) or never stored at all.
    const family = options.family;
    const stored = this.db.transaction(() => {
      if (family !== undefined && this.sessionRevoked(family)) return false;
      minted.store();
      return true;
    })();
    if (!stored) throw new InvalidGrant("the session has ended");
    this.sweepExpired();
    return minted.set;
  }

  /**
   * Signs a token set; its refresh token is valid only once `store` has run, which the caller
   * does inside whatever transaction decides that the set may exist.
   */
  private async mint(
    account: Account,
    clientId: string,
    scope: string,
    options: { authTime: number; nonce?: string; family?: string },
  ): Promise<{ set: TokenSet; store: () => void }> {
    const now = Math.floor(Date.now() / 1000);
    const scopes = scope.split(" ");
    const sessionState = options.family ?? randomUUID();
    const accessToken = await new SignJWT({
      scope,
      azp: clientId,
      client_id: clientId,
      sid: sessionState,
    })
      .setProtectedHeader({ alg: ALG, kid: this.key.kid, typ: "at+jwt" })
      .setIssuer(this.issuer)
      .setSubject(account.sub)
      .setAudience(API_AUDIENCE)
      .setIssuedAt(now)
      .setExpirationTime(now + this.accessTtlS)
      .setJti(randomUUID())
      .sign(this.key.privateKey);
    const set: TokenSet = {
      access_token: accessToken,
      expires_in: this.accessTtlS,
      token_type: "Bearer",
      "not-before-policy": 0,
      session_state: sessionState,
      scope,
    };
    if (scopes.includes("openid")) {
      const claims: Record<string, unknown> = { auth_time: options.authTime, sid: sessionState };
      if (options.nonce) claims.nonce = options.nonce;
      if (account.name) claims.name = account.name;
      if (account.username) claims.preferred_username = account.username;
      if (account.email) claims.email = account.email;
      set.id_token = await new SignJWT(claims)
        .setProtectedHeader({ alg: ALG, kid: this.key.kid, typ: "JWT" })
        .setIssuer(this.issuer)
        .setSubject(account.sub)
        .setAudience(clientId)
        .setIssuedAt(now)
        .setExpirationTime(now + this.accessTtlS)
        .sign(this.key.privateKey);
    }
    if (!scopes.includes("offline_access")) return { set, store: () => {} };
    const refreshToken = opaque();
    set.refresh_token = refreshToken;
    set.refresh_expires_in = this.refreshTtlS;
    const store = () =>
      this.db
        .prepare(
          "INSERT INTO refresh_token (token_hash, family, sub, client_id, scope, auth_time, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
        )
        .run(
          sha256(refreshToken),
          sessionState,
          account.sub,
          clientId,
          scope,
          options.authTime,
          now + this.refreshTtlS,
        );
    return { set, store };
  }

  /**
   * Exchanges a refresh token for a new set and retires it. A retired token presented again means
   * it leaked: the whole family is revoked.
   */
  async refresh(
    refreshToken: string,
    clientId: string,
    requestedScope: string | undefined,
    find: (sub: string) => Account | undefined,
  ): Promise<TokenSet> {
    const row = this.db
      .prepare("SELECT * FROM refresh_token WHERE token_hash = ?")
      .get(sha256(refreshToken)) as
      | {
          family: string;
          sub: string;
          client_id: string;
          scope: string;
          auth_time: number;
          expires_at: number;
          consumed: number;
        }
      | undefined;
    if (row === undefined) throw new InvalidGrant("refresh token not found");
    if (row.client_id !== clientId) throw new InvalidGrant("client mismatch");
    if (row.consumed) {
      this.revokeFamily(row.family);
      throw new InvalidGrant("refresh token already used");
    }
    if (row.expires_at <= Math.floor(Date.now() / 1000))
      throw new InvalidGrant("refresh token is expired");
    const granted = row.scope.split(" ");
    const requested = requestedScope ? requestedScope.split(" ").filter(Boolean) : granted;
    const missing = requested.filter((s) => !granted.includes(s));
    if (missing.length > 0)
      throw new InvalidGrant(`refresh token missing requested scope ${missing.join(" ")}`);
    const account = find(row.sub);
    if (account === undefined) throw new InvalidGrant("account not found");
    // The new refresh token keeps the full grant, so a narrower refresh never loses a scope.
    const { set, store } = await this.mint(account, clientId, row.scope, {
      authTime: row.auth_time,
      family: row.family,
    });
    // Consume and issue in one transaction: of two requests with one token, exactly one
    // consumes it, and the other's revocation then finds the winner's new token and takes it.
    const won = this.db.transaction(() => {
      const consumed = this.db
        .prepare("UPDATE refresh_token SET consumed = 1 WHERE token_hash = ? AND consumed = 0")
        .run(sha256(refreshToken));
      if (consumed.changes === 0) {
        this.revokeFamily(row.family);
        return false;
      }
      const alive = this.db.prepare("SELECT 1 FROM account WHERE sub = ?").get(row.sub);
      if (alive === undefined || this.sessionRevoked(row.family)) return false;
      store();
      return true;
    })();
    if (!won) throw new InvalidGrant("refresh token already used");
    this.pruneRetired(row.family);
    this.sweepExpired();
    if (!requested.includes("openid")) delete set.id_token;
    set.scope = requested.join(" ");
    return set;
  }

  /**
   * Every refresh retires one token: without this a session signed in for a month would keep
   * thousands of them. Rows of one family are found by its index, newest last by rowid.
   */
  private pruneRetired(family: string): void {
    this.db
      .prepare(
        `DELETE FROM refresh_token WHERE family = ? AND consumed = 1 AND rowid <= (
           SELECT rowid FROM refresh_token WHERE family = ? AND consumed = 1
           ORDER BY rowid DESC LIMIT 1 OFFSET ?)`,
      )
      .run(family, family, RETIRED_KEPT_PER_SESSION);
  }

  /** Removes refresh tokens past their expiry, which no request can use any more. */
  sweepExpired(now = Date.now()): void {
    if (now - this.sweptAt < SWEEP_EVERY_MS) return;
    this.sweptAt = now;
    this.db.prepare("DELETE FROM refresh_token WHERE expires_at <= ?").run(Math.floor(now / 1000));
  }

  /**
   * Ends a session: its refresh tokens go, and its access tokens (which carry the family as
   * `sid`) are refused. The mark is kept as long as any token of the family could still be valid,
   * refresh tokens included, so nothing of the session comes back once it wears off.
   */
  revokeFamily(family: string): void {
    const now = Math.floor(Date.now() / 1000);
    this.db.transaction(() => {
      this.db.prepare("DELETE FROM refresh_token WHERE family = ?").run(family);
      this.db.prepare("DELETE FROM revoked_session WHERE until < ?").run(now);
      this.db
        .prepare("INSERT OR REPLACE INTO revoked_session (family, until) VALUES (?, ?)")
        .run(family, now + Math.max(this.accessTtlS, this.refreshTtlS) + 60);
    })();
  }

  sessionRevoked(family: unknown): boolean {
    if (typeof family !== "string") return false;
    return (
      this.db
        .prepare("SELECT 1 FROM revoked_session WHERE family = ? AND until >= ?")
        .get(family, Math.floor(Date.now() / 1000)) !== undefined
    );
  }

  /** The family of a refresh token of this client, if it is one the provider holds. */
  familyOf(refreshToken: string, clientId: string): string | undefined {
    const row = this.db
      .prepare("SELECT family, client_id FROM refresh_token WHERE token_hash = ?")
      .get(sha256(refreshToken)) as { family: string; client_id: string } | undefined;
    return row?.client_id === clientId ? row.family : undefined;
  }
}
