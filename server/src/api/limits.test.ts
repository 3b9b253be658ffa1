/*
 * Checks that callers over their limits get 429 with a waiting time. The first three tests share
 * one server and its counters, so their order matters. The last one starts a server of its own, to
 * try the default limits with counters at zero.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { loadSettings } from "../settings";
import type { Services } from "../start";
import { startForTests } from "../testing";

let s: Services;
beforeAll(async () => {
  const base = loadSettings({});
  s = await startForTests({
    limits: {
      ...base.limits,
      mrnPerClient: { max: 6, windowS: 60 },
      mrnFailuresPerNumber: { max: 3, windowS: 60 },
      guestPerClient: { max: 2, windowS: 60 },
    },
  });
});
afterAll(() => s.close());

const check = (mrn: string, dateOfBirth: string, pid = 1) =>
  fetch(
    `${s.apiUrl}/page/validate-mrn?${new URLSearchParams({ mrn, dateOfBirth, pid: `${pid}` })}`,
  );

async function expectTooMany(r: Response) {
  expect(r.status).toBe(429);
  expect(Number(r.headers.get("retry-after"))).toBeGreaterThan(0);
  expect(r.headers.get("content-type")).toContain("application/json");
  expect(await r.json()).toHaveProperty("error");
}

describe("limits per caller", () => {
  it("locks a record number after repeated failed checks, even for the right birth date", async () => {
    for (const day of ["04", "05", "06"])
      expect((await check("00067890", `1992-11-${day}T00:00:00Z`)).status).toBe(404);
    // This is the right date, but three failures have used up the number's limit, so it is refused
    // like any other guess.
    await expectTooMany(await check("00067890", "1992-11-03T00:00:00Z"));
    // Another number is not affected.
    expect((await check("00012345", "1985-04-12T00:00:00Z")).status).toBe(200);
  });

  // Depends on the test before it, whose three wrong checks, one refused check and one right check
  // all count towards the six per client.
  it("limits checks from one client, whatever the number", async () => {
    // Five checks so far from this address in the window; one more is allowed.
    expect((await check("10020001", "1978-01-25T00:00:00Z", 2)).status).toBe(200);
    await expectTooMany(await check("10020002", "2001-07-30T00:00:00Z", 2));
  });

  it("limits guest sign-ups from one client", async () => {
    const signUp = () => fetch(`${s.apiUrl}/user`, { method: "POST" });
    // Sign-ups have a counter of their own: they still work although this address has used up its
    // record checks.
    expect((await signUp()).status).toBe(201);
    expect((await signUp()).status).toBe(201);
    await expectTooMany(await signUp());
  });

  it("refuses all but 10 of 400 birth-date guesses at the default limits", async () => {
    const d = await startForTests();
    try {
      let refused = 0;
      // The guesses are consecutive days from 1960-01-01 to 1961-02-03. The right date,
      // 1965-09-09, is not among them, so a check that is let through must give 404.
      for (let i = 0; i < 400; i++) {
        const day = new Date(Date.UTC(1960, 0, 1) + i * 86_400_000).toISOString().slice(0, 10);
        const r = await fetch(
          `${d.apiUrl}/page/validate-mrn?mrn=30000111&dateOfBirth=${day}T00:00:00Z&pid=3`,
        );
        if (r.status === 429) refused++;
        else expect(r.status).toBe(404);
      }
      console.log(`birth-date guesses: ${refused} of 400 refused with 429`);
      expect(refused).toBe(390);
      const right = await fetch(
        `${d.apiUrl}/page/validate-mrn?mrn=30000111&dateOfBirth=1965-09-09T00:00:00Z&pid=3`,
      );
      expect(right.status).toBe(429);
    } finally {
      await d.close();
    }
  });
});
