/*
 * Starts the two servers for real and checks them over HTTP, through a raw socket, on disk and in
 * the database. Tests that need files call startServices with a folder of their own under one
 * temporary directory; the others use startForTests, which keeps its data in memory. Services are
 * closed in a finally block once a start has succeeded, except in the first test, which closes
 * them before its last assertion. The sign-ins run the full code flow, so they also show that the
 * seeded demo accounts work.
 */
import { mkdtempSync, readdirSync, rmSync, statSync } from "node:fs";
import { connect, createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { wallClock } from "./api/clock";
import { openDb } from "./db/db";
import { DEMO_USERS, seedDirectory } from "./db/seed";
import { Accounts } from "./idp/accounts";
import { loadSettings } from "./settings";
import { startServices } from "./start";
import { signIn, startForTests } from "./testing";

/**
 * The first test uses this folder itself as its data folder; later ones take subfolders, so they
 * do not see its database or signing key.
 */
const dataDir = mkdtempSync(join(tmpdir(), "halvika-first-start-"));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

/** A port that was free a moment ago. */
const freePort = () =>
  new Promise<number>((resolve) => {
    // Port 0 lets the system pick a port. It is handed on only after the probe has closed, since
    // the server under test could not bind it before.
    const probe = createServer().listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });

describe("first start with a fresh data folder", () => {
  it("answers every request sent while it starts, with 503 and Retry-After until it is ready", async () => {
    // The ports must be known up front: with port 0 the URLs would be known only once
    // startServices has resolved, too late to watch the start.
    const [apiPort, idpPort] = [await freePort(), await freePort()];
    // Not awaited here, so the requests below run while the database is seeded and the key is
    // loaded.
    const starting = startServices({
      ...loadSettings({}),
      apiPort,
      idpPort,
      dataDir,
    });
    const statuses: number[] = [];
    const urls = [
      `http://127.0.0.1:${apiPort}/plexus`,
      `http://127.0.0.1:${idpPort}/realms/master/.well-known/openid-configuration`,
    ];
    // Ends only when both URLs answer 200 in the same pass. With the provider ready and the API
    // still at 503, ok is 1, and another pass starts from 0.
    for (let ok = 0; ok < urls.length; ) {
      ok = 0;
      for (const url of urls) {
        // A refused connection becomes undefined and is tried again, while a time-out is kept as
        // an error: a bound port that stays silent is what this test must catch.
        const r = await fetch(url, { signal: AbortSignal.timeout(3000) }).catch((e: Error) =>
          e.name === "TimeoutError" ? e : undefined,
        );
        if (r instanceof Error) throw new Error(`${url} was never answered`);
        if (r === undefined) continue; // not bound yet
        statuses.push(r.status);
        if (r.status === 503) {
          expect(r.headers.get("retry-after")).toBe("1");
          expect(await r.json()).toHaveProperty("error");
        }
        if (r.status === 200) ok++;
      }
    }
    const services = await starting;
    await services.close();
    // A quick start may be ready before the first request lands, so 503 is optional; a status
    // other than 503 or 200 fails.
    expect(new Set(statuses)).toEqual(new Set(statuses.includes(503) ? [503, 200] : [200]));
  });
});

describe("the data folder", () => {
  it("is made for this user alone, and so are the files in it", async () => {
    // Neither level exists yet, so the start has to create the folder and its mode is the server's
    // doing, not that of mkdtempSync.
    const folder = join(dataDir, "nested", "data");
    const services = await startServices({
      ...loadSettings({}),
      apiPort: 0,
      idpPort: 0,
      dataDir: folder,
    });
    try {
      await signIn(services, "budi");
      // Read while the services still run, because SQLite normally removes the -wal file when the
      // last connection closes. The mask drops the file-type bits: 0o100600 becomes "600".
      const modes = Object.fromEntries(
        [".", ...readdirSync(folder)].map((f) => [
          f,
          (statSync(join(folder, f)).mode & 0o777).toString(8),
        ]),
      );
      expect(Object.keys(modes)).toEqual(
        expect.arrayContaining([
          "halvika.sqlite",
          "halvika.sqlite-wal",
          "analytics.sqlite",
          "signing-key.jwk.json",
        ]),
      );
      // The expectation is built from the names found, so a file missing from the list above must
      // be 600 as well.
      expect(modes).toEqual(
        Object.fromEntries(Object.keys(modes).map((f) => [f, f === "." ? "700" : "600"])),
      );
    } finally {
      await services.close();
    }
  });
});

describe("a host given as an IPv6 address", () => {
  it("is served, and named in brackets in every URL", async () => {
    const services = await startForTests({ host: "::1" });
    try {
      expect(services.apiUrl).toMatch(/^http:\/\/\[::1\]:\d+$/);
      expect(services.issuer).toMatch(/^http:\/\/\[::1\]:\d+\/realms\/master$/);
      const { access_token } = await signIn(services, "siti");
      const r = await fetch(`${services.apiUrl}/user`, {
        headers: { authorization: `Bearer ${access_token}` },
      });
      expect(r.status).toBe(200);
    } finally {
      await services.close();
    }
  });
});

describe("a body that never ends", () => {
  it("is cut off with 408 once the request time-out has passed", async () => {
    // With 500 ms the server looks for late requests every 125 ms, so the 408 comes well before
    // the 4-second fallback below.
    const services = await startForTests({ requestTimeoutMs: 500 });
    try {
      const { port } = new URL(services.apiUrl);
      const answer = await new Promise<string>((resolve, reject) => {
        // A raw socket can announce 100 bytes and send just one, leaving the request unfinished.
        const socket = connect(Number(port), "127.0.0.1", () => {
          socket.write(
            "POST /analytics/collect HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{",
          );
        });
        let text = "";
        socket.on("data", (c) => {
          text += c.toString();
        });
        socket.on("close", () => resolve(text));
        socket.on("error", reject);
        // Whichever resolve comes first wins, so after a normal close this timer changes nothing.
        setTimeout(() => {
          socket.destroy();
          resolve(text || "no answer");
        }, 4000);
      });
      expect(answer.split("\r\n")[0]).toBe("HTTP/1.1 408 Request Timeout");
    } finally {
      await services.close();
    }
  });
});

describe("a demo account half made by an earlier first start", () => {
  it("is completed with its patients, card and visits on the next start", async () => {
    // What a kill between the account and its records left behind before seeding was one
    // transaction: budi's account, and nothing of his.
    const folder = join(dataDir, "half-made");
    const early = openDb(folder);
    seedDirectory(early, 0);
    const budi = DEMO_USERS[0];
    // Creates the account alone, with the password that signIn uses by default.
    await new Accounts(early).register({
      sub: budi.sub,
      username: budi.username,
      password: "halvika123",
      name: budi.name,
    });
    early.close();
    const services = await startServices({
      ...loadSettings({}),
      apiPort: 0,
      idpPort: 0,
      dataDir: folder,
    });
    try {
      // The table name is put into the SQL text because a placeholder can bind only values, such
      // as the owner.
      const count = (table: string) =>
        (
          services.db
            .prepare(`SELECT count(*) AS n FROM ${table} WHERE owner = ?`)
            .get(budi.sub) as {
            n: number;
          }
        ).n;
      const today = wallClock(new Date(), services.settings.hospitalTimeZone);
      const counts = [count("patient"), count("patient_insurance"), count("appointment")];
      console.log(
        `budi after a half-made first start: ${counts.join(", ")} (patients, cards, visits)`,
      );
      // The one second of the day that no session covers has no visit today.
      expect(counts).toEqual([2, 1, today.secondOfDay >= 86_399 ? 3 : 4]);
      // And the password that was set then still signs him in.
      await signIn(services, "budi");
    } finally {
      await services.close();
    }
  });
});
