import { randomBytes, timingSafeEqual } from "node:crypto";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { FastifyPluginAsync } from "fastify";
import type { ApiContext } from "../context";
import { Desk } from "../desk";

/** The header the desk script sends the key in. */
export const DESK_KEY_HEADER = "X-Halvika-Desk-Key";

/** Where the desk key lives: beside the database, readable by its owner alone. */
export const deskKeyFile = (dataDir: string): string => join(dataDir, "desk.key");

function deskKey(dataDir: string): Buffer {
  const file = deskKeyFile(dataDir);
  if (!existsSync(file)) writeFileSync(file, randomBytes(32).toString("hex"), { mode: 0o600 });
  return Buffer.from(readFileSync(file, "utf8").trim());
}

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/;

/**
 * The hospital desk, from a shell on this machine while the stand-in runs (`npm run desk`). The
 * running process owns the bundle's cached text and the slots' counts, so a change is made here,
 * where those are told of it, rather than by a second process writing the database behind its
 * back. Only a loopback peer that shows the key from the data folder is heard: on a host that
 * listens on every address nobody else reaches it, nor another user of the machine. A stand-in
 * with no data folder (tests) has no key and answers none of it; the journeys use the test
 * switches instead.
 */
export const deskRoutes: FastifyPluginAsync<ApiContext> = async (
  app,
  { db, directory, settings },
) => {
  if (settings.dataDir === undefined) return;
  const key = deskKey(settings.dataDir);
  const desk = new Desk(db, directory);
  app.post<{ Params: { operation: string }; Body: Record<string, unknown> }>(
    "/__desk__/:operation",
    async (req, reply) => {
      const shown = Buffer.from(String(req.headers[DESK_KEY_HEADER.toLowerCase()] ?? ""));
      const allowed =
        LOOPBACK.test(req.socket.remoteAddress ?? "") &&
        shown.length === key.length &&
        timingSafeEqual(shown, key);
      if (!allowed) return reply.code(404).send({ error: "not found" });
      return desk.run(req.params.operation, req.body ?? {});
    },
  );
};
