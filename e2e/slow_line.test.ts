/*
 * Checks what the visit list's booking-again button does to the wizard. The first test loads the
 * list at full speed, then slows the network, records requests for the form's bundle and times the
 * wizard's first waiting frame inside the page; all three must be in place before the tap. The
 * second leaves a prefilled wizard through the back buttons and opens a new booking, whose
 * hospital and date must be empty.
 */
import { expect, test } from "@playwright/test";
import { openShortcut, signInAs } from "./helpers";
import { API } from "./ports";

test("Buat Janji Lagi on a slow line opens the wizard with progress at once, the bundle asked once", async ({
  page,
}) => {
  await signInAs(page, "budi");
  await openShortcut(page, "Janji Terjadwal", "/appointment");
  const again = page
    .getByTestId("appointment-card")
    .first()
    .getByRole("button", { name: "Buat Janji Lagi" });
  await expect(again).toBeVisible();
  // About 400 kbit/s with a 400 ms round trip, from here on.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  // Throughput is in bytes per second: 50,000 × 8 = 400,000 bit/s. The latency of 400 ms exceeds
  // the 300 ms allowed below, so progress shown in time cannot have waited for an answer.
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: 400,
    downloadThroughput: 50_000,
    uploadThroughput: 50_000,
  });
  const bundles: string[] = [];
  page.on("request", (r) => {
    if (r.url() === `${API}/page/appointment-form`) bundles.push(r.method());
  });
  // Measured in the page, from the tap to the first frame that shows the wizard waiting.
  await page.evaluate(() => {
    const w = window as unknown as { progressAfter?: number };
    // Capture on the document runs before the button's own handler, so the clock starts ahead of
    // the app's work.
    document.addEventListener(
      "click",
      () => {
        const tapped = performance.now();
        const look = () => {
          const wizard = document.querySelector('[data-route="/appointment/create"]');
          if (wizard?.querySelector('[role="progressbar"]'))
            w.progressAfter = performance.now() - tapped;
          else requestAnimationFrame(look);
        };
        look();
      },
      { capture: true, once: true },
    );
  });
  await again.click();
  // Undefined until the progress bar is found, then set once: polling cannot turn a slow 450 into
  // a pass.
  await expect
    .poll(() => page.evaluate(() => (window as { progressAfter?: number }).progressAfter))
    .toBeLessThan(300);
  const wizard = page.locator('[data-route="/appointment/create"]');
  await expect(wizard.getByRole("combobox", { name: "Rumah Sakit" })).toBeVisible({
    timeout: 30_000,
  });
  // The visit's doctor on the earliest day with a place, once the bundle is in.
  await expect(wizard.getByRole("combobox", { name: "Dokter" })).toContainText(/\d\d:\d\d–/, {
    timeout: 30_000,
  });
  await expect(wizard.getByLabel("Tanggal Kunjungan")).toHaveValue(/^\d\d-\d\d-\d{4}$/);
  // Gives a late second request time to be recorded.
  await page.waitForTimeout(500);
  expect(bundles).toEqual(["GET"]);
});

test("a booking again left unfinished does not fill the next Buat Janji", async ({ page }) => {
  await signInAs(page, "budi");
  await openShortcut(page, "Janji Terjadwal", "/appointment");
  await page
    .getByTestId("appointment-card")
    .first()
    .getByRole("button", { name: "Buat Janji Lagi" })
    .click();
  const wizard = page.locator('[data-route="/appointment/create"]');
  // Leaving before the doctor is filled in would prove nothing about leftovers.
  await expect(wizard.getByRole("combobox", { name: "Dokter" })).toContainText(/\d\d:\d\d–/);
  await wizard.getByRole("button", { name: "Kembali" }).click();
  await page
    .locator('[data-route="/appointment"]')
    .getByRole("button", { name: "Kembali" })
    .click();
  await openShortcut(page, "Buat Janji", "/appointment/create");
  // An empty combobox may still hold a zero-width space.
  await expect(wizard.getByRole("combobox", { name: "Rumah Sakit" })).toHaveText(/^[\s\u200b]*$/);
  await expect(wizard.getByLabel("Tanggal Kunjungan")).toHaveValue("");
});
