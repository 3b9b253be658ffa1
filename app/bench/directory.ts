// The doctor directory with a large stand-in directory: scroll until every page is loaded, then
// count the doctor rows in the DOM and read the JavaScript heap before and after.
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
await browser.close();
await stand.close();

const doctors = requests - 1; // the last request answered the empty page
console.log(
  `directory: ${doctors} pages requested (about ${doctors * 20} doctors loaded), list ${total} px tall`,
);
console.log(
  `doctor rows in the DOM at the end: ${rowsInDom} (two screens hold about ${Math.ceil((2 * screen) / 120)})`,
);
console.log(
  `JavaScript heap: ${(before / 1e6).toFixed(1)} MB after the first page, ${(after / 1e6).toFixed(1)} MB after all`,
);
