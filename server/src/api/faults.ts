/*
 * Lets a test make the server misbehave on demand. Queued faults sit in one array that the routes
 * fill or empty, and the request hook takes from it before a route's handler runs. A matching
 * request may be delayed, cut off or answered with a made-up reply, and otherwise goes on to its
 * handler.
 */
import type { FastifyInstance } from "fastify";
import type { Db } from "../db/db";

/** A fault a test queued for the requests whose path matches `path` (a regular expression). */
interface Fault {
  method?: string;
  path: RegExp;
  remaining: number;
  status?: number;
  delayMs?: number;
  drop?: boolean;
  body?: string;
  contentType?: string;
}

/**
 * The test-only fault switch, and a read of the collected analytics. Installed only when the
 * server is started for tests; a normal start has neither route.
 */
export function installFaults(app: FastifyInstance, db: Db): void {
  const faults: Fault[] = [];

  app.post<{ Body: Record<string, unknown> }>("/__test__/faults", async (req, reply) => {
    const b = req.body ?? {};
    faults.push({
      method: typeof b.method === "string" ? b.method.toUpperCase() : undefined,
      path: new RegExp(String(b.path ?? ".*")),
      remaining: typeof b.times === "number" ? b.times : 1,
      status: typeof b.status === "number" ? b.status : undefined,
      delayMs: typeof b.delayMs === "number" ? b.delayMs : undefined,
      drop: b.drop === true,
      body: typeof b.body === "string" ? b.body : undefined,
      contentType: typeof b.contentType === "string" ? b.contentType : undefined,
    });
    return reply.code(204).send();
  });
  app.delete("/__test__/faults", async (_req, reply) => {
    // Emptied in place, because the hook reads this same array.
    faults.length = 0;
    return reply.code(204).send();
  });
  app.get("/__test__/analytics", async () =>
    (
      db.prepare("SELECT name, params FROM analytics_event ORDER BY id").all() as {
        name: string;
        params: string;
      }[]
    ).map((e) => ({ name: e.name, params: JSON.parse(e.params) as unknown })),
  );

  app.addHook("onRequest", async (req, reply) => {
    // Without this exemption a fault with the default pattern ".*" would also catch the DELETE
    // meant to clear it.
    if (req.url.startsWith("/__test__/")) return;
    const path = req.url.split("?")[0] ?? "";
    const i = faults.findIndex(
      (f) => f.path.test(path) && (f.method === undefined || f.method === req.method),
    );
    if (i === -1) return;
    const fault = faults[i]!;
    // Counted down before the delay, so requests arriving meanwhile see this use as spent. With
    // `times` 2, the first match leaves 1 and the second removes the fault.
    if (--fault.remaining <= 0) faults.splice(i, 1);
    if (fault.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
    if (fault.drop) {
      req.raw.socket.destroy();
      // Tells Fastify to send nothing itself, as the socket is already gone.
      return reply.hijack();
    }
    if (fault.status !== undefined || fault.body !== undefined) {
      return reply
        .code(fault.status ?? 200)
        .type(fault.contentType ?? "application/json")
        .send(fault.body ?? JSON.stringify({ error: "injected fault" }));
    }
  });
}
