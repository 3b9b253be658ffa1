import { expect, type Page } from "@playwright/test";

/** Phones that leave little room: a small one, and a 412-wide one at 200 % text. */
export const NARROW_VIEWPORTS = [
  { width: 320, height: 568 },
  { width: 206, height: 458 },
] as const;

/**
 * Nothing on the screen is cut off sideways: no control's box, and no text's, reaches past the
 * viewport's edges, and the page does not scroll sideways.
 */
export async function expectNothingOutside(page: Page): Promise<void> {
  const outside = await page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const found: string[] = [];
    if (document.documentElement.scrollWidth > width) found.push("the page scrolls sideways");
    const selector =
      'button, a, input, [role="button"], [role="combobox"], [role="tab"], h1, h2, p, span, label';
    for (const e of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      if (e.closest('[aria-hidden="true"], [inert]')) continue;
      const r = e.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const style = getComputedStyle(e);
      if (style.visibility === "hidden") continue;
      const cut = e.scrollWidth > e.clientWidth + 1 && style.overflowX === "hidden";
      if (r.left < -0.5 || r.right > width + 0.5 || cut)
        found.push(
          `${e.tagName.toLowerCase()} "${(e.textContent ?? "").trim().slice(0, 30)}" ${Math.round(r.left)}–${Math.round(r.right)}${cut ? " (cut)" : ""}`,
        );
    }
    return found;
  });
  expect(outside).toEqual([]);
}

/**
 * Everything readable whole: no text cut with an ellipsis, no word broken across lines in a
 * heading, a label or a menu's option, and every listed control at least 44 px each way (a
 * calendar's day as wide as a seventh of a screen narrower than seven of them).
 */
export async function expectWhole(
  page: Page,
  targets = 'button, [role="gridcell"]',
): Promise<void> {
  const found = await page.evaluate((targetSelector) => {
    const problems: string[] = [];
    const shown = (e: Element) => {
      if (e.closest('[aria-hidden="true"], [inert]')) return false;
      const r = e.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && getComputedStyle(e).visibility !== "hidden";
    };
    const text = (e: Element) => (e.textContent ?? "").trim().slice(0, 30);
    for (const e of Array.from(document.querySelectorAll<HTMLElement>("body *"))) {
      if (!shown(e) || e.children.length > 0 || (e.textContent ?? "").trim() === "") continue;
      const style = getComputedStyle(e);
      if (style.textOverflow === "ellipsis" && e.scrollWidth > e.clientWidth + 1)
        problems.push(`"${text(e)}" cut`);
    }
    const wordy = 'h1, h2, h3, h4, h5, h6, label, legend, [role="option"], [role="combobox"]';
    for (const e of Array.from(document.querySelectorAll<HTMLElement>(wordy))) {
      if (!shown(e)) continue;
      const walker = document.createTreeWalker(e, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n !== null; n = walker.nextNode()) {
        for (const m of (n.textContent ?? "").matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(n, m.index);
          range.setEnd(n, m.index + m[0].length);
          const tops = new Set(Array.from(range.getClientRects(), (r) => Math.round(r.top)));
          if (tops.size > 1) problems.push(`"${m[0]}" broken inside in "${text(e)}"`);
        }
      }
    }
    for (const e of Array.from(document.querySelectorAll<HTMLElement>(targetSelector))) {
      if (!shown(e) || e.closest('[role="presentation"] [aria-hidden="true"]')) continue;
      const r = e.getBoundingClientRect();
      // A calendar's week is seven days wide: narrower than 7 × 44, a day takes a seventh.
      const width = e.getAttribute("role") === "gridcell" ? Math.min(44, innerWidth / 7 - 2) : 44;
      if (r.width < width - 0.5 || r.height < 43.5)
        problems.push(
          `${e.getAttribute("aria-label") ?? text(e)} ${Math.round(r.width)}×${Math.round(r.height)}`,
        );
    }
    return problems;
  }, targets);
  expect(found).toEqual([]);
}
