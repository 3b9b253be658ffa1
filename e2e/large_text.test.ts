/*
 * Signs in on a very small viewport and checks that home, the appointment list and the first
 * wizard step keep their main control on the first screen. Positions are compared with the
 * viewport's height before anything scrolls, so the order inside each test matters: measure first,
 * then open, unfold or scroll. The last test goes the other way, hiding a field on purpose to see
 * the app bring it back.
 */
import { expect, type Locator, type Page, test } from "@playwright/test";
import { expectAccessible, homeHeading, openShortcut, signInAs } from "./helpers";
import { choose } from "./wizard_controls";

// A 412-wide phone at 200 % text: what matters first is on the first screen.
test.use({ viewport: { width: 206, height: 458 } });

/** Wholly inside the screen, without a scroll. */
async function expectAboveFold(page: Page, l: Locator): Promise<void> {
  // The wait comes first because an element that is not visible has no box. Only top and bottom
  // are compared: at a height of 458, a button at 400 that is 50 high ends at 450 and passes,
  // while one 60 high ends at 460 and fails.
  await expect(l).toBeVisible();
  const box = (await l.boundingBox())!;
  expect(box.y).toBeGreaterThanOrEqual(0);
  expect(box.y + box.height).toBeLessThanOrEqual(page.viewportSize()!.height);
}

/**
 * The top edge of each shortcut in document order, rounded so that a shift of a fraction of a
 * pixel is no move.
 */
const tops = (page: Page) =>
  page
    .locator(".shortcut")
    .evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().top)));

test("home: the next visit above the fold, and its arrival moves no shortcut", async ({ page }) => {
  await signInAs(page, "budi");
  await expect(homeHeading(page)).toBeVisible();
  // Taken before the test waits for the visit, to be compared with the positions once its text is
  // there.
  const before = await tops(page);
  const next = page.getByRole("region", { name: "Janji Berikutnya" });
  await expect(next.getByText(/^dr\. /)).toBeVisible();
  await expectAboveFold(page, next.getByRole("button", { name: /Janji Berikutnya/ }));
  expect(await tops(page)).toEqual(before);
  await expectAccessible(page);
});

test("the list: compact cards with their actions above the fold, history folded with its count", async ({
  page,
}) => {
  await signInAs(page, "budi");
  await openShortcut(page, "Janji Terjadwal", "/appointment");
  const list = page.locator('[data-route="/appointment"]');
  const first = list.getByTestId("appointment-card").first();
  const details = first.getByRole("button", { name: "Rincian" });
  await expectAboveFold(page, details);
  // Batal is absent while the card is folded, not merely out of view; it appears only after
  // Rincian is opened.
  await expect(first.getByRole("button", { name: "Batal" })).toHaveCount(0);
  await expectAccessible(page);
  await details.click();
  await expect(details).toHaveAttribute("aria-expanded", "true");
  await expect(first.getByRole("button", { name: "Batal" })).toBeVisible();
  await expect(first.getByText("Pembayaran")).toBeVisible();

  const history = list.getByRole("button", { name: /^Riwayat \(\d+\)$/ });
  await history.scrollIntoViewIfNeeded();
  // The number in the label is the promise to check: "Riwayat (7)" gives 7, and unfolding must
  // then add exactly seven cards.
  const count = Number(/\((\d+)\)/.exec((await history.textContent())!)![1]);
  expect(count).toBeGreaterThan(0);
  await expect(history).toHaveAttribute("aria-expanded", "false");
  // Counted while the history is still folded; its cards are not in the page until the click.
  const cards = await list.getByTestId("appointment-card").count();
  await history.click();
  await expect(list.getByTestId("appointment-card")).toHaveCount(cards + count);
  await expectAccessible(page);
});

test("the wizard: Lanjut in view at the bottom of the step, without a swipe", async ({ page }) => {
  await signInAs(page, "budi");
  await openShortcut(page, "Buat Janji", "/appointment/create");
  const step = page.locator('[data-step="0"]');
  await expect(step.getByRole("combobox", { name: "Rumah Sakit" })).toBeVisible();
  // Nothing scrolls before this, so the button is measured where the step first shows it.
  await expectAboveFold(page, step.getByRole("button", { name: "Lanjut" }));
});

test("a Lanjut refused with its field out of sight brings the first message into view, its field focused", async ({
  page,
}) => {
  await signInAs(page, "budi");
  await openShortcut(page, "Buat Janji", "/appointment/create");
  const step = page.locator('[data-step="0"]');
  // With hospital and clinic chosen, the missing date is the first thing the step can refuse.
  await choose(page, "Rumah Sakit", "RS Halvika Arunda");
  await choose(page, "Klinik", "Poli Umum");
  const date = step.getByRole("combobox", { name: "Tanggal Kunjungan" });
  // Back at the payment question on top, the date field is out of sight below.
  await step.locator("> *").evaluate((scroller) => scroller.scrollTo(0, 0));
  // Without this, the checks after the tap could pass with no scrolling at all.
  await expect(date).not.toBeInViewport();
  await step.getByRole("button", { name: "Lanjut" }).click();
  await expect(step.getByText("Pilih tanggal kunjungan", { exact: true })).toBeInViewport();
  await expect(date).toBeFocused();
  // Focused, the field waits for a key: the calendar opens only when asked.
  await expect(page.getByRole("dialog")).toHaveCount(0);
});
