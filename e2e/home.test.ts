import { expect, type Locator, test } from "@playwright/test";
import { enterAsGuest, expectAccessible, homeHeading, swipe } from "./helpers";

const leftOf = async (l: Locator) => Math.round((await l.boundingBox())?.x ?? Number.NaN);

test("a swipe on the banners moves the banners only, up to the third and no further", async ({
  page,
}) => {
  await enterAsGuest(page);
  const banners = page.getByTestId("banners");
  const shortcuts = page.getByTestId("home-shortcuts");
  const bannerImages = banners.getByRole("img");
  await expect(bannerImages).toHaveCount(3);
  await expectAccessible(page);
  for (const shown of [1, 2, 2]) {
    await swipe(page, banners, -250);
    expect(await leftOf(shortcuts)).toBe(0);
    expect(Math.abs(await leftOf(bannerImages.nth(shown).locator("..")))).toBeLessThanOrEqual(1);
  }
  // A swipe below the banners is the page view's: it brings the account page.
  await swipe(page, page.getByRole("heading", { name: "Cari Dokter" }), -250);
  await expect(page.getByRole("heading", { name: "Akun Anda", level: 1 })).toBeInViewport();
  expect(await leftOf(shortcuts)).toBeLessThan(0);
  await expect(page.getByRole("button", { name: "Ubah" })).toBeVisible();
  await expectAccessible(page);
});

test("the page out of view takes no focus, before the swipe and after it", async ({ page }) => {
  await enterAsGuest(page);
  const shortcuts = page.getByTestId("home-shortcuts");
  const account = page.getByTestId("home-account");
  await swipe(page, page.getByRole("heading", { name: "Cari Dokter" }), -250);
  await expect(page.getByRole("heading", { name: "Akun Anda", level: 1 })).toBeInViewport();
  await expect(shortcuts).toHaveAttribute("inert", "");
  await swipe(page, page.getByRole("heading", { name: "Akun Anda", level: 1 }), 250);
  await expect(homeHeading(page)).toBeInViewport();
  await expect(account).toHaveAttribute("inert", "");
  await expect(account.getByRole("button", { name: "Keluar" })).toBeAttached();
  for (let i = 0; i < 12; i++) {
    await page.keyboard.press("Tab");
    expect(await account.evaluate((el) => el.contains(document.activeElement))).toBe(false);
  }
  expect(await leftOf(shortcuts)).toBe(0);
});
