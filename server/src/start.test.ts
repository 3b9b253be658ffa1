import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { loadSettings } from "./settings";
import { startServices } from "./start";

const dataDir = mkdtempSync(join(tmpdir(), "halvika-first-start-"));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

/** A port that was free a moment ago. */
const freePort = () =>
  new Promise<number>((resolve) => {
    const probe = createServer().listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });

describe("first start with a fresh data folder", () => {
  it("answers every request sent while it starts, with 503 and Retry-After until it is ready", async () => {
    const [apiPort, idpPort] = [await freePort(), await freePort()];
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
    for (let ok = 0; ok < urls.length; ) {
      ok = 0;
      for (const url of urls) {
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
    expect(new Set(statuses)).toEqual(new Set(statuses.includes(503) ? [503, 200] : [200]));
  });
});
