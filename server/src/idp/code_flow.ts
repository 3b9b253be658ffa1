import { randomUUID } from "node:crypto";
import type { FastifyReply } from "fastify";
import type { Db } from "../db/db";
import { AuthRedirectError, AuthRequestError } from "../errors";
import type { Account } from "./accounts";
import { KNOWN_SCOPES } from "./endpoints";
import { type AuthParams, messagePage } from "./html_pages";
import { opaque, sha256 } from "./tokens";

const CODE_TTL_S = 60;
/** Expired codes are swept at most this often, by whichever sign-in comes first. */
const SWEEP_EVERY_MS = 60_000;

/** The parameters of an authorization request that its pages carry from form to form. */
export const authParamsOf = (body: Record<string, string>): AuthParams => {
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

export function redirectWith(
  reply: FastifyReply,
  redirectUri: string,
  values: Record<string, string | undefined>,
) {
  const url = new URL(redirectUri);
  for (const [k, v] of Object.entries(values)) if (v !== undefined) url.searchParams.set(k, v);
  return reply.redirect(url.toString(), 302);
}

/** The authorization code flow of the one public client: the request's checks and its code. */
/** A request from no registered app, or back to no registered address: the page says where to go. */
const UNKNOWN_APP = "Aplikasi ini tidak dikenal. Silakan masuk lewat RS Halvika Mobile.";

export class CodeFlow {
  private sweptAt = 0;

  constructor(
    private readonly db: Db,
    private readonly clientId: string,
    private readonly redirectUris: Set<string>,
    private readonly issuerUrl: string,
  ) {}

  /** Checks an authorization request; failures the client can be told of are redirected. */
  check(q: AuthParams): { redirectUri: string; scope: string } {
    if (q.client_id !== this.clientId) throw new AuthRequestError(UNKNOWN_APP);
    if (!q.redirect_uri || !this.redirectUris.has(q.redirect_uri))
      throw new AuthRequestError(UNKNOWN_APP);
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
    if (!/^[A-Za-z0-9_-]{43}$/.test(q.code_challenge)) {
      throw new AuthRedirectError(q, "invalid_request", "code_challenge is not a S256 challenge");
    }
    return { redirectUri: q.redirect_uri, scope: scope.join(" ") };
  }

  /** Answers a failed check: redirected to the client when it can be, else a page. */
  answerError(reply: FastifyReply, e: unknown) {
    if (e instanceof AuthRedirectError) {
      return redirectWith(reply, e.params.redirect_uri!, {
        error: e.error,
        error_description: e.description,
        state: e.params.state,
        iss: this.issuerUrl,
      });
    }
    if (e instanceof AuthRequestError) {
      return reply
        .code(400)
        .type("text/html")
        .send(messagePage("Halaman Tidak Dapat Dibuka", e.message));
    }
    throw e;
  }

  /**
   * Removes expired codes, used or not: an expired code is refused before it is looked at, so a
   * used one has nothing left to tell.
   */
  sweepExpired(at = Date.now()): void {
    if (at - this.sweptAt < SWEEP_EVERY_MS) return;
    this.sweptAt = at;
    this.db.prepare("DELETE FROM auth_code WHERE expires_at <= ?").run(Math.floor(at / 1000));
  }

  /** Sends the signed-in person back to the client with a fresh code. */
  issueCode(reply: FastifyReply, params: AuthParams, account: Account) {
    const { redirectUri, scope } = this.check(params);
    const code = opaque();
    const now = Math.floor(Date.now() / 1000);
    this.sweepExpired();
    // The family the code's tokens will belong to, known now so a replayed code can end it.
    this.db
      .prepare(
        "INSERT INTO auth_code (code_hash, client_id, sub, redirect_uri, code_challenge, nonce, scope, auth_time, expires_at, family) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)",
      )
      .run(
        sha256(code),
        this.clientId,
        account.sub,
        redirectUri,
        params.code_challenge,
        params.nonce ?? null,
        scope,
        now,
        now + CODE_TTL_S,
        randomUUID(),
      );
    return redirectWith(reply, redirectUri, { code, state: params.state, iss: this.issuerUrl });
  }
}
