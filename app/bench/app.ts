// The production build's first-screen JavaScript (gzipped: what the page fetches until the app has
// taken its static sign-in view over), every lazily loaded chunk, and the median of 5 cold loads
// until the sign-in view is drawn with the CPU slowed 4×, beside the same measure for an empty
// page served the same way: once as a first visit, and once as a second
// start with the service worker in place (worker stopped, HTTP cache emptied, so the code comes
// from the worker's cache). Times are stamped inside the page, from the start of its navigation.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { chromium, type Page } from "playwright-core";
import { build, preview } from "vite";
import { benchBrowser } from "./stand_in";

const root = join(import.meta.dirname, "..");
const outDir = join(root, "dist");
await build({ root, logLevel: "warn" });
mkdirSync(join(outDir, "floor"), { recursive: true });
writeFileSync(
  join(outDir, "floor", "index.html"),
  "<!doctype html><html><body><h1>Kosong</h1></body></html>",
);

const server = await preview({ root, logLevel: "warn", preview: { port: 0, host: "127.0.0.1" } });
const base = server.resolvedUrls!.local[0]!.replace(/\/$/, "");
const browser = await chromium.launch({
  ...benchBrowser(),
  args: ["--disable-background-networking", "--disable-component-update", "--no-first-run"],
});

const phone = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.6,
  isMobile: true,
  hasTouch: true,
};

/**
 * Stamps, inside the page, the frame that first draws the heading (ms since navigation start). A
 * heading in the page but not drawn (a static screen the page has not chosen) does not count,
 * and a frame has the page's styles, so it is looked at again there.
 */
const stamp = (heading: string) => `(() => {
  const seen = () => [...document.querySelectorAll("h1,h2,h3,h4,h5,h6")].some((h) =>
    h.textContent === ${JSON.stringify(heading)} && h.checkVisibility());
  let waiting = false;
  const observer = new MutationObserver(() => {
    if (waiting || !seen()) return;
    waiting = true;
    requestAnimationFrame(() => {
      waiting = false;
      if (!seen()) return;
      observer.disconnect();
      window.__halvikaStamped(performance.now());
    });
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
})()`;

/**
 * Loads `url` and resolves with the page's own stamp. The page calls back: polling for the stamp
 * would load the runner's script into the page during its start and charge it to the app's side.
 */
async function stampedLoad(p: Page, url: string): Promise<number> {
  let stamped: (ms: number) => void = () => {};
  const ready = new Promise<number>((resolve) => {
    stamped = resolve;
  });
  await p.exposeFunction("__halvikaStamped", (ms: number) => stamped(ms));
  await p.goto(url);
  return ready;
}

interface Target {
  url: string;
  heading: string;
  /** The app registers its worker after the page has loaded; the empty page has none. */
  worker: boolean;
}

async function coldLoad(
  { url, heading, worker }: Target,
  start: "first" | "second",
  seen?: Set<string>,
): Promise<number> {
  const context = await browser.newContext(phone);
  await context.addInitScript(stamp(heading));
  if (start === "second") {
    const visit = await context.newPage();
    await stampedLoad(visit, url);
    if (worker) await visit.evaluate(() => navigator.serviceWorker.ready.then(() => {}));
    await visit.close();
  }
  const page = await context.newPage();
  let fromWorker = 0;
  page.on("response", (r) => {
    if (!r.url().endsWith(".js")) return;
    seen?.add(new URL(r.url()).pathname);
    if (r.fromServiceWorker()) fromWorker++;
  });
  const cdp = await context.newCDPSession(page);
  if (start === "second") {
    await cdp.send("ServiceWorker.enable");
    await cdp.send("ServiceWorker.stopAllWorkers");
    await cdp.send("Network.clearBrowserCache");
  }
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  const elapsed = await stampedLoad(page, url);
  // The static sign-in view is drawn before the app's code has run: the first screen's code is
  // what the page has fetched by the time the app takes that view over.
  if (seen !== undefined && worker)
    await page.waitForFunction(() => document.documentElement.dataset.firstScreen === "app");
  await context.close();
  if (start === "second" && worker && fromWorker === 0)
    throw new Error(`${url}: the second start did not take its code from the service worker`);
  return elapsed;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const app: Target = { url: `${base}/`, heading: "Selamat Datang di RS Halvika", worker: true };
const empty: Target = { url: `${base}/floor/`, heading: "Kosong", worker: false };

const firstScreen = new Set<string>();
const runs = {
  app: [] as number[],
  empty: [] as number[],
  app2: [] as number[],
  empty2: [] as number[],
};
await coldLoad(app, "first"); // warm the server's file cache, not the browser's
for (let i = 0; i < 5; i++) {
  runs.app.push(await coldLoad(app, "first", firstScreen));
  runs.empty.push(await coldLoad(empty, "first"));
  runs.app2.push(await coldLoad(app, "second"));
  runs.empty2.push(await coldLoad(empty, "second"));
}
await browser.close();
await new Promise<void>((r) => server.httpServer.close(() => r()));

const gz = (file: string) => gzipSync(readFileSync(join(outDir, file))).length;
const chunks = readdirSync(join(outDir, "assets")).filter((f) => f.endsWith(".js"));
const first = chunks.filter((f) => firstScreen.has(`/assets/${f}`));
const lazyChunks = chunks.filter((f) => !firstScreen.has(`/assets/${f}`));
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const firstTotal = first.reduce((s, f) => s + gz(`assets/${f}`), 0);
console.log(
  `first-screen JavaScript: ${kb(firstTotal)} gzipped in ${first.length} files (target ≤ 94 KB)`,
);
for (const f of first.sort((a, b) => gz(`assets/${b}`) - gz(`assets/${a}`)))
  console.log(`  ${f.padEnd(36)} ${kb(gz(`assets/${f}`))}`);
console.log(`lazily loaded chunks: ${lazyChunks.length}`);
for (const f of lazyChunks.sort((a, b) => gz(`assets/${b}`) - gz(`assets/${a}`)))
  console.log(`  ${f.padEnd(36)} ${kb(gz(`assets/${f}`))}`);
const ms = (xs: number[]) =>
  `median ${median(xs).toFixed(0)} ms (runs ${xs.map((x) => x.toFixed(0)).join(", ")})`;
const ratio = (a: number[], b: number[]) => `${(median(a) / median(b)).toFixed(2)}×`;
console.log(`cold load to the sign-in view, CPU 4× slower: ${ms(runs.app)}`);
console.log(
  `  empty page, same way: ${ms(runs.empty)}; ratio to the floor: ${ratio(runs.app, runs.empty)}`,
);
console.log(`second cold start, service worker in place: ${ms(runs.app2)}`);
console.log(
  `  empty page, same way: ${ms(runs.empty2)}; ratio to the floor: ${ratio(runs.app2, runs.empty2)}`,
);
