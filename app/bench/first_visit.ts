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
import { PREWARMED } from "../src/shared/lazy_screen";
import { benchApp, benchBrowser } from "./stand_in";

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
  ...benchBrowser(),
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
  // The page's own paint figures: its largest paint (the last candidate), and the layout shift.
  const perf = (window.__perf = { lcp: undefined, cls: 0 });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) perf.lcp = e.startTime;
  }).observe({ type: "largest-contentful-paint", buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (!e.hadRecentInput) perf.cls += e.value;
  }).observe({ type: "layout-shift", buffered: true });
  // A working control: the frame from which the app's own handler answers "Masuk sebagai tamu"
  // (a tap before it is remembered by the static page and carried out then).
  const controlUp = () => {
    const guest = [...document.querySelectorAll("button")].find(
      (b) => b.textContent === "Masuk sebagai tamu");
    if (guest && Object.keys(guest).some((k) => k.startsWith("__reactProps"))) stamp("control");
    else if (!headingIs("Kosong")) requestAnimationFrame(controlUp);
  };
  requestAnimationFrame(controlUp);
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

interface ColdLoad {
  paint: number;
  contentful: number;
  content: number;
  largest: number;
  shift: number;
  /** The app's page only. */
  control?: number;
}

async function coldLoad(url: string, app: boolean): Promise<ColdLoad> {
  const page = await throttledPage();
  await page.addInitScript(STAMPS);
  // The page calls back when it has stamped. Polling for the stamp instead would load the
  // runner's own script into the page in the middle of the app's start (after the empty page has
  // long shown its content) and charge its running to the app's side of the ratio.
  const waited = app ? ["content", "control"] : ["content"];
  let allStamped = () => {};
  const stamped = new Promise<void>((resolve) => {
    allStamped = resolve;
  });
  const seen = new Set<string>();
  await page.exposeFunction("__stamped", (name: string) => {
    seen.add(name);
    if (waited.every((w) => seen.has(w))) allStamped();
  });
  await page.goto(url);
  await stamped;
  // Paint entries can follow the frame they describe; a repaint of the view, a little later.
  await page.waitForTimeout(500);
  const result = (await page.evaluate(`(() => {
    const paint = (name) => performance.getEntriesByName(name)[0].startTime;
    return {
      paint: paint("first-paint"),
      contentful: paint("first-contentful-paint"),
      content: window.__stamps.content,
      largest: window.__perf.lcp,
      shift: window.__perf.cls,
      control: window.__stamps.control,
    };
  })()`)) as ColdLoad;
  await page.context().close();
  return result;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const ms = (x: number) => `${x.toFixed(0)} ms`;

await coldLoad(`${base}/`, true); // warms the server's file cache, not the browser's
const app: ColdLoad[] = [];
const empty: ColdLoad[] = [];
for (let i = 0; i < RUNS; i++) {
  app.push(await coldLoad(`${base}/`, true));
  empty.push(await coldLoad(`${base}/floor/`, false));
}
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`;
const m = (runs: ColdLoad[], pick: (r: ColdLoad) => number) => median(runs.map(pick));
const emptyPaint = m(empty, (r) => r.paint);
const side = (label: string, pick: (r: ColdLoad) => number, target: string) =>
  console.log(
    `  ${label}: ${ms(m(app, pick))} against ${ms(m(empty, pick))} for an empty page: ${ratio(m(app, pick), m(empty, pick))} (${target})`,
  );
console.log(
  `first visit, CPU ${CPU_SLOWDOWN}× slower, medians of ${RUNS} cold loads (stamped in the page):`,
);
side("first paint", (r) => r.paint, "target ≤ 1.5×");
side("first contentful paint", (r) => r.contentful, "target ≤ 1.5×");
side("sign-in view in its fonts", (r) => r.content, "target ≤ 4×, stretch 3×");
console.log(
  `  largest paint over first paint: ${ratio(
    m(app, (r) => r.largest / r.paint),
    1,
  )} (empty page ${ratio(
    m(empty, (r) => r.largest / r.paint),
    1,
  )}; target 1×), runs ${app.map((r) => `${r.largest.toFixed(0)}/${r.paint.toFixed(0)}`).join(", ")}`,
);
console.log(
  `  layout shift: ${m(app, (r) => r.shift).toFixed(4)} median, ${Math.max(...app.map((r) => r.shift)).toFixed(4)} at most (target 0)`,
);
const control = m(app, (r) => r.control! - r.paint);
console.log(
  `  first paint to a working control (the app's own handler): ${ms(control)}, ${ratio(control, emptyPaint)} the empty page's first paint of ${ms(emptyPaint)} (target ≤ 3×); a tap before it is remembered from the first paint on`,
);

// --- a tap on each home shortcut, its screen never opened before ---------------------------------
const SHORTCUTS: { label: string; route: string; content: string }[] = [
  { label: "Buat Janji", route: "/appointment/create", content: "text=Rumah Sakit" },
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
  // Home alone on the stack again (the wizard's title is a shortcut's label too).
  await page.waitForFunction(() => document.querySelectorAll("[data-route]").length === 1);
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
