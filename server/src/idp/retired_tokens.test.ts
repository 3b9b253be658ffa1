/*
 * Runs the provider over HTTP and checks which refresh tokens and codes stay stored, that
 * replaying a retired token ends its session, and that the token endpoint limits a burst. Each
 * test gets its own instance from start, which records it so that it is closed at the end. The
 * helpers then look at that instance from two sides: refresh through its endpoint, rows straight
 * in its database.
 */
import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import { loadSettings, type Settings } from "../settings";
import type { Services } from "../start";
import { signIn, startForTests } from "../testing";

const CLIENT = "halvika-mobile";
const started: Services[] = [];
const start = async (overrides: Partial<Settings> = {}) => {
  const s = await startForTests(overrides);
  started.push(s);
  return s;
};
afterAll(() => Promise.all(started.map((s) => s.close())));
afterEach(() => {
  vi.useRealTimers();
});

const refresh = (s: Services, refreshToken: string) =>
  fetch(`${s.issuer}/protocol/openid-connect/token`, {
    method: "POST",
    body: new URLSearchParams({
      grant_type: "refresh_token",
      client_id: CLIENT,
      refresh_token: refreshToken,
    }),
  });
const rows = (s: Services, table: "refresh_token" | "auth_code") =>
  (s.db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;

describe("refresh tokens a session has retired", () => {
  it("keeps a handful of 40 rotations, and still tells the last retired one replayed", async () => {
    const s = await start();
    let { refresh_token: current } = await signIn(s, "budi");
    let retired = current;
    for (let i = 0; i < 40; i++) {
      const r = await refresh(s, current);
      expect(r.status).toBe(200);
      // The token just spent is saved before current moves on, so after 40 rounds retired is
      // exactly one rotation behind the token in use.
      retired = current;
      current = ((await r.json()) as { refresh_token: string }).refresh_token;
    }
    // The one in use and four retired ones.
    expect(rows(s, "refresh_token")).toBe(5);
    expect((await refresh(s, retired)).status).toBe(400);
    // The replay ended the session: the token in use is refused as well.
    expect((await refresh(s, current)).status).toBe(400);
  });

  it("removes expired refresh tokens and codes once their time has passed", async () => {
    const s = await start({ refreshTokenTtlS: 600 });
    for (const name of ["budi", "siti", "budi"]) await signIn(s, name);
    expect([rows(s, "refresh_token"), rows(s, "auth_code")]).toEqual([3, 3]);
    // Only Date is faked, so timers and network calls still run while the clock jumps 700 s, past
    // the 600 s lifetime set above.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(Date.now() + 700 * 1000);
    const { refresh_token } = await signIn(s, "siti");
    // The one row left in each table comes from the new sign-in; the three older ones are gone.
    expect([rows(s, "refresh_token"), rows(s, "auth_code")]).toEqual([1, 1]);
    expect((await refresh(s, refresh_token)).status).toBe(200);
  });
});

describe("the token endpoint", () => {
  it("answers 60 of 100 requests sent at once from one address, the rest 429", async () => {
    const s = await start({
      limits: { ...loadSettings({}).limits, tokenPerClient: { max: 60, windowS: 60 } },
    });
    // These tokens were never issued, so a request the limiter lets through gets 400, which tells
    // the 60 admitted from the 40 refused.
    const answers = await Promise.all(
      Array.from({ length: 100 }, (_, i) => refresh(s, `nothing-${i}`)),
    );
    const statuses = answers.map((r) => r.status);
    expect([
      statuses.filter((x) => x === 400).length,
      statuses.filter((x) => x === 429).length,
    ]).toEqual([60, 40]);
    const refused = answers.find((r) => r.status === 429)!;
    expect(Number(refused.headers.get("retry-after"))).toBeGreaterThan(0);
  });
});
