import type { BrowserContext } from "@playwright/test";

/**
 * Collects every Content-Security-Policy violation that any page of the context reports (the app,
 * and the provider's pages in the sign-in window): the pages' own `securitypolicyviolation`
 * events, and the browser's console errors for blocked loads. Call before the first page opens.
 */
export async function cspViolations(context: BrowserContext): Promise<string[]> {
  const seen: string[] = [];
  await context.exposeBinding("__halvikaCspViolation", ({ page }, text: string) => {
    seen.push(`${page.url().split("?")[0]}: ${text}`);
  });
  await context.addInitScript(() => {
    document.addEventListener("securitypolicyviolation", (e) => {
      const report = (window as unknown as { __halvikaCspViolation(t: string): void })
        .__halvikaCspViolation;
      report(`${e.effectiveDirective} blocked ${e.blockedURI || "inline"}`);
    });
  });
  context.on("console", (m) => {
    if (m.type() === "error" && /Content Security Policy/i.test(m.text()))
      seen.push(`console: ${m.text().slice(0, 200)}`);
  });
  return seen;
}
