// The booking bundle with the large stand-in seed: its size, the time to decode it into records
// beside plain JSON.parse of the same text, and, in Chromium with the CPU slowed 4×, the time from
// confirming a visit date to the doctor field offering that day's slots (stamped inside the page).
import { gzipSync } from "node:zlib";
import type { Page } from "playwright-core";
import { HandlerAppointmentForm, parseJsonExact, standardSerializers } from "rs_halvika_api";
import { benchApp, phonePage } from "./stand_in";

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const stand = await benchApp({ appPort: 24273, outDir: "dist-bench-booking", extraDoctors: 600 });
const { app, services } = stand;

// --- the bundle in Node --------------------------------------------------------------------------
const guest = (await (await fetch(`${services.apiUrl}/user`, { method: "POST" })).json()) as {
  access_token: string;
};
const text = await (
  await fetch(`${services.apiUrl}/page/appointment-form`, {
    headers: { authorization: `Bearer ${guest.access_token}` },
  })
).text();
const decode = () => standardSerializers.deserialize(parseJsonExact(text), HandlerAppointmentForm);
const slots = (decode() as HandlerAppointmentForm).doctorSchedules?.length ?? 0;
const parse: number[] = [];
const full: number[] = [];
for (let i = 0; i < 7; i++) {
  // Interleaved, so both sides meet the same warm-up and the same collector.
  let t = performance.now();
  JSON.parse(text);
  parse.push(performance.now() - t);
  t = performance.now();
  decode();
  full.push(performance.now() - t);
}
console.log(
  `booking bundle: ${(text.length / 1e6).toFixed(2)} MB (${(gzipSync(text).length / 1e3).toFixed(0)} KB gzipped), ${slots} dated slots`,
);
console.log(
  `decode: ${median(full).toFixed(0)} ms against ${median(parse).toFixed(0)} ms for JSON.parse, ${(median(full) / median(parse)).toFixed(2)}× (target ≤ 2×)`,
);

// --- a date change in the wizard -----------------------------------------------------------------
const { browser, context, page } = await phonePage();
await page.goto(app);
await page.getByRole("button", { name: "Masuk sebagai tamu" }).click();
// The first start's consent screen, answered with both consents off.
await page.getByRole("button", { name: "Lanjut" }).click();
await page.getByRole("heading", { name: "Buat Janji" }).click();

const choose = async (p: Page, label: string, option: string) => {
  await p.getByRole("combobox", { name: label, exact: true }).click();
  await p.getByRole("option", { name: option, exact: true }).first().click();
  await p.locator(".MuiPopover-root").waitFor({ state: "detached" });
};
await choose(page, "Rumah Sakit", "RS Halvika Arunda");
await choose(page, "Klinik", "Penyakit Dalam");
const cdp = await context.newCDPSession(page);
await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });

/** Picks the day in the calendar; resolves with the in-page time from "OK" to that day's slots. */
async function pickDay(p: Page, nth: number): Promise<number> {
  await p.getByLabel("Tanggal Kunjungan").click();
  const dialog = p.getByRole("dialog", { name: "Tanggal Kunjungan" });
  const days = dialog.locator("button[role=gridcell]:not([disabled])");
  const day = days.nth(nth);
  const label = Number(await day.textContent());
  await day.click();
  // The stamp is awaited as a promise, not polled: polling would run in the page and slow it.
  await p.evaluate((want) => {
    const ok = [...document.querySelectorAll("button")].find((b) => b.textContent === "OK")!;
    window.__halvikaTook = new Promise((resolve) => {
      ok.addEventListener(
        "click",
        () => {
          const from = performance.now();
          const wanted = String(want).padStart(2, "0");
          const observer = new MutationObserver(() => {
            const shown = document.querySelector("[data-day]")?.getAttribute("data-day") ?? "";
            if (!shown.startsWith(wanted)) return;
            observer.disconnect();
            requestAnimationFrame(() => resolve(performance.now() - from));
          });
          observer.observe(document.body, { attributes: true, subtree: true, childList: true });
        },
        { capture: true, once: true },
      );
    });
  }, label);
  await dialog.getByRole("button", { name: "OK" }).click();
  return p.evaluate(() => window.__halvikaTook!);
}

const times: number[] = [];
for (let i = 0; i < 7; i++) times.push(await pickDay(page, i % 2 === 0 ? 2 : 5));
await browser.close();
await stand.close();
console.log(
  `visit date to that day's doctor slots, CPU 4× slower: median ${median(times).toFixed(0)} ms over ${times.length} picks (target ≤ 100 ms)`,
);

declare global {
  interface Window {
    __halvikaTook?: Promise<number>;
  }
}
