// Renders the bitmap assets (logos and banners) from SVG in headless Chromium. Run by hand after
// changing the artwork: node --import tsx scripts/make-assets.ts. The outputs are committed.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { chromium } from "playwright-core";

/**
 * Resolved from this script's own folder, so the working directory doesn't matter. Nothing here
 * creates the folder, and writeFileSync fails if it is missing.
 */
const out = join(import.meta.dirname, "..", "src", "assets");
/**
 * Drawn in an 80 by 84 box, where the shape spans x 8 to 72 and y 4 to 80. Callers place it by
 * those numbers.
 */
const mark = (fill: string, cross: string) =>
  `<path d="M40 4C22 4 8 18 8 36c0 22 32 44 32 44s32-22 32-44C72 18 58 4 40 4z" fill="${fill}"/><path d="M40 20v28M26 34h28" stroke="${cross}" stroke-width="9" stroke-linecap="round"/>`;
/**
 * The 80 by 84 box is scaled to fit the height, 256 / 84 ≈ 3.05, which leaves about 6 px spare on
 * the left and right.
 */
const logo = `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 80 84">${mark("#b04579", "#ffffff")}</svg>`;
/**
 * Shifting by -2 puts the mark at y 2 to 78, centred in the 80 units, and each unit becomes 2 px.
 */
const logoFull = `<svg xmlns="http://www.w3.org/2000/svg" width="720" height="160" viewBox="0 0 360 80"><g transform="translate(0,-2)">${mark("#ffffff", "#b04579")}</g><text x="86" y="38" font-family="Georgia, serif" font-size="30" font-weight="700" fill="#ffffff">RS Halvika</text><text x="87" y="62" font-family="sans-serif" font-size="15" letter-spacing="3" fill="#ffffff">MELAYANI DENGAN HATI</text></svg>`;
/**
 * Both texts go into the markup unescaped, so they must not contain < or &. The cross takes the
 * gradient's first colour.
 */
const banner = (title: string, line: string, a: string, b: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="1000" height="400" viewBox="0 0 1000 400"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs><rect width="1000" height="400" fill="url(#g)"/><circle cx="860" cy="80" r="160" fill="#ffffff" opacity="0.12"/><circle cx="920" cy="360" r="110" fill="#ffffff" opacity="0.10"/><g transform="translate(740,120) scale(2.4)">${mark("#ffffff", a)}</g><text x="60" y="170" font-family="Georgia, serif" font-size="58" font-weight="700" fill="#ffffff">${title}</text><text x="62" y="230" font-family="sans-serif" font-size="28" fill="#ffffff" opacity="0.92">${line}</text></svg>`;

/**
 * Width and height must repeat the SVG's own size: they set the clip, so smaller values crop the
 * picture and larger ones add blank edges.
 */
const jobs: { file: string; svg: string; width: number; height: number; type: "png" | "jpeg" }[] = [
  { file: "logo.png", svg: logo, width: 256, height: 256, type: "png" },
  { file: "logo-full-white.png", svg: logoFull, width: 720, height: 160, type: "png" },
  {
    file: "banner1.jpg",
    svg: banner(
      "Buat janji dari rumah",
      "Pilih dokter dan jadwal tanpa antre di loket",
      "#b04579",
      "#7e2b58",
    ),
    width: 1000,
    height: 400,
    type: "jpeg",
  },
  {
    file: "banner2.jpg",
    svg: banner(
      "Pantau antrian langsung",
      "Datang tepat waktu, tunggu lebih sebentar",
      "#9a4a74",
      "#c0749b",
    ),
    width: 1000,
    height: 400,
    type: "jpeg",
  },
  {
    file: "banner3.jpg",
    svg: banner("Empat rumah sakit", "Arunda, Belaro, Cemtra dan Dulanga", "#8f3e69", "#b9638d"),
    width: 1000,
    height: 400,
    type: "jpeg",
  },
];

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
});
const page = await browser.newPage();
for (const job of jobs) {
  await page.setViewportSize({ width: job.width, height: job.height });
  // Without the zero margin, the body's default 8 px would push the picture out of the clip at the
  // right and bottom.
  await page.setContent(
    `<html><body style="margin:0;background:transparent">${job.svg}</body></html>`,
  );
  // JPEG has no alpha channel, so only PNGs drop the page's white background. Playwright rejects a
  // quality for PNG, hence undefined.
  const shot = await page.screenshot({
    type: job.type,
    omitBackground: job.type === "png",
    quality: job.type === "jpeg" ? 82 : undefined,
    clip: { x: 0, y: 0, width: job.width, height: job.height },
  });
  writeFileSync(join(out, job.file), shot);
}
await browser.close();
