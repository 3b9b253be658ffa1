/*
 * Tests what the app does with personal data: asking for consent to analytics, keeping or changing
 * that answer, and exporting an account's data. The consent tests record what goes to the
 * collector and compare it with the switch, across reloads too. The recording has to start before
 * the page is used, and silence is judged only after a pause. The export tests read the downloaded
 * files themselves, or make one request fail and read the message.
 */
import { readFile } from "node:fs/promises";
import { expect, type Page, test } from "@playwright/test";
import { enterAsGuest, expectAccessible, homeHeading, openShortcut, signInAs } from "./helpers";
import { API } from "./ports";

const ANALYTICS = "Bantu kami meningkatkan aplikasi";

/** The analytics batches this page sends, by request or by beacon. */
function collectorRequests(page: Page): string[] {
  // The live array is returned: it goes on filling after the call, so tests read it or its length
  // later. A request without a readable body is kept as "", so that it still counts.
  const sent: string[] = [];
  page.context().on("request", (r) => {
    if (r.url() === `${API}/analytics/collect`) sent.push(r.postData() ?? "");
  });
  return sent;
}

/** Nothing on the page reaches past the screen's right edge. */
const fitsTheWidth = (page: Page) =>
  page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth);

test("the first start asks for each consent on its own, both off, and a no sends no event", async ({
  page,
}) => {
  const sent = collectorRequests(page);
  await page.setViewportSize({ width: 320, height: 640 });
  await page.goto("/");
  await page.getByRole("button", { name: "Masuk sebagai tamu" }).click();
  await expect(page.getByRole("heading", { name: "Privasi Anda" })).toBeVisible();
  await expect(page.getByRole("switch", { name: ANALYTICS })).not.toBeChecked();
  // Reminders exist on phones only: the web asks for analytics alone.
  await expect(page.getByRole("switch")).toHaveCount(1);
  expect(await fitsTheWidth(page)).toBe(true);
  await expectAccessible(page);

  // The notice opens over the question, and back returns to it with the choice kept.
  await page.getByRole("switch", { name: ANALYTICS }).check();
  await page.getByRole("button", { name: "Kebijakan Privasi" }).click();
  await expect(page.getByRole("heading", { name: "Hak Anda menurut UU PDP" })).toBeVisible();
  await expect(page.getByText("Unduh Data Saya", { exact: false })).toBeVisible();
  expect(await fitsTheWidth(page)).toBe(true);
  await expectAccessible(page);
  await page.goBack();
  await expect(page.getByRole("switch", { name: ANALYTICS })).toBeChecked();
  await page.getByRole("switch", { name: ANALYTICS }).uncheck();
  await page.getByRole("button", { name: "Lanjut" }).click();
  await expect(homeHeading(page)).toBeVisible();

  // Opening screens gives the app something to report, without which the empty list at the end
  // would prove nothing.
  await openShortcut(page, "Cari Dokter", "/doctor");
  await page.goBack();
  // A reload hides the page (the beacon's moment) and starts again from the stored answer.
  await page.reload();
  await expect(homeHeading(page)).toBeVisible();
  await openShortcut(page, "Janji Terjadwal", "/appointment");
  // Leaves time for a late batch, as an empty list would pass at once.
  await page.waitForTimeout(1500);
  expect(sent).toEqual([]);
});

test("the account screen changes the consent, which then holds on the next start", async ({
  page,
}) => {
  const sent = collectorRequests(page);
  await enterAsGuest(page, { analytics: false });
  await openShortcut(page, "Akun Anda", "/account");
  const allow = page.getByRole("switch", { name: ANALYTICS });
  await expect(allow).not.toBeChecked();
  await allow.check();
  // From here on the new consent has to hold without a restart: the next screen opened must be
  // reported.
  await page.goBack();
  await openShortcut(page, "Cari Dokter", "/doctor");
  // Events go out in batches some time after they happen, so all bodies so far are joined and
  // searched until the screen turns up.
  await expect.poll(() => sent.join("")).toContain('"screen_name":"/doctor"');

  await page.goBack();
  await openShortcut(page, "Akun Anda", "/account");
  await page.getByRole("switch", { name: ANALYTICS }).uncheck();
  // Opened again, the screen shows the stored answer: the write is done before the reload.
  await page.goBack();
  await openShortcut(page, "Akun Anda", "/account");
  await expect(page.getByRole("switch", { name: ANALYTICS })).not.toBeChecked();
  await page.reload();
  await expect(homeHeading(page)).toBeVisible();
  // Counted after the reload, so batches from the time when consent was given are left out; from
  // here the number must stand still.
  const before = sent.length;
  await openShortcut(page, "Akun Anda", "/account");
  await expect(page.getByRole("switch", { name: ANALYTICS })).not.toBeChecked();
  await page.waitForTimeout(1500);
  expect(sent.length).toBe(before);
  await page.getByRole("button", { name: "Kebijakan Privasi" }).click();
  await expect(page.getByRole("heading", { name: "Menghubungi kami" })).toBeVisible();
});

test("Unduh Data Saya gives Budi a readable summary and the whole JSON of his account", async ({
  page,
}) => {
  await signInAs(page, "budi");
  await openShortcut(page, "Akun Anda", "/account");
  await page.getByRole("button", { name: "Unduh Data Saya" }).click();
  const dialog = page.getByRole("dialog", { name: "Unduh Data Saya" });
  await expect(dialog).toBeVisible();

  // Waits for the download from before the click, so a fast one isn't missed. `path()` resolves
  // only when the file is complete, so the text read is whole.
  const download = async (button: string) => {
    const started = page.waitForEvent("download");
    await dialog.getByRole("button", { name: button }).click();
    const file = await started;
    return { name: file.suggestedFilename(), text: await readFile(await file.path(), "utf8") };
  };
  const summary = await download("Unduh Ringkasan");
  expect(summary.name).toBe("data-saya.txt");
  // The count in the heading and the first numbered patient are checked as one text, line breaks
  // included.
  expect(summary.text).toContain("PASIEN (2)\n1. BUDI SANTOSO\n");
  expect(summary.text).toContain(
    "Kartu asuransi: RS Halvika Arunda, BPJS Kesehatan, 0001234567891",
  );

  const json = await download("Unduh Salinan Lengkap");
  expect(json.name).toBe("data-saya.json");
  const data = JSON.parse(json.text);
  expect(data.profile.email).toBe("budi.santoso@contoh.id");
  expect(data.patients.map((p: { name: string }) => p.name)).toEqual([
    "BUDI SANTOSO",
    "ANISA SANTOSO",
  ]);
  // A lower bound, so further visits on the account don't break the test.
  expect(data.appointments.length).toBeGreaterThanOrEqual(3);
  await dialog.getByRole("button", { name: "Tutup" }).click();
  await expect(dialog).toBeHidden();
});

test("a failed export is told in one plain sentence", async ({ page }) => {
  await enterAsGuest(page);
  await openShortcut(page, "Akun Anda", "/account");
  // Only the visit list is cut off; the other requests go through, and the export as a whole still
  // has to fail.
  await page.route(`${API}/page/appointment-list`, (route) => route.abort("internetdisconnected"));
  await page.getByRole("button", { name: "Unduh Data Saya" }).click();
  const dialog = page.getByRole("dialog", { name: "Unduh Data Saya" });
  // After the client's own retries, about ten seconds.
  await expect(dialog).toContainText(
    "Tidak ada koneksi internet. Periksa Wi-Fi atau data seluler, lalu coba lagi.",
    { timeout: 20_000 },
  );
  // The sentence must carry no trace of the request: no method, address or path.
  await expect(dialog).not.toContainText(/GET|http|\/page\//);
  // With one part missing no file is offered, so nobody takes an incomplete copy for the whole.
  await expect(dialog.getByRole("button", { name: "Unduh Salinan Lengkap" })).toHaveCount(0);
});
