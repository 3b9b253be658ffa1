// First visits on a mid-range phone: the CPU slowed 4×, a phone viewport, the production build.
// Every time is taken inside the page, as a stamp against performance.timeOrigin (a
// MutationObserver sees the content, the next animation frame is when it is on screen), never
// by polling from here, which would add its own delay to both sides of a ratio.
//  - first paint and the sign-in view (drawn in its own fonts), against an empty page served
//    the same way;
//  - from a tap on each home shortcut to that screen's content, with the data on the stand-in.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { type Browser, chromium, type Page } from "playwright-core";
import { PREWARMED } from "../src/lazy_screen";
import { benchApp } from "./stand_in";

const RUNS = 7;
// Each round signs in afresh and taps every shortcut once; a single slow round moves a median of
// five less than one of three.
const TAP_ROUNDS = 5;
const CPU_SLOWDOWN = 4;
const stand = await benchApp({
  appPort: 25173,
  outDir: "dist-first-visit",
  afterBuild: (outDir) => {
    mkdirSync(join(outDir, "floor"), { recursive: true });
    writeFileSync(
      join(outDir, "floor", "index.html"),
      '<!doctype html><html lang="id"><body><h1>Kosong</h1></body></html>',
    );
  },
});
const base = stand.app;

const browser: Browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
  args: ["--disable-background-networking", "--disable-component-update", "--no-first-run"],
});

// In-page code is kept as text: the TypeScript loader wraps named functions in a helper that
// exists only here, not in the page.

/** Stamps, in ms since timeOrigin: `content` once the watched content is on screen. */
const STAMPS = `(() => {
  const stamps = (window.__stamps = {});
  const stamp = (name) => {
    if (stamps[name] !== undefined) return;
    stamps[name] = performance.now();
    window.__stamped?.(name);
  };
  const onScreen = (name) => requestAnimationFrame(() => stamp(name));
  // A heading in the page but not drawn (a static screen the page has not chosen) is not shown.
  const headingIs = (text) =>
    [...document.querySelectorAll("h1")].some((h) => h.textContent === text && h.checkVisibility());
  // Shown means drawn in its own fonts, not in a fallback that is swapped later. A frame has the
  // page's styles, so its font faces are known by then; until they are loaded, the text is
  // drawn in a fallback.
  const GREETING = "Selamat Datang di RS Halvika";
  const FONTS = ['700 20px "Crimson Text"', '700 16px "Mulish"', '500 16px "Mulish"'];
  let waitingForFonts = false;
  const inItsFonts = () =>
    requestAnimationFrame(() => {
      if (!headingIs(GREETING)) waitingForFonts = false;
      else if (FONTS.every((f) => document.fonts.check(f))) stamp("content");
      else Promise.all(FONTS.map((f) => document.fonts.load(f))).then(inItsFonts);
    });
  const check = () => {
    if (stamps.content !== undefined || waitingForFonts) return;
    if (headingIs("Kosong")) onScreen("content");
    else if (headingIs(GREETING)) {
      waitingForFonts = true;
      inItsFonts();
    }
  };
  new MutationObserver(check).observe(document, {
    subtree: true, childList: true, characterData: true, attributes: true,
  });
})();`;

/** Arms a stamp from the next pointer press to the moment `content` shows in `route`. */
const ARM_TAP = (route: string, content: string) => `(() => {
  window.__tap = undefined;
  const route = ${JSON.stringify(route)};
  const content = ${JSON.stringify(content)};
  const found = () => {
    const screen = document.querySelector('[data-route="' + route + '"]');
    if (screen === null) return false;
    if (content.startsWith("text=")) return (screen.textContent || "").includes(content.slice(5));
    return screen.querySelector(content) !== null;
  };
  document.addEventListener("pointerdown", () => { window.__tap = performance.now(); },
    { capture: true, once: true });
  const observer = new MutationObserver(() => {
    if (window.__tap === undefined || !found()) return;
    observer.disconnect();
    requestAnimationFrame(() => { window.__tapShown(performance.now() - window.__tap); });
  });
  observer.observe(document, { subtree: true, childList: true, attributes: true });
})()`;

async function throttledPage(): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.6,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  return page;
}

async function coldLoad(url: string): Promise<{ paint: number; content: number }> {
  const page = await throttledPage();
  await page.addInitScript(STAMPS);
  // The page calls back when it has stamped its content. Polling for the stamp instead would
  // load the runner's own script into the page in the middle of the app's start (after the empty
  // page has long shown its content) and charge its running to the app's side of the ratio.
  let contentStamped = () => {};
  const stamped = new Promise<void>((resolve) => {
    contentStamped = resolve;
  });
  await page.exposeFunction("__stamped", (name: string) => {
    if (name === "content") contentStamped();
  });
  await page.goto(url);
  await stamped;
  // Content can be stamped in the frame before the one that records the first paint.
  const result = await page.evaluate(
    () =>
      new Promise<{ paint: number; content: number }>((resolve) =>
        new PerformanceObserver((list, observer) => {
          const paint = list.getEntriesByName("first-paint")[0];
          if (paint === undefined) return;
          observer.disconnect();
          resolve({
            paint: paint.startTime,
            content: (window as never as { __stamps: { content: number } }).__stamps.content,
          });
        }).observe({ type: "paint", buffered: true }),
      ),
  );
  await page.context().close();
  return result;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const ms = (x: number) => `${x.toFixed(0)} ms`;

await coldLoad(`${base}/`); // warms the server's file cache, not the browser's
const app: { paint: number; content: number }[] = [];
const empty: { paint: number; content: number }[] = [];
for (let i = 0; i < RUNS; i++) {
  app.push(await coldLoad(`${base}/`));
  empty.push(await coldLoad(`${base}/floor/`));
}
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`;
const [appPaint, emptyPaint] = [median(app.map((r) => r.paint)), median(empty.map((r) => r.paint))];
const [appView, emptyView] = [
  median(app.map((r) => r.content)),
  median(empty.map((r) => r.content)),
];
console.log(
  `first visit, CPU ${CPU_SLOWDOWN}× slower, medians of ${RUNS} cold loads (stamped in the page):`,
);
console.log(
  `  first paint: ${ms(appPaint)} against ${ms(emptyPaint)} for an empty page: ${ratio(appPaint, emptyPaint)} (target ≤ 1.5×)`,
);
console.log(
  `  sign-in view in its fonts: ${ms(appView)} against ${ms(emptyView)}: ${ratio(appView, emptyView)} (target ≤ 4×, stretch 3×)`,
);

// --- a tap on each home shortcut, its screen never opened before ---------------------------------
const SHORTCUTS: { label: string; route: string; content: string }[] = [
  { label: "Cari Dokter", route: "/doctor", content: '[data-testid="doctor-list"] h2' },
  { label: "Janji Terjadwal", route: "/appointment", content: "text=Tidak ada janji terjadwal." },
  { label: "Live Antrian", route: "/doctor/livequeue", content: "text=Pilih rumah sakit di atas" },
  { label: "Akun Anda", route: "/account", content: "input[value]:not([value=''])" },
];

let tapShown: (ms: number) => void = () => {};

/**
 * From the tap (the pointer going down) to the screen's content on screen, in the page, which
 * calls back with the time: waiting for it with a page function would load the runner's polling
 * script into the page in the middle of the measured time.
 */
async function tapToContent(page: Page, label: string, route: string, content: string) {
  const shown = new Promise<number>((resolve) => {
    tapShown = resolve;
  });
  await page.evaluate(ARM_TAP(route, content));
  await page.getByRole("heading", { name: label, exact: true }).click();
  const t = await shown;
  await page.goBack();
  await page.getByRole("heading", { name: "Buat Janji", exact: true }).waitFor();
  return t;
}
const taps = new Map<string, number[]>(SHORTCUTS.map((s) => [s.label, []]));
for (let i = 0; i < TAP_ROUNDS; i++) {
  const page = await throttledPage();
  await page.exposeFunction("__tapShown", (ms: number) => tapShown(ms));
  await page.goto(`${base}/`);
  await page.getByRole("button", { name: "Masuk sebagai tamu" }).click();
  // The first start's consent screen, answered with both consents off.
  await page.getByRole("button", { name: "Lanjut" }).click();
  await page.getByRole("heading", { name: "Buat Janji", exact: true }).waitFor();
  // Home fetches the code of its screens while the device is idle, then draws them once out of
  // sight; the taps start once that is over (the page marks it), as for a user who looks at home
  // for a moment first.
  await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, PREWARMED, {
    timeout: 15_000,
  });
  for (const s of SHORTCUTS)
    taps.get(s.label)!.push(await tapToContent(page, s.label, s.route, s.content));
  await page.context().close();
}
console.log(
  `a tap on a home shortcut to its screen's content, CPU ${CPU_SLOWDOWN}× slower (target ≤ 150 ms):`,
);
for (const [label, xs] of taps)
  console.log(
    `  ${label.padEnd(16)} median ${ms(median(xs))} (runs ${xs.map((x) => x.toFixed(0)).join(", ")})`,
  );

await browser.close();
await stand.close();
