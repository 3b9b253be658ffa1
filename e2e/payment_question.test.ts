/*
 * Tests the payment question asked on the booking's first step: BPJS opens its dialog at once,
 * also on a very small screen, and an insurance answer is carried over to the payment step.
 */
import { expect, test } from "@playwright/test";
import { fillUpToReview } from "./booking_steps";
import { enterAsGuest, nextToken, openShortcut } from "./helpers";
import { step } from "./wizard_controls";

test.describe("at 206×458", () => {
  test.use({ viewport: { width: 206, height: 458 } });

  test("BPJS answered first opens the dialog with nothing else filled in, its text whole and its links in reach", async ({
    page,
  }) => {
    await enterAsGuest(page);
    await openShortcut(page, "Buat Janji", "/appointment/create");
    // Hospital, clinic and day are still empty: the dialog must not wait for them.
    await step(page, 0).getByLabel("BPJS").check();
    const dialog = page.getByRole("dialog", { name: "BPJS" });
    await expect(dialog).toContainText(
      "Pendaftaran BPJS hanya menerima appointment melalui aplikasi Mobile JKN (MJKN). Segera download aplikasi dan daftar MJKN di link berikut:",
    );
    for (const name of ["Mobile JKN", "WhatsApp"]) {
      const link = dialog.getByRole("button", { name });
      await link.scrollIntoViewIfNeeded();
      // A ratio of 1 asks for the whole button in view, where the default is content with any part
      // of it.
      await expect(link).toBeInViewport({ ratio: 1 });
      expect((await link.boundingBox())!.height).toBeGreaterThanOrEqual(44);
    }
    await dialog.getByRole("button", { name: "Baik" }).click();
    await expect(dialog).toHaveCount(0);
  });
});

test("the payment step starts from the first step's answer", async ({ page }) => {
  const token = nextToken(page);
  await enterAsGuest(page);
  await openShortcut(page, "Buat Janji", "/appointment/create");
  await step(page, 0).getByLabel("Asuransi", { exact: true }).check();
  // Stops on the payment step, so the checks below see its answer as proposed, before anything
  // there is touched.
  await fillUpToReview(
    page,
    await token,
    { pid: 1, mrn: "00067890", born: ["1992", "November", "3"] },
    2,
    { stopAtPayment: true },
  );
  await expect(step(page, 2).getByLabel("Asuransi", { exact: true })).toBeChecked();
  // The insurer's field belongs to the insurance answer, so it has to be open as well.
  await expect(step(page, 2).getByRole("combobox", { name: "Nama Asuransi" })).toBeVisible();
});
