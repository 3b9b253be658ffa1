/*
 * Both routes authenticate before their handlers run and take the owner from the token's account,
 * not from the path or body. Booking runs inside answeredOnce, while cancelling calls personal
 * directly.
 */
import type { FastifyPluginAsync } from "fastify";
import { HandlerAppointment } from "rs_halvika_api";
import { clientKey } from "../../client_key";
import { book } from "../booking";
import type { ApiContext } from "../context";
import { answeredOnce } from "../idempotency";
import { ownerOf } from "../plugins/authentication";
import { bodyOf, pathId, wire, withBody } from "../requests";

/** Booking an appointment and cancelling one. */
export const bookingRoutes: FastifyPluginAsync<ApiContext> = async (
  app,
  { db, budget, settings, today, directory, personal, proofs },
) => {
  app.post(
    "/appointment",
    withBody(app, HandlerAppointment),
    answeredOnce(budget, "POST /appointment", (req) => {
      const created = book(
        db,
        directory,
        personal,
        ownerOf(req),
        {
          today: today(),
          // Handed over as a function, so a proof is claimed only if book calls it, and then for
          // this request's address and owner.
          mrnConfirmed: (pid, mrn) => proofs.claim(pid, mrn, req.ip, ownerOf(req)),
          caps: settings.caps,
          guest: req.account!.guest === 1,
          client: clientKey(req.ip),
        },
        bodyOf(req, HandlerAppointment),
      );
      return { status: 201, body: wire(created, HandlerAppointment) };
    }),
  );
  app.delete<{ Params: { id: string } }>(
    "/appointment/:id",
    { onRequest: app.authenticate },
    async (req, reply) => {
      // The id is parsed before anything is cancelled: "12" becomes 12, while "-3" or "5.0" throws
      // a 400 and leaves the bookings untouched.
      personal.cancelAppointment(ownerOf(req), pathId(req.params.id), today());
      return reply.code(204).send();
    },
  );
};
