import { expect, type Page, test } from "@playwright/test";
import { expectAccessible, homeHeading, openShortcut, signInAs } from "./helpers";

// A phone far from the hospitals: the estimate and the kept list's time read the hospitals' clock.
test.use({ timezoneId: "America/New_York" });

const ESTIMATE =
  /^Perkiraan dipanggil pukul \d\d:\d\d WIB \((?:sebentar lagi|sekitar (?:(\d+) jam)? ?(?:(\d+) menit)? lagi)\)$/;

/** The minutes the estimate says are left; 0 for "sebentar lagi". */
async function minutesLeft(page: Page): Promise<number> {
  const text = (await page.getByTestId("queue-estimate").textContent()) ?? "";
  const m = ESTIMATE.exec(text);
  expect(m, text).not.toBeNull();
  return Number(m![1] ?? 0) * 60 + Number(m![2] ?? 0);
}

/** Today's date as the hospitals write it, dd-MM-yyyy. */
const hospitalDay = () => {
  const p = new Intl.DateTimeFormat("en-GB", {
    timeZone: "Asia/Jakarta",
    day: "2-digit",
    month: "2-digit",
    year: "numeric",
  }).formatToParts(new Date());
  const part = (t: string) => p.find((x) => x.type === t)!.value;
  return `${part("day")}-${part("month")}-${part("year")}`;
};

test("today's visit estimates the call from the pace it sees, opens as a pass, and the pass is there with the network cut", async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  await signInAs(page, "budi");
  await openShortcut(page, "Janji Terjadwal", "/appointment");
  const card = page
    .getByTestId("appointment-card")
    .filter({ has: page.getByTestId("queue-ticket") });
  // No guess until three calls are seen; then the doctor's own pace, which at the stand-in's few
  // seconds a patient puts Budi, the queue's last, minutes away.
  await expect(card.getByTestId("queue-ticket")).toBeVisible();
  await expect(card.getByTestId("queue-estimate")).toHaveCount(0);
  await expect(card.getByTestId("queue-estimate")).toHaveText(ESTIMATE, { timeout: 45_000 });
  expect(await minutesLeft(page)).toBeLessThan(30);

  const mine = /^Nomor Anda (\d+)/.exec(
    (await card.getByTestId("queue-ticket").textContent())!,
  )![1]!;
  await card.getByRole("button", { name: "Tiket Antrian" }).click();
  const pass = page.getByTestId("visit-pass");
  await expect(page.getByRole("heading", { name: "Tiket Antrian" })).toBeVisible();
  await expect(pass.getByTestId("pass-number")).toHaveText(mine);
  for (const line of [
    /^RS Halvika /,
    "Poli Umum",
    /^dr\. /,
    /, Jam praktik \d\d:\d\d–\d\d:\d\d WIB$/,
  ])
    await expect(pass.getByText(line).first()).toBeVisible();
  await expect(pass.getByTestId("queue-estimate")).toHaveText(ESTIMATE);
  await expect(pass.getByTestId("kept-list")).toHaveCount(0);
  await expectAccessible(page);

  // Without a signal at the hospital, the list and the pass are still there.
  await page.getByRole("button", { name: "Kembali" }).click();
  await expect(pass).toHaveCount(0);
  await page.getByRole("button", { name: "Kembali" }).click();
  await expect(page.locator('[data-route="/appointment"]')).toHaveCount(0);
  await context.setOffline(true);
  await page.waitForFunction(() => !navigator.onLine);
  await openShortcut(page, "Janji Terjadwal", "/appointment");
  const kept = page.getByTestId("kept-list");
  const keptLine = new RegExp(`^Terakhir diperbarui ${hospitalDay()} \\d\\d:\\d\\d$`);
  await expect(kept).toHaveText(keptLine);
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect(page.getByTestId("appointment-card").first()).toBeVisible();
  // Nothing that needs the network: no cancelling, no help line.
  await expect(page.getByRole("button", { name: "Batal" })).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Bantuan" })).toHaveCount(0);

  await page.getByRole("button", { name: "Tiket Antrian" }).click();
  await expect(pass.getByTestId("pass-number")).toHaveText(mine);
  await expect(pass.getByText("Poli Umum")).toBeVisible();
  await expect(pass.getByTestId("kept-list")).toHaveText(keptLine);
  await expect(pass.getByTestId("queue-estimate")).toHaveCount(0);
  // All of it read at the narrowest phone.
  await page.setViewportSize({ width: 320, height: 640 });
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320);
  await expectAccessible(page);

  // Back online, the list is fetched again by itself, with its actions.
  await context.setOffline(false);
  await page.getByRole("button", { name: "Kembali" }).click();
  await expect(pass).toHaveCount(0);
  await expect(kept).toHaveCount(0, { timeout: 10_000 });
  await expect(page.getByRole("button", { name: "Batal" }).first()).toBeVisible();

  // A start with no network at all: the app comes from its worker, the session and the list from
  // the secure store. The page then still believes it is online, so the list is shown once the
  // retries have failed.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await context.setOffline(true);
  await page.waitForFunction(() => !navigator.onLine);
  await page.reload();
  await expect(homeHeading(page)).toBeVisible();
  await openShortcut(page, "Janji Terjadwal", "/appointment");
  await expect(kept).toHaveText(keptLine, { timeout: 20_000 });
  // The worker's caches hold only the app's own files: the list is in the secure store alone.
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys())
      for (const r of await (await caches.open(name)).keys()) urls.push(r.url);
    return urls;
  });
  expect(cached.length).toBeGreaterThan(0);
  expect(cached.filter((u) => !u.startsWith(new URL(page.url()).origin))).toEqual([]);
});
