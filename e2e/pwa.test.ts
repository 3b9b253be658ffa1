import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type BrowserContext, chromium, devices, expect, type Page, test } from "@playwright/test";
import { launchOptions } from "./browser";
import { enterAsGuest, homeHeading, openShortcut, signInHeading } from "./helpers";
import { API, APP, IDP } from "./ports";

const { defaultBrowserType: _, ...phone } = devices["Pixel 7"];

/** What a fetch from the page comes to: a status, or the name of the error it failed with. */
const fetchFromPage = (page: Page, url: string) =>
  page.evaluate(
    (u) =>
      fetch(u).then(
        (r) => `status ${r.status}`,
        (e: Error) => e.name,
      ),
    url,
  );

const cachedUrls = (page: Page) =>
  page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys())
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    return urls;
  });

test.describe("the installable web app", () => {
  let profile: string;
  let context: BrowserContext;
  test.beforeEach(async () => {
    // A profile on disk: Chromium never offers to install from an incognito context.
    profile = mkdtempSync(join(tmpdir(), "halvika-pwa-"));
    context = await chromium.launchPersistentContext(profile, {
      ...launchOptions,
      ...phone,
      baseURL: APP,
    });
  });
  test.afterEach(async () => {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  });

  test("is installable, with the manifest and icons it announces", async () => {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto("/");
    await expect(signInHeading(page)).toBeVisible();
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
    expect(installabilityErrors).toEqual([]);

    const { url, errors, data } = await cdp.send("Page.getAppManifest");
    expect(errors).toEqual([]);
    const manifest = JSON.parse(data ?? "{}") as {
      icons: { src: string; sizes: string; purpose?: string }[];
      [field: string]: unknown;
    };
    expect(manifest).toMatchObject({
      name: "RS Halvika Mobile",
      description:
        "Buat janji dengan dokter, lihat jadwal praktik, dan pantau antrian di empat rumah sakit RS Halvika.",
      lang: "id",
      display: "standalone",
      start_url: "/",
    });
    // The browser's bar takes the colour of the app bar, which is the page's surface.
    const [themeColor, appleIcon, surface] = await page.evaluate(() => [
      document.querySelector('meta[name="theme-color"]')?.getAttribute("content"),
      document.querySelector('link[rel="apple-touch-icon"]')?.getAttribute("href"),
      getComputedStyle(document.body).backgroundColor,
    ]);
    expect(manifest.theme_color).toBe(themeColor);
    const rgb = (hex: string) =>
      `rgb(${[1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16)).join(", ")})`;
    expect(rgb(themeColor!)).toBe(surface);
    expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose ?? "any"}`).sort()).toEqual([
      "192x192 any",
      "512x512 any",
      "512x512 maskable",
    ]);
    for (const src of [...manifest.icons.map((i) => i.src), appleIcon!]) {
      const icon = await page.request.get(new URL(src, url).href);
      expect(icon.headers()["content-type"], src).toBe("image/png");
    }
  });

  test("starts from its service worker with the network cut, and never answers the API or sign-in from a cache", async () => {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto("/");
    await expect(signInHeading(page)).toBeVisible();
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.reload();
    await expect(signInHeading(page)).toBeVisible();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    // Asked once with the network up, so a worker that kept answers would have them now.
    const apiUrl = `${API}/plexus`;
    const discovery = `${IDP}/realms/master/.well-known/openid-configuration`;
    expect(await fetchFromPage(page, apiUrl)).toMatch(/^status /);
    expect(await fetchFromPage(page, discovery)).toBe("status 200");

    await context.setOffline(true);
    await page.reload();
    await expect(signInHeading(page)).toBeVisible();
    expect(await fetchFromPage(page, apiUrl)).toBe("TypeError");
    expect(await fetchFromPage(page, discovery)).toBe("TypeError");
    const cached = await cachedUrls(page);
    expect(cached.filter((u) => !u.startsWith(`${APP}/`))).toEqual([]);
    // The screens loaded later are there too, so a second start needs no network for code.
    expect(cached.some((u) => /\/assets\/home-[\w-]+\.js$/.test(u))).toBe(true);
    // The sign-in callback is never the cached shell.
    await expect(page.goto("/login-callback?code=x&state=y")).rejects.toThrow(
      /ERR_INTERNET_DISCONNECTED/,
    );
  });
  test("asked to save data, caches only what an offline start needs and takes each screen the first time it opens", async () => {
    // Set before the page's scripts run, as a browser in data-saver mode reports it.
    await context.addInitScript(() =>
      Object.defineProperty(Navigator.prototype, "connection", {
        configurable: true,
        get: () => ({ saveData: true, effectiveType: "4g" }),
      }),
    );
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto("/");
    await expect(signInHeading(page)).toBeVisible();
    await page.evaluate(() => navigator.serviceWorker.ready);
    const chunks = async () =>
      (await cachedUrls(page)).flatMap((u) => /\/assets\/([a-z_]+)-[\w-]+\.js$/.exec(u)?.[1] ?? []);
    const installed = await chunks();
    // The shell, home, and the appointment list (the visit pass is in its chunk).
    for (const name of ["index", "main", "themed", "home", "list"])
      expect(installed, name).toContain(name);
    // One list: the appointments', not the doctors'.
    expect(installed.filter((n) => n === "list")).toHaveLength(1);
    for (const name of ["create", "account_page", "livequeue", "detail", "calendar"])
      expect(installed, name).not.toContain(name);
    expect((await cachedUrls(page)).filter((u) => u.includes("-latin-ext-"))).toEqual([]);

    await enterAsGuest(page);
    // The list once online, so that it is kept for a start without network.
    await openShortcut(page, "Janji Terjadwal", "/appointment");
    await expect(page.getByText("Tidak ada janji terjadwal.")).toBeVisible();
    await page.getByRole("button", { name: "Kembali" }).click();
    await openShortcut(page, "Cari Dokter", "/doctor");
    await expect(page.getByTestId("doctor-list").getByRole("heading").first()).toBeVisible();
    await page.getByRole("button", { name: "Kembali" }).click();
    // Home warms up no other screen on such a connection.
    await page.waitForTimeout(3000);
    const used = await chunks();
    expect(used.filter((n) => n === "list")).toHaveLength(2);
    expect(used).not.toContain("create");
    expect(used).not.toContain("livequeue");

    await context.setOffline(true);
    await page.reload();
    await expect(homeHeading(page)).toBeVisible();
    await openShortcut(page, "Janji Terjadwal", "/appointment");
    await expect(page.getByTestId("kept-list")).toBeVisible({ timeout: 20_000 });
    await expect(page.getByText("Tidak ada janji terjadwal.")).toBeVisible();
    await page.getByRole("button", { name: "Kembali" }).click();
    // Opened once online, so its code is there; its doctors need the network.
    await openShortcut(page, "Cari Dokter", "/doctor");
    await expect(page.locator('[data-route="/doctor"]').getByText("Filter")).toBeVisible();
  });
});
