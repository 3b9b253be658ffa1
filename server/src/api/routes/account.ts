/*
 * Serves sign-up, reading, changing and deleting of an account under one path, /user. Sign-up
 * needs no token and is limited per client instead; the other routes authenticate first and act on
 * the account that sets on the request.
 */
import type { FastifyPluginAsync } from "fastify";
import { AuthJWT, AuthUserInfo, standardSerializers } from "rs_halvika_api";
import { clientKey } from "../../client_key";
import { RateLimiter } from "../../rate_limit";
import type { ApiContext } from "../context";
import { ownerOf } from "../plugins/authentication";
import { bodyOf, limit, wire, withBody } from "../requests";

/** The account: a new guest, the profile read and changed, the account deleted. */
export const accountRoutes: FastifyPluginAsync<ApiContext> = async (
  app,
  { idp, settings, directory, personal, proofs, budget },
) => {
  const guestsPerClient = new RateLimiter(settings.limits.guestPerClient);
  app.post("/user", async (req, reply) => {
    const client = clientKey(req.ip);
    // Stays outside the try: a refused caller throws here and must not reach the release below,
    // which would hand back a sign-up it never took.
    limit(guestsPerClient, client);
    let set: Record<string, unknown>;
    try {
      set = await idp.signUpGuest();
    } catch (e) {
      // No guest was made: the address keeps its sign-up.
      guestsPerClient.release(client);
      throw e;
    }
    // Past the try on purpose, since the guest now exists: a failure from here on leaves the
    // sign-up counted.
    const jwt = standardSerializers.deserialize(set, AuthJWT);
    return reply.code(201).send(wire(jwt, AuthJWT));
  });
  app.get("/user", { onRequest: app.authenticate }, async (req) =>
    wire(personal.profile(req.account!), AuthUserInfo),
  );
  app.put("/user", withBody(app, AuthUserInfo), async (req) =>
    wire(
      budget.write(ownerOf(req), clientKey(req.ip), () =>
        personal.updateProfile(req.account!, bodyOf(req, AuthUserInfo)),
      ),
      AuthUserInfo,
    ),
  );
  app.delete("/user", { onRequest: app.authenticate }, async (req, reply) => {
    // Deletion goes first, so if it throws, the proofs stay and no change is announced.
    idp.accounts.delete(ownerOf(req));
    proofs.forget(ownerOf(req));
    directory.bookingsChanged();
    return reply.code(204).send();
  });
};
