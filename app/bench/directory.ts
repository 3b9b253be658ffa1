// The doctor directory with a large stand-in directory: scroll until every page is loaded, then
// count the doctor rows in the DOM and read the JavaScript heap before and after. Then the search,
// at 4× CPU: each keystroke's time from the key's event to the frame that draws its rows, as the
// page stamps it.
import { SEARCH_DRAWN } from "../src/doctor/search";
import { benchApp, phonePage } from "./stand_in";

const stand = await benchApp({ appPort: 24173, outDir: "dist-bench", extraDoctors: 600 });
const app = stand.app;

const { browser, context, page } = await phonePage();
const cdp = await context.newCDPSession(page);
const heap = async () => {
  await cdp.send("HeapProfiler.collectGarbage");
  return (await cdp.send("Runtime.getHeapUsage")).usedSize;
};
let requests = 0;
page.on("request", (r) => {
  if (new URL(r.url()).pathname === "/doctor") requests++;
});
await page.goto(app);
await page.getByRole("button", { name: "Masuk sebagai tamu" }).click();
// The first start's consent screen, answered with both consents off.
await page.getByRole("button", { name: "Lanjut" }).click();
await page.getByRole("heading", { name: "Cari Dokter" }).click();
const list = page.getByTestId("doctor-list");
await list.getByRole("heading").first().waitFor();
const before = await heap();
let quiet = 0;
while (quiet < 8) {
  const seen = requests;
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await page.waitForTimeout(150);
  quiet = requests === seen ? quiet + 1 : 0;
}
const after = await heap();
const rowsInDom = await list.locator("[data-index]").count();
const total = await list.evaluate((el) => el.scrollHeight);
const screen = await list.evaluate((el) => el.clientHeight);

// The search. Every doctor is fetched at its first use; that wait is the network's, not a keystroke's.
const beforeSearch = requests;
const search = page.getByLabel("Cari nama dokter atau keluhan");
await search.fill("zz");
await page.getByText("Dokter atau keluhan ini tidak ditemukan.").waitFor();
await search.fill("");
await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
await page.evaluate(() => {
  const w = window as unknown as { keyAt: number };
  document.addEventListener("keydown", (e) => (w.keyAt = e.timeStamp), true);
});
const perQuery: { text: string; times: number[] }[] = [];
for (const text of [
  "dewi anggraini",
  "dr. budi",
  "sakit gigi",
  "demam anak",
  "anakku batuk2",
  "a",
]) {
  await search.fill("");
  await search.focus();
  const times: number[] = [];
  for (const key of text) {
    await page.evaluate(() => performance.clearMarks());
    await page.keyboard.press(key === " " ? "Space" : key);
    const typed = await search.inputValue();
    // Blanks and titles alone search nothing: those keys draw the directory, not a search.
    if (!/[^\s.]/.test(typed) || /^\s*(dr|dr\.)\s*$/i.test(typed)) continue;
    const ms = await page.waitForFunction((name) => {
      const mark = performance.getEntriesByName(name).at(-1);
      const w = window as unknown as { keyAt: number };
      return mark === undefined ? undefined : mark.startTime - w.keyAt;
    }, `${SEARCH_DRAWN}${typed}`);
    times.push((await ms.jsonValue()) as number);
  }
  perQuery.push({ text, times });
}
await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
const searched = requests - beforeSearch;
await browser.close();
await stand.close();

const doctors = beforeSearch - 1; // the last request answered the empty page
console.log(
  `directory: ${doctors} pages requested (about ${doctors * 20} doctors loaded), list ${total} px tall`,
);
console.log(
  `doctor rows in the DOM at the end: ${rowsInDom} (two screens hold about ${Math.ceil((2 * screen) / 120)})`,
);
console.log(
  `JavaScript heap: ${(before / 1e6).toFixed(1)} MB after the first page, ${(after / 1e6).toFixed(1)} MB after all`,
);
const all = perQuery.flatMap((q) => q.times).sort((a, b) => a - b);
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;
console.log(
  `search at 4× CPU, key to frame drawn: median ${median(all).toFixed(0)} ms, slowest ${all.at(-1)!.toFixed(0)} ms over ${all.length} keystrokes (every doctor fetched once for it, in ${searched} requests)`,
);
for (const q of perQuery)
  console.log(
    `  "${q.text}": ${q.times.map((t) => t.toFixed(0)).join(" ")} ms (median ${median(q.times).toFixed(0)})`,
  );
