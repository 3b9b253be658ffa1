import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from "fastify";
import fp from "fastify-plugin";
import { InvalidToken } from "../../errors";
import type { Account } from "../../idp/accounts";
import { type AccessClaims, bearerToken, RemoteKeys, verifyAccessToken } from "../../idp/verify";
import type { ApiContext } from "../context";
import { IdleGuests } from "../idle_guests";

declare module "fastify" {
  interface FastifyInstance {
    /** The account of the request's bearer token, if it carries a valid one. */
    identify(req: FastifyRequest): Promise<Account | undefined>;
    /** An `onRequest` hook: answers 401 unless the bearer token is valid, else sets `account`. */
    authenticate(req: FastifyRequest, reply: FastifyReply): Promise<unknown>;
  }
  interface FastifyRequest {
    /** Set by `authenticate`. */
    account?: Account;
  }
}

/** The owner of an authenticated request's data. */
export const ownerOf = (req: FastifyRequest): string => req.account!.sub;

/**
 * Bearer tokens checked as any resource server would: against the provider's published keys,
 * fetched again when a token names one not seen yet. Decorates the root with `identify` and
 * `authenticate` (fastify-plugin), so every route plugin can use them.
 */
const plugin: FastifyPluginAsync<ApiContext> = async (
  app,
  { idp, settings, jwksUrl, issuer, directory },
) => {
  const keys = new RemoteKeys(jwksUrl);
  void keys.refresh();
  const guests = new IdleGuests(idp.accounts, settings.guestIdleS * 1000, () =>
    directory.bookingsChanged(),
  );
  app.addHook("onClose", async () => guests.stop());

  const claimsOf = async (token: string): Promise<AccessClaims | undefined> => {
    try {
      return verifyAccessToken(token, keys.lookup, issuer);
    } catch (e) {
      if (!(e instanceof InvalidToken) || e.message !== "unknown key") return undefined;
    }
    // A key this server has not seen yet: the provider may have a new one.
    await keys.refresh();
    try {
      return verifyAccessToken(token, keys.lookup, issuer);
    } catch {
      return undefined;
    }
  };
  const identify = async (req: FastifyRequest): Promise<Account | undefined> => {
    const token = bearerToken(req.headers.authorization);
    if (token === undefined) return undefined;
    const claims = await claimsOf(token);
    // A session ended at log-out or on a replayed token takes its access tokens along.
    if (claims === undefined || idp.issuer.sessionRevoked(claims.sid)) return undefined;
    const account = idp.accounts.find(claims.sub);
    if (account !== undefined) guests.touch(account.sub);
    return account;
  };
  const authenticate = async (req: FastifyRequest, reply: FastifyReply) => {
    const account = await identify(req);
    if (account === undefined)
      return reply
        .code(401)
        .header("WWW-Authenticate", 'Bearer error="invalid_token"')
        .send({ error: "unauthorized" });
    req.account = account;
  };
  app.decorateRequest("account", undefined);
  app.decorate("identify", identify);
  app.decorate("authenticate", authenticate);
};

export const authentication = fp(plugin, { name: "authentication" });
