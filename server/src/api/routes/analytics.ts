import type { FastifyPluginAsync } from "fastify";
import { LosslessNumber } from "rs_halvika_api";
import { clientKey } from "../../client_key";
import { HttpError } from "../../errors";
import { RateLimiter } from "../../rate_limit";
import type { ApiContext } from "../context";
import { limit } from "../requests";

const MAX_EVENT_DEPTH = 4;
const MAX_EVENT_BYTES = 4096;

/** How deep a value nests, counted without recursion so no depth can overflow the stack. */
function depthOf(root: unknown): number {
  let deepest = 0;
  const stack: [unknown, number][] = [[root, 0]];
  while (stack.length > 0) {
    const [v, d] = stack.pop()!;
    if (v === null || typeof v !== "object" || v instanceof LosslessNumber) continue;
    deepest = Math.max(deepest, d + 1);
    if (deepest > MAX_EVENT_DEPTH) return deepest;
    for (const child of Object.values(v)) stack.push([child, d + 1]);
  }
  return deepest;
}

/** The events of a batch, each with its params as JSON text; the whole batch or none. */
function eventsOf(body: unknown): { name: string; params: string }[] {
  const batch = (body as { events?: unknown } | undefined)?.events;
  if (!Array.isArray(batch) || batch.length > 200)
    throw new HttpError(400, "events must be a list of at most 200");
  const checked: { name: string; params: string }[] = [];
  for (const e of batch as { name?: unknown; params?: unknown }[]) {
    if (typeof e?.name !== "string" || e.name.length > 100)
      throw new HttpError(400, "every event needs a name");
    const params = e.params === undefined ? {} : e.params;
    if (typeof params !== "object" || params === null || Array.isArray(params)) {
      throw new HttpError(400, "event params must be an object");
    }
    if (depthOf(params) > MAX_EVENT_DEPTH)
      throw new HttpError(400, `event params may nest at most ${MAX_EVENT_DEPTH} levels`);
    const text = JSON.stringify(params, (_k, v) => (v instanceof LosslessNumber ? v.valueOf() : v));
    if (text.length > MAX_EVENT_BYTES)
      throw new HttpError(400, `event params may take at most ${MAX_EVENT_BYTES} characters`);
    checked.push({ name: e.name, params: text });
  }
  return checked;
}

/** The app's analytics events, collected in batches. */
export const analyticsRoutes: FastifyPluginAsync<ApiContext> = async (
  app,
  { settings, events },
) => {
  const perClient = new RateLimiter(settings.limits.analyticsPerClient);
  const perAccount = new RateLimiter(settings.limits.analyticsPerAccount);
  // Only JSON, which a foreign page cannot post without a preflight that CORS refuses; a token is
  // not needed (events are sent before sign-in too) but one that comes along is limited as well.
  app.post("/analytics/collect", async (req, reply) => {
    if (!/^application\/json\s*(;|$)/i.test(req.headers["content-type"] ?? ""))
      throw new HttpError(415, "analytics batches must be sent as application/json");
    limit(perClient, clientKey(req.ip));
    const sub = (await app.identify(req))?.sub;
    if (sub !== undefined) limit(perAccount, sub);
    events.add(eventsOf(req.body));
    return reply.code(204).send();
  });
};
