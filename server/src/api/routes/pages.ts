import type { FastifyPluginAsync } from "fastify";
import {
  FullType,
  HandlerAppointmentDetail,
  HandlerLiveQueue,
  HandlerPatient,
} from "rs_halvika_api";
import { clientKey } from "../../client_key";
import { HttpError, tooMany } from "../../errors";
import { RateLimiter } from "../../rate_limit";
import type { ApiContext } from "../context";
import { liveQueue } from "../live_queue";
import { ownerOf } from "../plugins/authentication";
import { integer, limit, wire } from "../requests";

/** What a screen of the signed-in app reads in one request, and the record-number check. */
export const pageRoutes: FastifyPluginAsync<ApiContext> = async (
  app,
  { db, settings, now, today, directory, personal, proofs },
) => {
  const secured = { onRequest: app.authenticate };

  app.get("/page/appointment-form", secured, async (req, reply) => {
    // Keys in the record's declaration order, the shared lists from the catalogue cache.
    const shared = directory.catalogueJson(today());
    const patients = JSON.stringify(
      wire(personal.patients(ownerOf(req)), FullType.listOf(HandlerPatient)),
    );
    return reply
      .type("application/json; charset=utf-8")
      .send(
        `{"clinics":${shared.clinics},"doctorSchedules":${shared.doctorSchedules},"insurances":${shared.insurances},"patients":${patients},"plexuses":${shared.plexuses}}`,
      );
  });
  app.get("/page/appointment-list", secured, async (req) =>
    wire(personal.appointments(ownerOf(req)), FullType.listOf(HandlerAppointmentDetail)),
  );

  // The board is the same for every caller and moves by the minute: one reading serves a second.
  // A desk's change of the day (a doctor on leave, a later start) is read at once.
  let board: { at: number; version: number; json: string } | undefined;
  app.get("/page/live-queue", secured, async (_req, reply) => {
    const at = now().getTime();
    const version = directory.version;
    if (
      board === undefined ||
      at - board.at >= 1000 ||
      at < board.at ||
      board.version !== version
    ) {
      const rows = liveQueue(db, new Date(at), settings.hospitalTimeZone, settings.livePaceMs);
      board = { at, version, json: JSON.stringify(wire(rows, FullType.listOf(HandlerLiveQueue))) };
    }
    return reply
      .header("Cache-Control", "max-age=1")
      .type("application/json; charset=utf-8")
      .send(board.json);
  });

  // Called without a session (the patient step uses a plain client), so it is limited per
  // client address, and failed checks per record number, to keep birth dates from being guessed.
  const mrnPerClient = new RateLimiter(settings.limits.mrnPerClient);
  const mrnFailures = new RateLimiter(settings.limits.mrnFailuresPerNumber);
  app.get<{ Querystring: Record<string, unknown> }>("/page/validate-mrn", async (req, reply) => {
    limit(mrnPerClient, clientKey(req.ip));
    const mrn = req.query.mrn;
    const dateOfBirth = req.query.dateOfBirth;
    const pid = integer(req.query.pid, "pid", true)!;
    if (typeof mrn !== "string" || !/^\d{1,16}$/.test(mrn))
      throw new HttpError(400, "mrn must be a decimal number");
    const day =
      typeof dateOfBirth === "string"
        ? /^(\d{4}-\d{2}-\d{2})(?:T\d{2}:\d{2}:\d{2}Z)?$/.exec(dateOfBirth)?.[1]
        : undefined;
    if (day === undefined) throw new HttpError(400, "dateOfBirth must read YYYY-MM-DDTHH:MM:SSZ");
    const number = `${pid}/${Number(mrn)}`;
    const locked = mrnFailures.retryAfter(number);
    if (locked > 0) throw tooMany(locked);
    const known = db
      .prepare(
        "SELECT 1 FROM mrn_register WHERE plexus_id = ? AND CAST(mrn AS INTEGER) = ? AND date_of_birth = ?",
      )
      .get(pid, Number(mrn), day);
    if (known === undefined) {
      mrnFailures.record(number);
      throw new HttpError(404, "no such record at that hospital");
    }
    proofs.remember(pid, Number(mrn), req.ip, (await app.identify(req))?.sub);
    return reply.code(200).send({});
  });
};
