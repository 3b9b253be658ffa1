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
