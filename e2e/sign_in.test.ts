/*
 * Walks through the ways into the app: as a guest, with an account, by registering, offline, and
 * with a session already stored. Several tests hold back the app's main script to look at the
 * static first screen by itself, tap it, and then release the script to see the app carry on from
 * there. Requests and popups are counted on the side, because the main risk is that one tap is
 * acted on twice, by the static page and by the app. Console lines from the tests are gathered in
 * one array and searched for personal data at the end.
 */
import { expect, type Page, test } from "@playwright/test";
import {
  answerConsent,
  enterAsGuest,
  expectAccessible,
  homeHeading as home,
  signInHeading as signInView,
} from "./helpers";
import { API, IDP } from "./ports";

/**
 * Reads the events the API has recorded so far. They arrive some time after the action that caused
 * them, so callers poll and look for one entry among others instead of comparing the whole list.
 */
const analytics = async () =>
  (await (await fetch(`${API}/__test__/analytics`)).json()) as {
    name: string;
    params: Record<string, unknown>;
  }[];

/**
 * Kept outside the tests so that it outlives each page and can be searched once they are done.
 */
const console_: string[] = [];

test.beforeEach(({ page }) => {
  page.on("console", (m) => console_.push(m.text()));
});

/** Holds the app's code back until the returned function is called. */
async function holdTheAppsCode(page: Page): Promise<() => void> {
  // The placeholder is replaced straight away, since a promise runs its executor synchronously;
  // the function returned below is therefore the real resolver.
  let release = () => {};
  const released = new Promise<void>((r) => {
    release = r;
  });
  // Must be in place before the navigation that asks for the script. Once released, the promise
  // stays resolved, so a later load in the same test is not delayed.
  await page.route("**/assets/index-*.js", async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

test("a fresh start shows the sign-in view before the app's code runs, which then takes it over", async ({
  page,
}) => {
  const release = await holdTheAppsCode(page);
  // The load event waits for the script being held, so the default wait would not finish; it is
  // enough here that the document has begun to arrive.
  await page.goto("/", { waitUntil: "commit" });
  await expect(signInView(page)).toBeVisible();
  await expect(page.getByRole("progressbar", { name: "Memuat" })).toBeHidden();
  // The handle is taken while only the static page exists. If the app drew a new illustration
  // instead of adopting this one, the old node would no longer be connected and the check below
  // would fail.
  const illustration = await page.locator(".sign-in-illustration").elementHandle();
  release();
  // React's handlers on the very nodes the page drew first.
  await expect
    .poll(() =>
      illustration!.evaluate(
        (img) =>
          img.isConnected &&
          Object.keys(img.closest(".sign-in-panel")!).some((k) => k.startsWith("__react")),
      ),
    )
    .toBe(true);
  await expect(page.getByRole("button", { name: "Register/Login" })).toBeEnabled();
  await expect(page.getByRole("button", { name: "Masuk sebagai tamu" })).toBeEnabled();
  await expectAccessible(page);
});

/** The guest sign-ups the page sends. */
function countSignUps(page: Page): string[] {
  // Filled as requests go out, so it has to be created before the tap. The method is checked
  // because the same path can be called for other purposes.
  const signUps: string[] = [];
  page.on("request", (r) => {
    if (r.method() === "POST" && new URL(r.url()).pathname === "/user") signUps.push(r.url());
  });
  return signUps;
}

test("a tap on the static Masuk sebagai tamu signs up at once, and the app carries it on once up", async ({
  page,
}) => {
  const signUps = countSignUps(page);
  const release = await holdTheAppsCode(page);
  await page.goto("/", { waitUntil: "commit" });
  await page.getByRole("button", { name: "Masuk sebagai tamu" }).click();
  // The tap is taken: the progress view stands in for the app meanwhile, and further taps land on
  // it.
  await expect(page.getByRole("progressbar", { name: "Memuat" })).toBeVisible();
  await expect(signInView(page)).toBeHidden();
  // Clicked by coordinates, since the button is hidden by now and a locator would wait for it to
  // show again.
  await page.mouse.click(200, 600);
  await page.mouse.click(200, 600);
  await expect.poll(() => signUps.length).toBe(1);
  // Leaves time for a wrongly repeated sign-up to go out before the app's code joins in.
  await page.waitForTimeout(1_000);
  release();
  // A first start asks for consent before home; the app read the answer and sent nothing more.
  await answerConsent(page);
  // Still one after the app has started: it must use the answer to the static page's request, not
  // make its own.
  expect(signUps).toHaveLength(1);
  await expect.poll(analytics).toContainEqual({ name: "login", params: { method: "guest" } });
});

test("a static sign-up that fails leaves the sign-in view to the app, whose tap signs up once", async ({
  page,
}) => {
  const signUps = countSignUps(page);
  // Counts the refusals so that just the first POST gets the 503. Other methods and the second
  // sign-up fall through to the real API.
  let refused = 0;
  await page.route(`${API}/user`, async (route) => {
    if (route.request().method() !== "POST" || refused > 0) return route.fallback();
    refused++;
    await route.fulfill({ status: 503, body: "" });
  });
  const release = await holdTheAppsCode(page);
  await page.goto("/", { waitUntil: "commit" });
  await page.getByRole("button", { name: "Masuk sebagai tamu" }).click();
  await expect.poll(() => refused).toBe(1);
  release();
  await expect(signInView(page)).toBeVisible();
  // Waits for the mark that the app has taken the screen over, so that the next tap is handled by
  // the app and not by the static page.
  await expect(page.locator("html")).toHaveAttribute("data-first-screen", "app");
  await page.getByRole("button", { name: "Masuk sebagai tamu" }).click();
  await answerConsent(page);
  // The refused request and the app's own make two; a third would mean that the app had also
  // retried the failed one unasked.
  expect(signUps).toHaveLength(2);
});

test("a tap on the static Register/Login opens the sign-in window at once, which the app sends on", async ({
  page,
}) => {
  const popups: Page[] = [];
  // Collects each popup, as waiting for the event would show the first one and hide a second.
  page.on("popup", (p) => popups.push(p));
  const release = await holdTheAppsCode(page);
  await page.goto("/", { waitUntil: "commit" });
  const popupOpened = page.waitForEvent("popup");
  await page.getByRole("button", { name: "Register/Login" }).click();
  // Opened inside the tap, as a browser's popup blocker allows, before the app's code is in.
  const popup = await popupOpened;
  await expect(page.getByRole("progressbar", { name: "Memuat" })).toBeVisible();
  await page.waitForTimeout(1_000);
  // After a second the window is still blank, which shows that the static page only opens it and
  // that the app, still held back, has to send it to the provider.
  expect(popup.url()).toBe("about:blank");
  release();
  await popup.getByLabel("Nama pengguna").fill("budi");
  await popup.getByLabel("Kata sandi").fill("halvika123");
  await popup.getByRole("button", { name: "Masuk" }).click();
  await answerConsent(page);
  expect(popups).toHaveLength(1);
});

test("a device that has stored a session starts on the progress view, not the sign-in view", async ({
  page,
}) => {
  await enterAsGuest(page);
  // Held only after the guest has entered, because entering needs the app's code; the reload then
  // meets the held script with a session in storage.
  const release = await holdTheAppsCode(page);
  await page.reload({ waitUntil: "commit" });
  await expect(page.getByRole("progressbar", { name: "Memuat" })).toBeVisible();
  await expect(signInView(page)).toBeHidden();
  release();
  await expect(home(page)).toBeVisible();
});

test("a guest reaches home, stays signed in on reload, and back does not return to sign-in", async ({
  page,
}) => {
  await enterAsGuest(page);
  await expectAccessible(page);
  await page.reload();
  await expect(home(page)).toBeVisible();
  await expect(signInView(page)).toHaveCount(0);
  // Going back may fail or lead out of the app, and either is acceptable. What counts is that the
  // sign-in view is not there afterwards.
  await page.goBack().catch(() => {});
  await expect(signInView(page)).toHaveCount(0);
  await expect.poll(analytics).toContainEqual({ name: "login", params: { method: "guest" } });
});

test("a demo user signs in on the identity provider's page and reaches home", async ({ page }) => {
  await page.goto("/");
  const popupOpened = page.waitForEvent("popup");
  await page.getByRole("button", { name: "Register/Login" }).click();
  const popup = await popupOpened;
  await popup.getByLabel("Nama pengguna").fill("budi");
  await popup.getByLabel("Kata sandi").fill("halvika123");
  await popup.getByRole("button", { name: "Masuk" }).click();
  await answerConsent(page);
  // Shortcuts open their routes; the back action returns home.
  await page.getByRole("heading", { name: "Cari Dokter" }).click();
  await expect(page.locator('[data-route="/doctor"]')).toBeVisible();
  await page.goBack();
  await expect(home(page)).toBeVisible();
  await expect.poll(analytics).toContainEqual({ name: "login", params: { method: "login" } });
  for (const screen of ["/", "/home", "/doctor"]) {
    await expect
      .poll(analytics)
      .toContainEqual({ name: "screen_view", params: { screen_name: screen } });
  }
});

test("closing the sign-in window returns to the sign-in view with no message", async ({ page }) => {
  await page.goto("/");
  const popupOpened = page.waitForEvent("popup");
  await page.getByRole("button", { name: "Register/Login" }).click();
  const popup = await popupOpened;
  // Waiting for the form makes sure that the window had reached the provider when it was closed,
  // not that it was still blank.
  await popup.getByLabel("Nama pengguna").waitFor();
  await popup.close();
  await expect(signInView(page)).toBeVisible();
  await expect(page.getByRole("dialog")).toHaveCount(0);
});

test("offline, both ways in say so with Coba Lagi, which takes the way again once online", async ({
  page,
}) => {
  await page.goto("/");
  // The taps below are meant for the app's buttons, so the static screen must have been taken over
  // first.
  await expect(page.locator("html")).toHaveAttribute("data-first-screen", "app");
  // The next screens' code is fetched while idle; the network goes once it is in.
  await page.waitForLoadState("networkidle");
  // Has to stay empty while offline: Register/Login should show the notice without opening a
  // window that could load nothing.
  const popups: unknown[] = [];
  page.on("popup", (p) => popups.push(p));
  await page.context().setOffline(true);
  const notice = page.getByRole("alert").filter({ hasText: "Tidak ada koneksi internet" });
  await page.getByRole("button", { name: "Register/Login" }).click();
  // The retry button sits inside the alert, so its label is the end of the alert's text.
  await expect(notice).toHaveText(/^Tidak ada koneksi internet\. .*Coba Lagi$/);
  await page.getByRole("button", { name: "Masuk sebagai tamu" }).click();
  await expect(notice).toBeVisible();
  // Still offline, so the notice must come back instead of the view hanging or moving on.
  await page.getByRole("button", { name: "Coba Lagi" }).click();
  await expect(notice).toBeVisible();
  await expect(signInView(page)).toBeVisible();
  expect(popups).toEqual([]);
  await page.context().setOffline(false);
  // Repeats the way tried last, as a guest: consent follows with no form filled in.
  await page.getByRole("button", { name: "Coba Lagi" }).click();
  await answerConsent(page);
  await expect(notice).toHaveCount(0);
});

test("registration takes a phone number as people write it, keeps all but the password on an error, and can show the password", async ({
  page,
}) => {
  await page.goto("/");
  const popupOpened = page.waitForEvent("popup");
  await page.getByRole("button", { name: "Register/Login" }).click();
  const popup = await popupOpened;
  await popup.getByRole("link", { name: "Daftar" }).click();
  await expect(popup.getByRole("heading", { name: "Daftar akun baru" })).toBeVisible();
  const fill = async (username: string, phone: string) => {
    await popup.getByLabel("Nama lengkap").fill("Dewi Lestari");
    await popup.getByLabel("Email").fill(`${username}@contoh.id`);
    await popup.getByLabel("Nomor Telepon").fill(phone);
    await popup.getByLabel("Nama pengguna").fill(username);
    await popup.getByLabel(/^Kata sandi/).fill("rahasia-dewi");
  };
  const password = popup.getByLabel(/^Kata sandi/);
  // Everything is valid except the phone number, so the alert can have just one cause.
  await fill("dewi", "12345");
  await popup.getByRole("button", { name: "Daftar" }).click();
  await expect(popup.getByRole("alert")).toHaveText(
    "Nomor telepon tidak valid. Tulis nomor ponsel Indonesia, misalnya 0812-3456-7890.",
  );
  await expect(popup.getByLabel("Nama lengkap")).toHaveValue("Dewi Lestari");
  await expect(popup.getByLabel("Nomor Telepon")).toHaveValue("12345");
  // The password alone comes back empty, so it has to be typed again before the form is read
  // below.
  await expect(password).toHaveValue("");
  // The switch shows what is typed, and masks it again.
  await password.fill("rahasia-dewi");
  await popup.getByLabel("Tampilkan kata sandi").check();
  await expect(password).toHaveAttribute("type", "text");
  await popup.getByLabel("Tampilkan kata sandi").uncheck();
  await expect(password).toHaveAttribute("type", "password");
  // The other ways of writing the number are taken by the same form, posted as the page does.
  const form = await popup
    .locator("form")
    .evaluate((f) =>
      Object.fromEntries(new FormData(f as HTMLFormElement) as unknown as [string, string][]),
    );
  // Each spelling gets its own username and email, so that a refusal could not come from a
  // duplicate account.
  for (const [username, phone] of [
    ["dewi2", "0812 3456 7890"],
    ["dewi3", "0812.3456.7890"],
    ["dewi4", "0812-3456-7890"],
  ] as const) {
    // The fields read from the page come first and the new values override them; the rest, with
    // the retyped password, goes along unchanged. Redirects are not followed, because the 302
    // itself is the sign of success: a rejected form is shown again with an alert.
    const r = await fetch(`${IDP}/realms/master/login-actions/registration`, {
      method: "POST",
      body: new URLSearchParams({ ...form, username, phone, email: `${username}@contoh.id` }),
      redirect: "manual",
    });
    expect(r.status, phone).toBe(302);
  }
  // The form still holds the first username, which is free because its only attempt was refused.
  await popup.getByLabel("Nomor Telepon").fill("+62 812-3456-7890");
  await popup.getByRole("button", { name: "Daftar" }).click();
  await answerConsent(page);
  await page.getByRole("heading", { name: "Akun Anda" }).click();
  // Whatever the spelling, the number is kept in the national form with digits alone: +62
  // 812-3456-7890 loses its separators and +62 becomes 0, which gives 081234567890.
  await expect(page.getByLabel("Nomor Telepon")).toHaveValue("081234567890");
});

// Runs after the tests, when the array holds the lines of all their pages. The pattern looks for
// the start of a JWT, authorization headers, and the demo user's name, email and phone number; the
// matching lines themselves are compared with an empty list, so a failure shows what was printed.
test.afterAll(() => {
  // Nothing secret or personal ever reaches the console.
  const leaks = console_.filter((line) =>
    /eyJ[\w-]{10,}|Bearer |authorization|budi\.santoso|Budi Santoso|0812\d{6,}/i.test(line),
  );
  expect(leaks).toEqual([]);
});
