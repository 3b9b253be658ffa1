/*
 * Walks the main screens at every size in NARROW_VIEWPORTS and checks that nothing lies outside
 * the view. Each screen opened from home is measured only after some of its content is visible,
 * because an empty screen would fit at any width. The guest's walk goes from home to the queue,
 * the directory and one doctor; the appointment list needs budi's sign-in to have cards.
 */
import { expect, test } from "@playwright/test";
import { enterAsGuest, expectAccessible, homeHeading, openShortcut, signInAs } from "./helpers";
import { expectNothingOutside, NARROW_VIEWPORTS } from "./viewport";

for (const viewport of NARROW_VIEWPORTS) {
  test.describe(`at ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    test("home, the live queue and the directory: nothing cut off", async ({ page }) => {
      await enterAsGuest(page);
      await expectNothingOutside(page);
      await openShortcut(page, "Live Antrian", "/doctor/livequeue");
      const queue = page.locator('[data-route="/doctor/livequeue"]');
      await queue.getByRole("button", { name: "Arunda" }).click();
      await expect(queue.getByTestId("queue-card").first()).toBeVisible();
      await expectNothingOutside(page);
      await expectAccessible(page);
      // Going back also takes the live queue away, whose route starts with "/doctor/" too and
      // would match the locator for the doctor's page further down.
      await page.goBack();
      await expect(homeHeading(page)).toBeVisible();
      await openShortcut(page, "Cari Dokter", "/doctor");
      const directory = page.locator('[data-route="/doctor"]');
      await expect(directory.getByTestId("doctor-list").getByRole("button").first()).toBeVisible();
      await expectNothingOutside(page);
      await directory.getByTestId("doctor-list").getByRole("button").first().click();
      await expect(
        page.locator('[data-route^="/doctor/"]:not([data-route="/doctor"])'),
      ).toBeVisible();
      await expectNothingOutside(page);
      await expectAccessible(page);
    });

    test("the appointment list: rows wrap instead of cutting names", async ({ page }) => {
      await signInAs(page, "budi");
      await openShortcut(page, "Janji Terjadwal", "/appointment");
      await expect(page.getByTestId("appointment-card").first()).toBeVisible();
      await expect(page.getByText("RS Halvika Arunda").first()).toBeVisible();
      await expectNothingOutside(page);
      await expectAccessible(page);
    });
  });
}
