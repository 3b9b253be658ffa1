/*
 * Checks home's sideways pager, its banners and the opening of a shortcut's screen, in a guest's
 * session. Swipes go through real touch input, and the result is read from positions on the screen
 * and from the inert attribute. The two directory tests look at the moment of opening from both
 * ends: with the data fetched ahead, and with the data held back until the test lets it go.
 */
import { expect, type Locator, type Page, test } from "@playwright/test";
import { enterAsGuest, expectAccessible, homeHeading, swipe } from "./helpers";
import { API } from "./ports";

/**
 * Rounded, as a pager at rest may stop a fraction of a pixel off. An element without a box gives
 * NaN, which fails every comparison made with it here.
 */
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
  // The index of the banner expected in view after each swipe: the second, the third, then still
  // the third, since there is no fourth to move to.
  for (const shown of [1, 2, 2]) {
    await swipe(page, banners, -250);
    // The shortcuts stand on the outer pager's first page, so a left edge of 0 shows that the
    // swipe did not move that pager.
    expect(await leftOf(shortcuts)).toBe(0);
    // The image's parent is measured, not the image, with one pixel of tolerance on either side.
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
  // Shows that the hidden page does hold a button; without one, the loop below would pass whatever
  // inert did.
  await expect(account.getByRole("button", { name: "Keluar" })).toBeAttached();
  for (let i = 0; i < 12; i++) {
    await page.keyboard.press("Tab");
    // Checked after each press, because focus could enter the hidden page and leave it again
    // before the twelfth Tab.
    expect(await account.evaluate((el) => el.contains(document.activeElement))).toBe(false);
  }
  expect(await leftOf(shortcuts)).toBe(0);
});

const directory = (page: Page) => page.locator('[data-route="/doctor"]');
const directoryRows = (page: Page) =>
  directory(page).getByTestId("doctor-list").getByRole("heading");

test("a shortcut's screen appears with its first data already drawn", async ({ page }) => {
  await enterAsGuest(page);
  // Once home's warm-up is over, as a patient's tap after a moment on home finds it.
  await page.waitForFunction(() => performance.getEntriesByName("halvika-prewarmed").length > 0);
  // What the directory held when it first appeared, and whether its progress bar ever showed.
  await page.evaluate(() => {
    // firstDrawHadRows starts undefined so that ??= writes it once: a first false is kept even
    // when rows follow. progress only ever turns from false to true, so a bar shown for a moment
    // is still recorded. The observer has to be in place before the tap.
    const seen = { firstDrawHadRows: undefined as boolean | undefined, progress: false };
    (window as unknown as { seen: typeof seen }).seen = seen;
    new MutationObserver(() => {
      const screen = document.querySelector('[data-route="/doctor"]');
      if (screen === null) return;
      seen.firstDrawHadRows ??= screen.querySelector("h2") !== null;
      seen.progress ||= screen.querySelector('[aria-label="Memuat dokter"]') !== null;
    }).observe(document, { subtree: true, childList: true });
  });
  await page.getByRole("heading", { name: "Cari Dokter" }).click();
  await expect(directoryRows(page).first()).toBeVisible();
  expect(
    await page.evaluate(() => (window as unknown as { seen: Record<string, unknown> }).seen),
  ).toEqual({ firstDrawHadRows: true, progress: false });
});

test("with its data slow, a shortcut's screen opens under its progress bar, once for two taps", async ({
  page,
}) => {
  // A promise runs its executor at once, so release is the real resolver before any request can
  // wait on it.
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // From the start: home asks for the directory's first page once it is idle.
  await page.route(`${API}/doctor?*`, async (route) => {
    // Every directory request waits on the same promise; after release(), later ones pass straight
    // through.
    await held;
    await route.continue();
  });
  await enterAsGuest(page);
  await page.getByRole("heading", { name: "Cari Dokter" }).dblclick();
  await expect(directory(page).getByRole("progressbar", { name: "Memuat dokter" })).toBeVisible();
  // An empty list under the bar proves that the data is still held; only then is it released.
  await expect(directoryRows(page)).toHaveCount(0);
  release();
  await expect(directoryRows(page).first()).toBeVisible();
  await expect(directory(page)).toHaveCount(1);
  await page.goBack();
  await expect(homeHeading(page)).toBeInViewport();
  // One step back leaves no directory behind, so the second tap added no further screen to the
  // history.
  await expect(directory(page)).toHaveCount(0);
});
