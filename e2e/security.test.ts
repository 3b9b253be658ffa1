/*
 * Drives the app and the identity provider's pages in a browser and checks the rules around a
 * session: the content policy, the refreshing and revoking of tokens, and the limit on wrong
 * passwords. Most tests first attach a listener to the whole browser context, so that tabs and
 * popups count too, and then act through the interface. Expired tokens and dropped lines are
 * played by routes that answer one request and then step aside, which lets the app's own retry
 * reach the real server. The listeners fill arrays that the tests read later, so they have to be
 * in place before the sign-in or navigation they record.
 */
import { expect, type Page, type Response, test } from "@playwright/test";
import { cspViolations } from "./csp";
import {
  answerConsent,
  enterAsGuest,
  homeHeading,
  openShortcut,
  signInAs,
  signInHeading,
} from "./helpers";
import { API, IDP } from "./ports";

// Requests to the API must reach the page's own routes, not a service worker.
test.use({ serviceWorkers: "block" });

const TOKEN_URL = `${IDP}/realms/master/protocol/openid-connect/token`;

/** The refresh tokens the context's pages send to the provider, in order. */
function refreshTokensSent(page: Page): string[] {
  // The array is handed back while still empty and grows as requests go out, so callers keep the
  // reference and look at it after acting.
  const sent: string[] = [];
  page.context().on("request", (r) => {
    if (r.url() !== TOKEN_URL) return;
    // A request without a body becomes an empty parameter set, which has no grant type and is
    // skipped. The code exchange of a sign-in goes to the same URL with another grant type, so it
    // is not counted either.
    const body = new URLSearchParams(r.postData() ?? "");
    if (body.get("grant_type") === "refresh_token") sent.push(body.get("refresh_token")!);
  });
  return sent;
}

test("no page reports a Content-Security-Policy violation, the provider's pages included", async ({
  page,
}) => {
  // Asked for before the first navigation and compared only at the end, so one list covers every
  // page the test walks through.
  const violations = await cspViolations(page.context());
  await page.goto("/");
  const policy = await page
    .locator('meta[http-equiv="Content-Security-Policy"]')
    .getAttribute("content");
  expect(policy).toContain(`connect-src 'self' ${API} ${IDP}`);
  // The first screen's chooser is the one inline script, allowed by its hash alone.
  expect(policy).toMatch(/script-src 'self' 'sha256-[A-Za-z0-9+/]+={0,2}';/);

  // The provider's sign-in and registration pages, then the app's screens.
  const popupOpened = page.waitForEvent("popup");
  // The wait for the popup is already running when the click happens; started afterwards, it could
  // miss the event.
  await page.getByRole("button", { name: "Register/Login" }).click();
  const popup = await popupOpened;
  await popup.getByRole("link", { name: "Daftar" }).click();
  await expect(popup.getByRole("heading", { name: "Daftar akun baru" })).toBeVisible();
  await popup.getByRole("link", { name: "Masuk" }).click();
  await popup.getByLabel("Nama pengguna").fill("budi");
  await popup.getByLabel("Kata sandi").fill("halvika123");
  await popup.getByRole("button", { name: "Masuk" }).click();
  await answerConsent(page);
  for (const [label, route] of [
    ["Cari Dokter", "/doctor"],
    ["Live Antrian", "/doctor/livequeue"],
    ["Janji Terjadwal", "/appointment"],
    ["Akun Anda", "/account"],
  ] as const) {
    await openShortcut(page, label, route);
    // Leaving at once could cut off what the screen still loads, and a violation caused by a late
    // request would go unseen.
    await page.waitForLoadState("networkidle");
    await page.goBack();
    await expect(homeHeading(page)).toBeVisible();
  }
  // Doctors' portraits come from the API.
  await openShortcut(page, "Cari Dokter", "/doctor");
  // A broken image also counts as complete, so the natural width is what proves that a portrait
  // was really decoded. The check is polled because the list and its images arrive after the route
  // opens.
  await expect
    .poll(() =>
      page.evaluate(
        (api) =>
          Array.from(document.images).some(
            (i) => i.src.startsWith(api) && i.complete && i.naturalWidth > 0,
          ),
        API,
      ),
    )
    .toBe(true);
  expect(violations).toEqual([]);
});

test("two tabs whose requests are refused together refresh once, and both stay signed in", async ({
  page,
}) => {
  const sent = refreshTokensSent(page);
  await signInAs(page, "budi");
  // A page of the same context shares its storage, so this tab reaches home on the first tab's
  // session without signing in.
  const second = await page.context().newPage();
  await second.goto("/");
  await expect(homeHeading(second)).toBeVisible();
  const tabs = [page, second];
  // Both queues must be on screen before the routes below are set, or a tab's opening request
  // would use up the single 401 meant for a later one.
  for (const tab of tabs) {
    await openShortcut(tab, "Live Antrian", "/doctor/livequeue");
    await tab.getByRole("button", { name: "Arunda" }).click();
    await expect(tab.getByTestId("queue-card").first()).toBeVisible();
  }
  // The next live-queue request of each tab is answered 401, as for an expired token.
  const refused = tabs.map(
    (tab) =>
      new Promise<void>((resolve) =>
        tab.route(
          `${API}/page/live-queue`,
          async (route) => {
            await route.fulfill({ status: 401, json: { error: "unauthorized" } });
            resolve();
          },
          { times: 1 },
        ),
      ),
  );
  // Nothing is tapped here: the screens ask for the queue again on their own, and each promise
  // resolves once its tab has had the 401.
  await Promise.all(refused);
  const answeredAfter = (tab: Page) =>
    tab.waitForResponse(
      (r: Response) => r.url() === `${API}/page/live-queue` && r.status() === 200,
      { timeout: 25_000 },
    );
  // The status check passes over refused answers, so each tab has to get a real one, which it can
  // do only with a token that works.
  await Promise.all(tabs.map(answeredAfter));
  // Two refusals, one refresh: the second tab must go on with what the first obtained instead of
  // sending the same refresh token again.
  expect(sent).toHaveLength(1);
  for (const tab of tabs) {
    await expect(tab.getByTestId("queue-card").first()).toBeVisible();
    await expect(signInHeading(tab)).toHaveCount(0);
  }
  // A reload reads the session the single refresh stored.
  await second.reload();
  await expect(homeHeading(second)).toBeVisible();
  // Further refreshes after the reload are allowed, but none may repeat a token: with two sent,
  // the set must hold two as well.
  expect(new Set(sent).size).toBe(sent.length);
});

test("a refresh the line drops keeps the guest signed in: the screen says so, and Coba Lagi goes on", async ({
  page,
}) => {
  const sent = refreshTokensSent(page);
  await enterAsGuest(page);
  await openShortcut(page, "Cari Dokter", "/doctor");
  const list = page.getByTestId("doctor-list");
  await expect(list.getByRole("heading").first()).toBeVisible();
  // The directory's page for one hospital is refused as for an expired token, and the refresh
  // that follows never reaches the provider. (Its first page may come from home's prefetch.)
  const cemtra = (url: URL) =>
    url.origin === API && url.pathname === "/doctor" && url.searchParams.get("pid") === "3";
  // Limited to one use, so that the later tap on Coba Lagi asks the same URL and gets the server's
  // answer.
  await page.route(
    cemtra,
    (route) => route.fulfill({ status: 401, json: { error: "unauthorized" } }),
    { times: 1 },
  );
  await page.route(TOKEN_URL, (route) => route.abort("internetdisconnected"), { times: 1 });
  await page.getByRole("button", { name: "Filter" }).click();
  await page.getByLabel("Rumah Sakit").click();
  await page.getByRole("option", { name: "RS Halvika Cemtra" }).click();
  // Escape is pressed again until no dialog is left, with half a second for each try, as one press
  // need not close everything that is open.
  await expect(async () => {
    await page.keyboard.press("Escape");
    await expect(page.getByRole("dialog")).toHaveCount(0, { timeout: 500 });
  }).toPass();
  await expect(
    page.getByText("Tidak ada koneksi internet. Periksa Wi-Fi atau data seluler, lalu coba lagi."),
  ).toBeVisible();
  // The browser announces a request before it is aborted, so the refresh is counted although the
  // provider never saw it. A count of two would mean that the app had retried by itself.
  expect(sent).toHaveLength(1);
  await page.getByRole("button", { name: "Coba Lagi" }).click();
  await expect(list.getByRole("heading").first()).toBeVisible();
  // The chosen hospital has to survive the failure: the retry shows the filtered list, not the
  // first page again.
  await expect(list.getByRole("button").first()).toContainText("RS Halvika Cemtra");
  await expect(signInHeading(page)).toHaveCount(0);
  // The session was kept on the device, not only in the running app.
  await page.reload();
  await expect(homeHeading(page)).toBeVisible();
});

test("log-out revokes the refresh token at the provider", async ({ page }) => {
  const issued: string[] = [];
  page.context().on("response", async (r) => {
    if (r.url() === TOKEN_URL && r.status() === 200)
      issued.push(((await r.json()) as { refresh_token: string }).refresh_token);
  });
  await signInAs(page, "siti");
  // The response body is read asynchronously, so the token may arrive after the sign-in helper
  // returns. Waiting for it guarantees that there is a token to try after log-out.
  await expect.poll(() => issued.length).toBe(1);
  await openShortcut(page, "Akun Anda", "/account");
  await page.getByRole("button", { name: "Keluar" }).click();
  await page.getByRole("dialog").getByRole("button", { name: "Keluar" }).click();
  await expect(signInHeading(page)).toBeVisible();
  // Sent from the test process rather than the page, so the answer shows the provider's view of
  // the token, whatever the app has cleared on the device.
  const refresh = () =>
    fetch(TOKEN_URL, {
      method: "POST",
      body: new URLSearchParams({
        grant_type: "refresh_token",
        client_id: "halvika-mobile",
        refresh_token: issued[0]!,
      }),
    }).then((r) => r.status);
  await expect.poll(refresh).toBe(400);
});

test("after repeated wrong passwords the sign-in page says, in Indonesian, when to try again", async ({
  page,
}) => {
  // Triples the time limit, as eleven sign-in attempts are made one after another.
  test.slow();
  await page.goto("/");
  const popupOpened = page.waitForEvent("popup");
  await page.getByRole("button", { name: "Register/Login" }).click();
  const popup = await popupOpened;
  // A fresh name for each run keeps failures counted in an earlier run from bringing the limit
  // forward.
  const name = `penebak-${Date.now()}`;
  for (let i = 0; i < 10; i++) {
    await popup.getByLabel("Nama pengguna").fill(name);
    await popup.getByLabel("Kata sandi").fill(`salah-${i}`);
    await popup.getByRole("button", { name: "Masuk" }).click();
    await expect(popup.getByRole("alert")).toHaveText(
      "Nama pengguna atau kata sandi tidak cocok. Silakan periksa, lalu coba lagi.",
    );
  }
  // The eleventh attempt: ten wrong passwords still got the ordinary message, and this one is told
  // to wait.
  await popup.getByLabel("Nama pengguna").fill(name);
  await popup.getByLabel("Kata sandi").fill("apa-saja");
  await popup.getByRole("button", { name: "Masuk" }).click();
  await expect(popup.getByRole("alert")).toHaveText(
    "Sudah terlalu banyak percobaan masuk. Silakan coba lagi dalam 15 menit.",
  );
});
