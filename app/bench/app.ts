// The production build's first-screen JavaScript (gzipped), every lazily loaded chunk, and the
// median of 5 cold loads until the sign-in view is visible with the CPU slowed 4×, beside the
// same measure for an empty page served the same way.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { chromium, type Page } from "playwright-core";
import { build, preview } from "vite";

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
  executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
  args: ["--disable-background-networking", "--disable-component-update", "--no-first-run"],
});

async function coldLoad(
  url: string,
  ready: (p: Page) => Promise<void>,
  seen?: Set<string>,
): Promise<number> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.6,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  page.on("response", (r) => {
    if (r.url().endsWith(".js")) seen?.add(new URL(r.url()).pathname);
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  const t0 = performance.now();
  await page.goto(url);
  await ready(page);
  const elapsed = performance.now() - t0;
  await context.close();
  return elapsed;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const signIn = (p: Page) =>
  p.getByRole("heading", { name: "Selamat Datang di RS Halvika" }).waitFor();
const floor = (p: Page) => p.getByRole("heading", { name: "Kosong" }).waitFor();

const firstScreen = new Set<string>();
const app: number[] = [];
const empty: number[] = [];
await coldLoad(`${base}/`, signIn); // warm the server's file cache, not the browser's
for (let i = 0; i < 5; i++) {
  app.push(await coldLoad(`${base}/`, signIn, firstScreen));
  empty.push(await coldLoad(`${base}/floor/`, floor));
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
  `first-screen JavaScript: ${kb(firstTotal)} gzipped in ${first.length} files (target ≤ 150 KB)`,
);
for (const f of first.sort((a, b) => gz(`assets/${b}`) - gz(`assets/${a}`)))
  console.log(`  ${f.padEnd(36)} ${kb(gz(`assets/${f}`))}`);
console.log(`lazily loaded chunks: ${lazyChunks.length}`);
for (const f of lazyChunks.sort((a, b) => gz(`assets/${b}`) - gz(`assets/${a}`)))
  console.log(`  ${f.padEnd(36)} ${kb(gz(`assets/${f}`))}`);
console.log(
  `cold load to the sign-in view, CPU 4× slower: median ${median(app).toFixed(0)} ms (runs ${app.map((x) => x.toFixed(0)).join(", ")})`,
);
console.log(`empty page, same way: median ${median(empty).toFixed(0)} ms`);
console.log(`ratio to the floor: ${(median(app) / median(empty)).toFixed(2)}×`);
