// Lighthouse's mobile performance audit of the production build's first visit (its default
// phone, simulated slow network and CPU), three runs, each in a fresh profile of the journeys'
// Chromium, with nothing but the loopback network.
import { execFile } from "node:child_process";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { promisify } from "node:util";
import { build, preview } from "vite";
import { appRoot, benchBrowser } from "./stand_in";

const RUNS = 3;
/**
 * The build, the preview server and the JSON reports share this folder, and emptying it at build
 * time also clears the reports of an earlier run.
 */
const outDir = join(appRoot, "dist-lighthouse");
await build({ root: appRoot, logLevel: "warn", build: { outDir, emptyOutDir: true } });
const server = await preview({
  root: appRoot,
  logLevel: "warn",
  build: { outDir },
  preview: { port: 0, host: "127.0.0.1" },
});
/**
 * Port 0 lets the system pick a free port, so the address is known only once the server is
 * listening.
 */
const url = server.resolvedUrls!.local[0]!;
const cli = join(appRoot, "..", "node_modules", "lighthouse", "cli", "index.js");
const { executablePath, env } = benchBrowser();

interface Report {
  /**
   * A fraction from 0 to 1, printed times 100: 0.97 shows as 97.
   */
  categories: { performance: { score: number } };
  audits: Record<string, { numericValue?: number }>;
}
const AUDITS = [
  ["first-contentful-paint", "first contentful paint"],
  ["largest-contentful-paint", "largest paint"],
  ["total-blocking-time", "blocking"],
  ["cumulative-layout-shift", "shift"],
] as const;

console.log(`Lighthouse mobile performance of ${url}, ${RUNS} runs (target 100 in each):`);
for (let i = 0; i < RUNS; i++) {
  const output = join(outDir, `lighthouse-${i}.json`);
  // Awaited one at a time, so runs don't compete for the CPU. CHROME_PATH comes last to win over
  // an inherited value. A non-zero exit rejects and ends the script.
  await promisify(execFile)(
    process.execPath,
    [
      cli,
      url,
      "--only-categories=performance",
      "--chrome-flags=--headless=new --no-sandbox --disable-background-networking --no-first-run",
      "--output=json",
      `--output-path=${output}`,
      "--quiet",
    ],
    { env: { ...process.env, ...env, CHROME_PATH: executablePath } },
  );
  const report = JSON.parse(readFileSync(output, "utf8")) as Report;
  const figures = AUDITS.map(([id, label]) => {
    // An audit without a figure prints as NaN instead of throwing. Layout shift has no unit and is
    // small: 0.042 would round to 0 without its three decimals.
    const v = report.audits[id]?.numericValue ?? Number.NaN;
    return `${label} ${id === "cumulative-layout-shift" ? v.toFixed(3) : `${v.toFixed(0)} ms`}`;
  });
  console.log(
    `  run ${i + 1}: ${Math.round(report.categories.performance.score * 100)} (${figures.join(", ")})`,
  );
}
await new Promise<void>((r) => server.httpServer.close(() => r()));
