// First visits on a mid-range phone: the CPU slowed 4×, a phone viewport, the production build.
// Every time is taken inside the page, as a stamp against performance.timeOrigin (a
// MutationObserver sees the content, the next animation frame is when it is on screen), never
// by polling from here, which would add its own delay to both sides of a ratio.
//  - first paint and the sign-in view (drawn in its own fonts), against an empty page and against
//    a static copy of the same first view (its HTML, styles and images, no script), all three
//    served the same way and loaded in turn;
//  - the first working control: the first frame in which "Masuk sebagai tamu" does its work when
//    tapped (the static view's script sends the sign-up; later the app's own handler);
//  - from a tap on each home shortcut, and on budi's next-visit card, to that screen's content,
//    with the data on the stand-in.
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { type Browser, chromium, type Locator, type Page } from "playwright-core";
import { PREWARMED } from "../src/shared/lazy_screen";
import { benchApp, benchBrowser } from "./stand_in";

const RUNS = 9;
// Each round signs in afresh and taps every shortcut once; a single slow round moves a median of
// five less than one of three.
const TAP_ROUNDS = 5;
const CPU_SLOWDOWN = 4;

/**
 * The built first view without its code: no script, no preload, no manifest, the sign-in view
 * chosen as first-screen.js chooses it on a first visit. The floor for the page's first frame.
 */
function staticCopy(html: string): string {
  return html
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, "")
    .replace(/<link rel="(?:modulepreload|preload|manifest)"[^>]*>/g, "")
    .replace(/<html lang="id">/, '<html lang="id" data-first-screen="sign-in">');
}

const stand = await benchApp({
  appPort: 25173,
  outDir: "dist-first-visit",
  afterBuild: (outDir) => {
    mkdirSync(join(outDir, "floor"), { recursive: true });
    writeFileSync(
      join(outDir, "floor", "index.html"),
      '<!doctype html><html lang="id"><body><h1>Kosong</h1></body></html>',
    );
    const copy = staticCopy(readFileSync(join(outDir, "index.html"), "utf8"));
    if (copy.includes("<script") || !copy.includes("Selamat Datang"))
      throw new Error("the static copy of the first view is not what it should be");
    mkdirSync(join(outDir, "static-copy"), { recursive: true });
    writeFileSync(join(outDir, "static-copy", "index.html"), copy);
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
  // A working control: the first frame in which a tap on "Masuk sebagai tamu" does its work:
  // the static view's script sends the sign-up itself while the page shows that view (it
  // chooses the view and arms its handler in one go, before the first frame), then the app's own
  // handler; and apart, the frame from which the app's own handler answers.
  const controlUp = () => {
    const guest = [...document.querySelectorAll("button")].find(
      (b) => b.textContent === "Masuk sebagai tamu");
    const app = guest && Object.keys(guest).some((k) => k.startsWith("__reactProps"));
    const early = guest && guest.checkVisibility() &&
      document.documentElement.dataset.firstScreen === "sign-in";
    if (app || early) stamp("control");
    if (app) stamp("appControl");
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
  appControl?: number;
}

async function coldLoad(url: string, app: boolean): Promise<ColdLoad> {
  const page = await throttledPage();
  await page.addInitScript(STAMPS);
  // The page calls back when it has stamped. Polling for the stamp instead would load the
  // runner's own script into the page in the middle of the app's start (after the empty page has
  // long shown its content) and charge its running to the app's side of the ratio.
  const waited = app ? ["content", "control", "appControl"] : ["content"];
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
      appControl: window.__stamps.appControl,
    };
  })()`)) as ColdLoad;
  await page.context().close();
  return result;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const ms = (x: number) => `${x.toFixed(0)} ms`;

await coldLoad(`${base}/`, true); // warms the server's file cache, not the browser's
await coldLoad(`${base}/static-copy/`, false);
const app: ColdLoad[] = [];
const copy: ColdLoad[] = [];
const empty: ColdLoad[] = [];
for (let i = 0; i < RUNS; i++) {
  app.push(await coldLoad(`${base}/`, true));
  copy.push(await coldLoad(`${base}/static-copy/`, false));
  empty.push(await coldLoad(`${base}/floor/`, false));
}
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`;
const m = (runs: ColdLoad[], pick: (r: ColdLoad) => number) => median(runs.map(pick));
const emptyPaint = m(empty, (r) => r.paint);
const spread = (runs: ColdLoad[], pick: (r: ColdLoad) => number) =>
  runs.map((r) => pick(r).toFixed(0)).join(", ");
const side = (label: string, pick: (r: ColdLoad) => number, target: string) =>
  console.log(
    `  ${label}: ${ms(m(app, pick))} against ${ms(m(empty, pick))} for an empty page: ${ratio(m(app, pick), m(empty, pick))} (${target}); static copy ${ms(m(copy, pick))}: ${ratio(m(copy, pick), m(empty, pick))} the empty page's, the app's ${ratio(m(app, pick), m(copy, pick))} the copy's (target ≤ 1.1×)\n    runs: app ${spread(app, pick)}; copy ${spread(copy, pick)}; empty ${spread(empty, pick)}`,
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
// A control is not working before it is on screen: a stamp in the first frame counts from that
// frame's paint.
const working = (r: ColdLoad) => Math.max(r.control!, r.paint);
console.log(
  `  first working control (the static view's handler, then the app's): ${ms(m(app, working))}, ${ratio(m(app, working), emptyPaint)} the empty page's first paint of ${ms(emptyPaint)} (target ≤ 3×); runs ${spread(app, working)}`,
);
const appControl = m(app, (r) => r.appControl!);
console.log(
  `  the app's own handler: ${ms(appControl)} from the start, ${ratio(appControl, emptyPaint)} the empty page's first paint; ${ms(m(app, (r) => r.appControl! - r.paint))} after the first paint; runs ${spread(app, (r) => r.appControl!)}`,
);

// --- a tap on each home shortcut, its screen never opened before ---------------------------------
interface Tap {
  label: string;
  target: (page: Page) => Locator;
  route: string;
  content: string;
}
const shortcut = (label: string, route: string, content: string): Tap => ({
  label,
  target: (page) => page.getByRole("heading", { name: label, exact: true }),
  route,
  content,
});
const SHORTCUTS: Tap[] = [
  shortcut("Buat Janji", "/appointment/create", "text=Rumah Sakit"),
  shortcut("Cari Dokter", "/doctor", '[data-testid="doctor-list"] h2'),
  shortcut("Janji Terjadwal", "/appointment", "text=Tidak ada janji terjadwal."),
  shortcut("Live Antrian", "/doctor/livequeue", "text=Pilih rumah sakit di atas"),
  shortcut("Akun Anda", "/account", "input[value]:not([value=''])"),
];
// budi has a visit today: home shows it first, and the card opens its pass.
const NEXT_VISIT: Tap = {
  label: "Janji Berikutnya",
  target: (page) =>
    page
      .getByRole("region", { name: "Janji Berikutnya" })
      .getByRole("button", { name: /Janji Berikutnya/ }),
  route: "/appointment/pass",
  content: '[data-testid="pass-number"]',
};

let tapShown: (ms: number) => void = () => {};

/**
 * From the tap (the pointer going down) to the screen's content on screen, in the page, which
 * calls back with the time: waiting for it with a page function would load the runner's polling
 * script into the page in the middle of the measured time.
 */
async function tapToContent(page: Page, tap: Tap) {
  const shown = new Promise<number>((resolve) => {
    tapShown = resolve;
  });
  await page.evaluate(ARM_TAP(tap.route, tap.content));
  await tap.target(page).click();
  const t = await shown;
  await page.goBack();
  // Home alone on the stack again (the wizard's title is a shortcut's label too).
  await page.waitForFunction(() => document.querySelectorAll("[data-route]").length === 1);
  return t;
}

/** A fresh phone signed in one way or the other, on home once its warm-up is over. */
async function onHome(way: "guest" | "budi"): Promise<Page> {
  const page = await throttledPage();
  await page.exposeFunction("__tapShown", (ms: number) => tapShown(ms));
  await page.goto(`${base}/`);
  if (way === "guest") {
    await page.getByRole("button", { name: "Masuk sebagai tamu" }).click();
  } else {
    const popupOpened = page.waitForEvent("popup");
    await page.getByRole("button", { name: "Register/Login" }).click();
    const popup = await popupOpened;
    await popup.getByLabel("Nama pengguna").fill("budi");
    await popup.getByLabel("Kata sandi").fill("halvika123");
    await popup.getByRole("button", { name: "Masuk" }).click();
  }
  // The first start's consent screen, answered with both consents off.
  await page.getByRole("button", { name: "Lanjut" }).click();
  await page.getByRole("heading", { name: "Buat Janji", exact: true }).waitFor();
  if (way === "budi") await NEXT_VISIT.target(page).waitFor();
  // Home fetches the code of its screens while the device is idle, then draws them once out of
  // sight; the taps start once that is over (the page marks it), as for a user who looks at home
  // for a moment first.
  await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, PREWARMED, {
    timeout: 15_000,
  });
  return page;
}

const taps = new Map<string, number[]>([...SHORTCUTS, NEXT_VISIT].map((s) => [s.label, []]));
for (let i = 0; i < TAP_ROUNDS; i++) {
  const guest = await onHome("guest");
  for (const s of SHORTCUTS) taps.get(s.label)!.push(await tapToContent(guest, s));
  await guest.context().close();
  const budi = await onHome("budi");
  taps.get(NEXT_VISIT.label)!.push(await tapToContent(budi, NEXT_VISIT));
  await budi.context().close();
}
console.log(
  `a tap on a home shortcut (as a guest) or on the next visit (as budi) to its screen's content, CPU ${CPU_SLOWDOWN}× slower, ${TAP_ROUNDS} taps each (target ≤ 100 ms, the slowest too):`,
);
for (const [label, xs] of taps)
  console.log(
    `  ${label.padEnd(16)} median ${ms(median(xs))}, slowest ${ms(Math.max(...xs))} (runs ${xs.map((x) => x.toFixed(0)).join(", ")})`,
  );

await browser.close();
await stand.close();
