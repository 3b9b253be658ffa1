import { createHash } from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";
import { LosslessNumber } from "rs_halvika_api";
import { clientKey } from "../client_key";
import { HttpError } from "../errors";
import { ownerOf } from "./plugins/authentication";
import type { StoreBudget } from "./store_budget";

const IDEMPOTENCY_TTL_MS = 24 * 3600 * 1000;

/** A digest of a parsed body that ignores key order and keeps numbers as written. */
function hashOf(body: unknown): string {
  const canonical = (v: unknown): unknown => {
    if (v instanceof LosslessNumber) return { n: v.toString() };
    if (Array.isArray(v)) return v.map(canonical);
    if (v !== null && typeof v === "object")
      return Object.keys(v)
        .sort()
        .map((k) => [k, canonical((v as Record<string, unknown>)[k])]);
    return v;
  };
  return createHash("sha256")
    .update(JSON.stringify(canonical(body)) ?? "")
    .digest("base64url");
}

/**
 * A POST handler that answers once per Idempotency-Key and user; a resend gets the first answer
 * again. The route must be authenticated: the key is kept per account. What the request stores,
 * its kept answer included, is within the store's budget, or none of it is stored.
 */
export const answeredOnce =
  (
    budget: StoreBudget,
    route: string,
    run: (req: FastifyRequest) => { status: number; body: unknown },
  ) =>
  async (req: FastifyRequest, reply: FastifyReply) => {
    const db = budget.db;
    const key = req.headers["idempotency-key"];
    const within = <T>(write: () => T): T => budget.write(ownerOf(req), clientKey(req.ip), write);
    if (key === undefined) {
      const result = within(() => run(req));
      return reply.code(result.status).send(result.body);
    }
    // A key that cannot be kept is refused: ignoring it would book a resend twice.
    if (typeof key !== "string" || key.length === 0 || key.length > 100)
      throw new HttpError(400, "Idempotency-Key must be one text of 1 to 100 characters");
    db.prepare("DELETE FROM idempotency WHERE created_at < ?").run(Date.now() - IDEMPOTENCY_TTL_MS);
    const bodyHash = hashOf(req.body);
    const result = within(() => {
      const seen = db
        .prepare(
          "SELECT route, status, body, body_hash FROM idempotency WHERE owner = ? AND key = ?",
        )
        .get(ownerOf(req), key) as
        | { route: string; status: number; body: string; body_hash: string | null }
        | undefined;
      if (seen !== undefined) {
        if (seen.route !== route)
          throw new HttpError(422, "Idempotency-Key was used for another request");
        if (seen.body_hash !== null && seen.body_hash !== bodyHash)
          throw new HttpError(422, "Idempotency-Key was used with another body");
        return { status: seen.status, body: JSON.parse(seen.body) as unknown };
      }
      const fresh = run(req);
      db.prepare(
        "INSERT INTO idempotency (owner, key, route, status, body, body_hash, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
      ).run(
        ownerOf(req),
        key,
        route,
        fresh.status,
        JSON.stringify(fresh.body),
        bodyHash,
        Date.now(),
      );
      return fresh;
    });
    return reply.code(result.status).send(result.body);
  };
