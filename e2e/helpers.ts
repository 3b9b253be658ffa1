import AxeBuilder from "@axe-core/playwright";
import { expect, type Locator, type Page, test } from "@playwright/test";
import { API } from "./ports";

export const homeHeading = (page: Page) => page.getByRole("heading", { name: "Buat Janji" });
export const signInHeading = (page: Page) =>
  page.getByRole("heading", { name: "Selamat Datang di RS Halvika" });

/** What the page shows now has no violation of WCAG 2.2 AA that axe can find. */
export async function expectAccessible(page: Page): Promise<void> {
  const { violations } = await new AxeBuilder({ page })
    .withTags(["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22a", "wcag22aa"])
    .analyze();
  const found = violations.flatMap((v) =>
    v.nodes.map((n) => `${v.id}: ${n.target.join(" ")}: ${n.failureSummary ?? ""}`),
  );
  expect(found).toEqual([]);
}

/** What the helpers answer on the first start's consent screen. */
export interface ConsentAnswer {
  analytics?: boolean;
}

/**
 * Answers the consent screen of a first start and waits for home. Analytics are allowed unless
 * told otherwise: journeys that read the collector expect the events of a consenting user.
 */
export async function answerConsent(
  page: Page,
  { analytics = true }: ConsentAnswer = {},
): Promise<void> {
  await expect(page.getByRole("heading", { name: "Privasi Anda" })).toBeVisible();
  if (analytics)
    await page.getByRole("switch", { name: "Bantu kami meningkatkan aplikasi" }).check();
  await page.getByRole("button", { name: "Lanjut" }).click();
  await expect(homeHeading(page)).toBeVisible();
}

export async function enterAsGuest(page: Page, consent?: ConsentAnswer): Promise<void> {
  await page.goto("/");
  await page.getByRole("button", { name: "Masuk sebagai tamu" }).click();
  await answerConsent(page, consent);
}

export async function signInAs(
  page: Page,
  username: string,
  password = "halvika123",
  consent?: ConsentAnswer,
): Promise<void> {
  await page.goto("/");
  const popupOpened = page.waitForEvent("popup");
  await page.getByRole("button", { name: "Register/Login" }).click();
  const popup = await popupOpened;
  await popup.getByLabel("Nama pengguna").fill(username);
  await popup.getByLabel("Kata sandi").fill(password);
  await popup.getByRole("button", { name: "Masuk" }).click();
  await answerConsent(page, consent);
}

export async function openShortcut(page: Page, label: string, route: string): Promise<void> {
  await page.getByRole("heading", { name: label }).click();
  await expect(page.locator(`[data-route="${route}"]`)).toBeVisible();
}

/** What the stand-in answers a request with the given token. */
export async function api(path: string, token: string, init: RequestInit = {}): Promise<Response> {
  return fetch(`${API}${path}`, {
    ...init,
    headers: { authorization: `Bearer ${token}`, ...(init.headers ?? {}) },
  });
}

/** The access token of the next request to the API that carries one. */
export function nextToken(page: Page): Promise<string> {
  return new Promise((resolve) => {
    page.on("request", (r) => {
      const header = r.headers().authorization;
      if (header?.startsWith("Bearer ") && r.url().startsWith(API)) resolve(header.slice(7));
    });
  });
}

/**
 * Queues a fault of the stand-in's fault switch that only this page meets: its requests to the
 * API carry the scope, so a journey running beside it cannot use the fault up.
 */
export async function queueFault(page: Page, fault: Record<string, unknown>): Promise<void> {
  // Each worker counts from one: the worker's index keeps two journeys' scopes apart.
  const scope = `worker-${test.info().workerIndex}-page-${++scopes}`;
  await page.route(`${API}/**`, (route) =>
    route.continue({ headers: { ...route.request().headers(), "x-halvika-test-scope": scope } }),
  );
  const queued = await fetch(`${API}/__test__/faults`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ ...fault, scope }),
  });
  expect(queued.status).toBe(204);
}
let scopes = 0;

/**
 * A one-finger swipe through the browser's own touch input, as a phone sends it: across the middle
 * of the screen, at the height of `on`.
 */
export async function swipe(page: Page, on: Locator, dx: number): Promise<void> {
  // A swipe that starts while the pager still moves (a busy machine) would be taken as a drag of
  // that move; the swipe starts from the step at rest, in view. At rest the pager may stop a
  // fraction of a pixel off (a ratio of 0.9994 was seen), which is no move.
  await expect(on).toBeInViewport({ ratio: 0.99 });
  const box = (await on.boundingBox())!;
  const y = box.y + box.height / 2;
  const x0 = page.viewportSize()!.width / 2 - dx / 2;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", x?: number) =>
    cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: x === undefined ? [] : [{ x, y, id: 1 }],
    });
  await touch("touchStart", x0);
  for (let i = 1; i <= 10; i++) await touch("touchMove", x0 + (dx * i) / 10);
  await touch("touchEnd");
  await cdp.detach();
  // Let the pager settle before anything is measured.
  await page.waitForTimeout(600);
}
