// What a first visit downloads: the sign-in view, then the service worker installed, activated
// and idle, counted over the network from the page and from the worker alike (a request the
// worker answers from its cache costs nothing), once as today's browsers mostly ask and once with
// the browser asking to save data. Medians of a few cold visits, each in a fresh profile.
import { type Browser, chromium, type Request } from "playwright-core";
import { benchApp, benchBrowser } from "./stand_in";

const RUNS = 3;
const QUIET_MS = 2000;
const stand = await benchApp({ appPort: 26173, outDir: "dist-data-cost" });
const browser: Browser = await chromium.launch({
  ...benchBrowser(),
  args: ["--disable-background-networking", "--disable-component-update", "--no-first-run"],
});

// A browser in data-saver mode: set before the page's own scripts run.
const SAVE_DATA = `Object.defineProperty(Navigator.prototype, "connection", {
  configurable: true,
  get: () => ({ saveData: true, effectiveType: "4g" }),
});`;

interface Visit {
  requests: number;
  bytes: number;
  worker: { requests: number; bytes: number };
}

async function firstVisit(saveData: boolean): Promise<Visit> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.6,
    isMobile: true,
    hasTouch: true,
  });
  if (saveData) await context.addInitScript(SAVE_DATA);
  const visit: Visit = { requests: 0, bytes: 0, worker: { requests: 0, bytes: 0 } };
  const pending = new Set<Request>();
  const counted: Promise<void>[] = [];
  let last = Date.now();
  context.on("request", (r) => {
    pending.add(r);
    last = Date.now();
  });
  const done = (r: Request) => {
    pending.delete(r);
    last = Date.now();
    counted.push(
      (async () => {
        const response = await r.response();
        if (response === null || response.fromServiceWorker()) return;
        const sizes = await r.sizes();
        const bytes = sizes.responseHeadersSize + sizes.responseBodySize;
        visit.requests++;
        visit.bytes += bytes;
        if (r.serviceWorker() !== null) {
          visit.worker.requests++;
          visit.worker.bytes += bytes;
        }
      })(),
    );
  };
  context.on("requestfinished", done);
  context.on("requestfailed", (r) => pending.delete(r));
  const page = await context.newPage();
  await page.goto(`${stand.app}/`);
  await page.getByRole("button", { name: "Masuk sebagai tamu" }).waitFor();
  await page.waitForFunction(() => navigator.serviceWorker.ready.then(() => true), undefined, {
    timeout: 30_000,
  });
  while (pending.size > 0 || Date.now() - last < QUIET_MS)
    await new Promise((r) => setTimeout(r, 100));
  await Promise.all(counted);
  await context.close();
  return visit;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
console.log(
  `a first visit to the sign-in view until the service worker is idle, medians of ${RUNS} cold visits:`,
);
for (const [label, saveData] of [
  ["normal", false],
  ["saving data", true],
] as const) {
  const runs: Visit[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await firstVisit(saveData));
  const m = (pick: (v: Visit) => number) => median(runs.map(pick));
  console.log(
    `  ${label.padEnd(12)} ${kb(m((v) => v.bytes))} in ${m((v) => v.requests)} requests, of which the worker's ${kb(m((v) => v.worker.bytes))} in ${m((v) => v.worker.requests)} (runs ${runs.map((v) => `${kb(v.bytes)}/${v.requests}`).join(", ")})`,
  );
}
await browser.close();
await stand.close();
