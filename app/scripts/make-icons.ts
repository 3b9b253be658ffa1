// Renders the launcher icons from the brand mark in headless Chromium: the web app's icons (in
// public/) and the sources that `@capacitor/assets` turns into the Android and iOS icons and
// splash screens (in assets/). Run by hand after changing the artwork:
// node --import tsx scripts/make-icons.ts, then npm run native:sync. The outputs are committed.
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { chromium } from "playwright-core";
import scheme from "../src/theme/scheme.json" with { type: "json" };

const root = join(import.meta.dirname, "..");
const BRAND = "#b04579";
const mark = (fill: string, cross: string) =>
  `<path d="M40 4C22 4 8 18 8 36c0 22 32 44 32 44s32-22 32-44C72 18 58 4 40 4z" fill="${fill}"/><path d="M40 20v28M26 34h28" stroke="${cross}" stroke-width="9" stroke-linecap="round"/>`;

/** A square of `size` with the white mark centred at `share` of its side, on `background` (or none). */
function icon(size: number, share: number, background: string | undefined, radius = 0): string {
  const side = size * share;
  const scale = side / 84;
  const x = (size - 80 * scale) / 2;
  const y = (size - 84 * scale) / 2;
  const bg = background
    ? `<rect width="${size}" height="${size}" rx="${size * radius}" fill="${background}"/>`
    : "";
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">${bg}<g transform="translate(${x},${y}) scale(${scale})">${mark("#ffffff", background ?? BRAND)}</g></svg>`;
}

// Maskable icons and the adaptive icon's foreground keep the mark inside the central safe circle.
const jobs: { file: string; svg: string; size: number }[] = [
  { file: "public/icons/icon-192.png", svg: icon(192, 0.62, BRAND, 0.22), size: 192 },
  { file: "public/icons/icon-512.png", svg: icon(512, 0.62, BRAND, 0.22), size: 512 },
  { file: "public/icons/icon-maskable-512.png", svg: icon(512, 0.5, BRAND), size: 512 },
  { file: "public/apple-touch-icon.png", svg: icon(180, 0.6, BRAND), size: 180 },
  { file: "assets/icon-only.png", svg: icon(1024, 0.6, BRAND), size: 1024 },
  { file: "assets/icon-foreground.png", svg: icon(1024, 0.42, undefined), size: 1024 },
  {
    file: "assets/icon-background.png",
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024"><rect width="1024" height="1024" fill="${BRAND}"/></svg>`,
    size: 1024,
  },
  // The splash is the primary colour of the progress view that follows it, so start-up is one colour.
  { file: "assets/splash.png", svg: icon(2732, 0.16, scheme.primary), size: 2732 },
  { file: "assets/splash-dark.png", svg: icon(2732, 0.16, scheme.primary), size: 2732 },
];

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
});
const page = await browser.newPage();
for (const job of jobs) {
  await page.setViewportSize({ width: job.size, height: job.size });
  await page.setContent(
    `<html><body style="margin:0;background:transparent">${job.svg}</body></html>`,
  );
  const shot = await page.screenshot({
    type: "png",
    omitBackground: true,
    clip: { x: 0, y: 0, width: job.size, height: job.size },
  });
  mkdirSync(dirname(join(root, job.file)), { recursive: true });
  writeFileSync(join(root, job.file), shot);
}
await browser.close();
