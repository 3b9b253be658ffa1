/*
 * Drives the analytics collector over HTTP against one shared server whose limits are cut down so
 * that a few requests reach them. Batches are posted from chosen loopback addresses, and what was
 * stored is read back through the server's test endpoint. The tests share that server and its
 * counters, so each uses addresses of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { loadSettings } from "../settings";
import type { Services } from "../start";
import { requestFrom, signIn, startForTests } from "../testing";

const base = loadSettings({});
let s: Services;
beforeAll(async () => {
  // The unchanged limits are spread in first because the override names the whole limits object.
  s = await startForTests({
    limits: {
      ...base.limits,
      analyticsPerClient: { max: 3, windowS: 60 },
      analyticsPerAccount: { max: 2, windowS: 60 },
    },
    analyticsMaxEvents: 5,
    analyticsTtlS: 1,
  });
});
afterAll(() => s.close());

const batch = (...names: string[]) =>
  JSON.stringify({ events: names.map((name) => ({ name, params: { screen_name: "/home" } })) });
const collect = (from: string, body: string, headers: Record<string, string> = {}) =>
  requestFrom(from, `${s.apiUrl}/analytics/collect`, {
    method: "POST",
    headers: { "content-type": "application/json", ...headers },
    body,
  });
const kept = async () =>
  ((await (await fetch(`${s.apiUrl}/__test__/analytics`)).json()) as { name: string }[]).map(
    (e) => e.name,
  );

describe("the analytics collector", () => {
  it("refuses a batch sent as text/plain, which a foreign page could post without asking", async () => {
    const r = await collect("127.0.0.4", batch("asing"), { "content-type": "text/plain" });
    expect(r.status).toBe(415);
    expect(JSON.parse(r.text)).toHaveProperty("error");
    expect(await kept()).not.toContain("asing");
  });

  it("limits batches per client address and per token", async () => {
    // Three batches use up this address's allowance of 3 in 60 s, so the fourth must get 429.
    for (let i = 0; i < 3; i++) expect((await collect("127.0.0.2", batch("a"))).status).toBe(204);
    const refused = await collect("127.0.0.2", batch("a"));
    expect(refused.status).toBe(429);
    expect(Number(refused.headers["retry-after"])).toBeGreaterThan(0);

    const bearer = { authorization: `Bearer ${(await signIn(s, "siti")).access_token}` };
    // The token's limit of 2 is below the address's 3, so the token is what runs out first.
    expect((await collect("127.0.0.3", batch("b"), bearer)).status).toBe(204);
    expect((await collect("127.0.0.3", batch("b"), bearer)).status).toBe(204);
    // A fresh address does not help a token that has used up its own limit.
    expect((await collect("127.0.0.5", batch("b"), bearer)).status).toBe(429);
  });

  it("keeps the newest events up to its cap, for their lifetime, outside the patients' database", async () => {
    // Four events and then three make seven; with a cap of 5, e1 and e2 drop out, as do the events
    // left by the test above.
    expect((await collect("127.0.0.6", batch("e1", "e2", "e3", "e4"))).status).toBe(204);
    expect((await collect("127.0.0.6", batch("e5", "e6", "e7"))).status).toBe(204);
    expect(await kept()).toEqual(["e3", "e4", "e5", "e6", "e7"]);
    // 1100 ms is just past the lifetime of 1 s set at the start.
    await new Promise((r) => setTimeout(r, 1100));
    expect(await kept()).toEqual([]);
    const tables = s.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all();
    expect(tables.map((t) => (t as { name: string }).name)).not.toContain("analytics_event");
  });
});
