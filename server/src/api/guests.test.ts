/*
 * Proves that an unused guest disappears together with its patients while one in use stays. The
 * server runs with an idle time of one second, and the test keeps one of two accounts busy for
 * longer than that.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Services } from "../start";
import { startForTests } from "../testing";

let s: Services;
beforeAll(async () => {
  s = await startForTests({ guestIdleS: 1 });
});
afterAll(() => s.close());

const signUp = async () =>
  ((await (await fetch(`${s.apiUrl}/user`, { method: "POST" })).json()) as { access_token: string })
    .access_token;
const me = (token: string) =>
  fetch(`${s.apiUrl}/user`, { headers: { authorization: `Bearer ${token}` } });

describe("guest accounts", () => {
  it("are purged with their data once unused for the idle time, and kept while in use", async () => {
    const [idle, busy] = [await signUp(), await signUp()];
    const sub = JSON.parse(Buffer.from(idle.split(".")[1]!, "base64url").toString()).sub as string;
    const created = await fetch(`${s.apiUrl}/patient`, {
      method: "POST",
      headers: { authorization: `Bearer ${idle}`, "content-type": "application/json" },
      body: JSON.stringify({ name: "TAMU LUPA", identityNumber: "3174051204851111" }),
    });
    expect(created.status).toBe(201);
    // Ten pauses of 250 ms last at least 2.5 s, past the idle time plus a purge round, while the
    // busy account is used about four times per idle period.
    for (let i = 0; i < 10; i++) {
      expect((await me(busy)).status).toBe(200);
      await new Promise((r) => setTimeout(r, 250));
    }
    expect((await me(busy)).status).toBe(200);
    expect((await me(idle)).status).toBe(401);
    // Read from the database, since the purged account's token no longer gets an answer.
    const left = s.db
      .prepare(
        "SELECT (SELECT count(*) FROM account WHERE sub = ?) + (SELECT count(*) FROM patient WHERE owner = ?) AS n",
      )
      .get(sub, sub) as { n: number };
    expect(left.n).toBe(0);
  });
});
