import type { Server } from "node:http";
import type { Socket } from "node:net";
import type { FastifyPluginAsync, FastifyReply } from "fastify";
import fp from "fastify-plugin";
import type { Db } from "../../db/db";
import type { ApiContext } from "../context";
import { Desk } from "../desk";

/** Closes the idle kept-alive connections, and this one after its answer. */
function freshConnections(socket: Socket, reply: FastifyReply): void {
  (socket as Socket & { server?: Server }).server?.closeIdleConnections();
  reply.header("Connection", "close");
}

/** The request header a journey's page sends, so that a fault it queued is met by it alone. */
export const TEST_SCOPE_HEADER = "X-Halvika-Test-Scope";

/** A fault a test queued for the requests whose path matches `path` (a regular expression). */
interface Fault {
  method?: string;
  /** Met only by requests carrying this value in the scope header, when given. */
  scope?: string;
  path: RegExp;
  remaining: number;
  status?: number;
  delayMs?: number;
  drop?: boolean;
  /** Run the route (it stores its result), then drop the connection without an answer. */
  dropAfter?: boolean;
  body?: string;
  contentType?: string;
}

const FILLER = "00000000-0000-4000-8000-00000000f111";

declare module "fastify" {
  interface FastifyRequest {
    dropAfterAnswer?: boolean;
  }
}

/** A fault as a test queues it; fields of the wrong type are left out. */
function faultOf(b: Record<string, unknown>): Fault {
  return {
    method: typeof b.method === "string" ? b.method.toUpperCase() : undefined,
    scope: typeof b.scope === "string" ? b.scope : undefined,
    path: new RegExp(String(b.path ?? ".*")),
    remaining: typeof b.times === "number" ? b.times : 1,
    status: typeof b.status === "number" ? b.status : undefined,
    delayMs: typeof b.delayMs === "number" ? b.delayMs : undefined,
    drop: b.drop === true,
    dropAfter: b.dropAfter === true,
    body: typeof b.body === "string" ? b.body : undefined,
    contentType: typeof b.contentType === "string" ? b.contentType : undefined,
  };
}

/** Takes all but `free` places of a dated slot for the filler; undefined for no such slot. */
function fillSlot(
  db: Db,
  waktu: number,
  date: string,
  free: number,
): { capacity: number; taken: number } | undefined {
  const slot = db.prepare("SELECT capacity FROM schedule WHERE waktu_praktek_id = ?").get(waktu) as
    | { capacity: number }
    | undefined;
  if (slot === undefined) return undefined;
  const taken = db.transaction(() => {
    db.prepare(
      "INSERT OR IGNORE INTO account (sub, name, guest, created_at) VALUES (?, 'Pengisi', 1, ?)",
    ).run(FILLER, Date.now());
    const now = db
      .prepare(
        "SELECT count(*) AS n, coalesce(max(queue_number), 0) AS last FROM appointment WHERE waktu_praktek_id = ? AND slot_date = ?",
      )
      .get(waktu, date) as { n: number; last: number };
    const add = Math.max(0, slot.capacity - free - now.n);
    const insert = db.prepare(
      "INSERT INTO appointment (owner, waktu_praktek_id, slot_date, queue_number, record) VALUES (?, ?, ?, ?, ?)",
    );
    for (let i = 1; i <= add; i++) {
      insert.run(
        FILLER,
        waktu,
        date,
        now.last + i,
        JSON.stringify({ plexusWaktuPraktekID: waktu }),
      );
    }
    return now.n + add;
  })();
  return { capacity: slot.capacity, taken };
}

/**
 * The test-only fault switch, a slot filler, the hospital desk and a read of the collected
 * analytics. Registered
 * only when the server is started for tests; a normal start has none of these routes. Its hooks
 * sit at the root (fastify-plugin): a fault is met by every route, and before it authenticates.
 */
const plugin: FastifyPluginAsync<ApiContext> = async (app, { db, directory, events }) => {
  const faults: Fault[] = [];

  app.post<{ Body: Record<string, unknown> }>("/__test__/faults", async (req, reply) => {
    const b = req.body ?? {};
    faults.push(faultOf(b));
    if (b.dropAfter === true) freshConnections(req.raw.socket, reply);
    return reply.code(204).send();
  });
  app.delete("/__test__/faults", async (_req, reply) => {
    faults.length = 0;
    return reply.code(204).send();
  });
  // Takes a dated slot's places (all but `free`) for a hidden account, so a journey can meet a
  // full slot without booking it full itself.
  app.post<{ Body: Record<string, unknown> }>("/__test__/fill-slot", async (req, reply) => {
    const b = req.body ?? {};
    const waktu = b.plexusWaktuPraktekID;
    const date = b.date;
    const free = typeof b.free === "number" ? b.free : 0;
    if (typeof waktu !== "number" || typeof date !== "string" || !/^\d{4}-\d{2}-\d{2}$/.test(date))
      return reply.code(400).send({ error: "plexusWaktuPraktekID and date (YYYY-MM-DD) needed" });
    const filled = fillSlot(db, waktu, date, free);
    if (filled === undefined) return reply.code(404).send({ error: "slot not found" });
    directory.slotChanged(waktu, date);
    return filled;
  });
  app.get("/__test__/analytics", async () => events.all());
  // The hospital desk's operations (cancel, move, leave, later), as the desk script runs them.
  const desk = new Desk(db, directory);
  app.post<{ Params: { operation: string }; Body: Record<string, unknown> }>(
    "/__test__/desk/:operation",
    async (req) => desk.run(req.params.operation, req.body ?? {}),
  );

  app.addHook("onRequest", async (req, reply) => {
    if (req.url.startsWith("/__test__/")) return;
    const path = req.url.split("?")[0] ?? "";
    const i = faults.findIndex(
      (f) =>
        f.path.test(path) &&
        (f.method === undefined || f.method === req.method) &&
        (f.scope === undefined || f.scope === req.headers[TEST_SCOPE_HEADER.toLowerCase()]),
    );
    // A browser silently resends a request whose kept-alive connection closes before any byte
    // of the answer, which would hide the drop from the page. While a drop after the answer is
    // queued, every connection carries one request, so the dropped one is never a reused one.
    if (faults.some((f) => f.dropAfter)) reply.header("Connection", "close");
    if (i === -1) return;
    const fault = faults[i]!;
    if (--fault.remaining <= 0) faults.splice(i, 1);
    if (fault.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
    if (fault.drop) {
      req.raw.socket.destroy();
      return reply.hijack();
    }
    if (fault.dropAfter) {
      req.dropAfterAnswer = true;
      return;
    }
    if (fault.status !== undefined || fault.body !== undefined) {
      return reply
        .code(fault.status ?? 200)
        .type(fault.contentType ?? "application/json")
        .send(fault.body ?? JSON.stringify({ error: "injected fault" }));
    }
  });
  // The route has run and stored its result; the caller never hears of it.
  app.addHook("onSend", async (req, reply) => {
    if (!req.dropAfterAnswer) return;
    reply.hijack();
    req.raw.socket.destroy();
  });
};

export const testSwitches = fp(plugin, { name: "test-switches" });
