import { expect, type Locator, type Page } from "@playwright/test";

// The keyboard alone, as a switch or a screen reader drives the app: Tab, Enter, Space, arrows.

const isFocused = (target: Locator) =>
  target.evaluate((e) => e === document.activeElement || e.contains(document.activeElement));

/** Tabs forward (at most `max` times) until `target` has the focus. */
export async function tabTo(page: Page, target: Locator, max = 60): Promise<void> {
  await expect(target).toBeVisible();
  for (let i = 0; i < max; i++) {
    if (await isFocused(target)) return;
    await page.keyboard.press("Tab");
  }
  throw new Error(`Tab never reached ${target}`);
}

/** Opens a select by keyboard and moves down its list to the first option matching `option`. */
export async function chooseByKeys(
  page: Page,
  label: string,
  option: string | RegExp,
): Promise<void> {
  const field = page.getByRole("combobox", { name: label, exact: true });
  await tabTo(page, field);
  await page.keyboard.press("Enter");
  const list = page.getByRole("listbox");
  await expect(list).toBeVisible();
  for (let i = 0; i < 60; i++) {
    const text = await page.evaluate(() => document.activeElement?.textContent ?? "");
    if (typeof option === "string" ? text === option : option.test(text)) {
      await page.keyboard.press("Enter");
      await expect(page.locator(".MuiPopover-root")).toHaveCount(0);
      return;
    }
    await page.keyboard.press("ArrowDown");
  }
  throw new Error(`no option ${option} under ${label}`);
}

/** Where the focus is: its tag and its text. */
export const focused = (page: Page) =>
  page.evaluate(() => {
    const e = document.activeElement;
    return { tag: e?.tagName.toLowerCase(), text: (e?.textContent ?? "").trim() };
  });

/** Counts the pointer's presses from now on (a keyboard's click has none). */
export async function countPointer(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const w = window as unknown as { pointerPresses: number };
    w.pointerPresses = 0;
    for (const type of ["pointerdown", "mousedown", "touchstart"])
      window.addEventListener(type, () => w.pointerPresses++, { capture: true });
  });
  return () =>
    page.evaluate(() => (window as unknown as { pointerPresses: number }).pointerPresses);
}
