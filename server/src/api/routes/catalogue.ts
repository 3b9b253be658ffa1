/*
 * Answers catalogue reads straight from the directory. Ids and numbers in the query or path are
 * parsed first, then the rows go out through `wire` under the record type of their list. The
 * portrait is the exception: it is drawn as SVG from the doctor's row.
 */
import type { FastifyPluginAsync } from "fastify";
import {
  FullType,
  HandlerClinic,
  HandlerDoctor,
  HandlerPlexus,
  HandlerSchedule,
} from "rs_halvika_api";
import { HttpError } from "../../errors";
import type { ApiContext } from "../context";
import { portrait } from "../photos";
import { integer, pathId, wire } from "../requests";

/** The public catalogue: hospitals, clinics, doctors, their hours and portraits. */
export const catalogueRoutes: FastifyPluginAsync<ApiContext> = async (app, { directory }) => {
  app.get("/plexus", async () => wire(directory.plexuses(), FullType.listOf(HandlerPlexus)));
  app.get<{ Querystring: Record<string, string> }>("/clinic", async (req) =>
    wire(directory.clinics(integer(req.query.pid, "pid", false)), FullType.listOf(HandlerClinic)),
  );
  app.get<{ Querystring: Record<string, string> }>("/doctor", async (req) => {
    const pid = integer(req.query.pid, "pid", false);
    const pkid = integer(req.query.pkid, "pkid", false);
    const offset = integer(req.query.offset, "offset", true)!;
    const limit = integer(req.query.limit, "limit", true)!;
    // Checked before the window is worked out, so the directory is never handed a negative bound.
    if (offset < 0 || limit < 0) throw new HttpError(400, "offset and limit must not be negative");
    // The app sends the window's end as "limit"; one answer is held to 100 doctors.
    const end = Math.min(limit, offset + 100);
    // Both bounds are positions: offset 40 with limit 60 asks for 40 to 60, with limit 500 for 40
    // to 140.
    return wire(directory.doctors({ pid, pkid }, offset, end), FullType.listOf(HandlerDoctor));
  });
  app.get<{ Params: { id: string } }>("/doctor/:id/schedule", async (req) => {
    const id = pathId(req.params.id);
    // Tells an unknown doctor apart from one without hours.
    if (directory.doctorRow(id) === undefined) throw new HttpError(404, "doctor not found");
    return wire(directory.schedules(id), FullType.listOf(HandlerSchedule));
  });
  app.get<{ Params: { id: string } }>("/photos/doctor-:id.svg", async (req, reply) => {
    const id = pathId(req.params.id);
    const row = directory.doctorRow(id);
    if (row === undefined || !row.has_photo) throw new HttpError(404, "no photo");
    // Caches may keep a portrait for 86400 seconds, one day, so a changed name can show late.
    return reply
      .type("image/svg+xml")
      .header("Cache-Control", "public, max-age=86400")
      .send(portrait(id, row.name));
  });
};
