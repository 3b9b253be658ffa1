/*
 * Drives the app through failures of the network, of a code file and of the hospital's API, and
 * checks both the message shown and the way back. Each test first brings the app to a working
 * state, or blocks one request on the way there, then causes the failure, reads the screen, lifts
 * the failure and expects normal content again. The cancellation test is the exception: its fault
 * stays, and the list must come out unchanged. Order matters throughout, because a failure caused
 * too early would hit the start-up or sign-in instead.
 */
import { expect, test } from "@playwright/test";
import {
  enterAsGuest,
  expectAccessible,
  homeHeading,
  openShortcut,
  queueFault,
  signInAs,
} from "./helpers";
import { API } from "./ports";

test("without a network the patient hears so at once, and Coba Lagi loads the list in place", async ({
  page,
  context,
}) => {
  // Home fetches the directory's first page once idle: here that fetch finds no network either,
  // so the tap asks again.
  const directory = `${API}/doctor?*`;
  // Only the directory's request is cut; going offline here would stop the guest's entry as well.
  await page.route(directory, (route) => route.abort("internetdisconnected"));
  await enterAsGuest(page);
  // The shortcuts' code is in once home's warm-up is over: what fails now is the data.
  await page.waitForFunction(() => performance.getEntriesByName("halvika-prewarmed").length > 0);
  // Left in place, this route would go on aborting the directory after the network is back, and
  // Coba Lagi could not fill the list.
  await page.unroute(directory);
  await context.setOffline(true);
  // The clock below starts only once the page itself knows it is offline, so the 3 s measure the
  // app and not the switch.
  await page.waitForFunction(() => !navigator.onLine);
  const asked = Date.now();
  await page.getByRole("heading", { name: "Cari Dokter" }).click();
  const dialog = page.getByRole("dialog");
  await expect(dialog.getByRole("heading", { name: "Tidak Ada Koneksi" })).toBeVisible();
  // Retries and time-outs would take 10 s and more.
  expect(Date.now() - asked).toBeLessThan(3000);
  await expect(dialog).toContainText(
    "Tidak ada koneksi internet. Periksa Wi-Fi atau data seluler, lalu coba lagi.",
  );
  await expect(dialog).not.toContainText("http");
  await expectAccessible(page);
  await context.setOffline(false);
  await dialog.getByRole("button", { name: "Coba Lagi" }).click();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect(page.locator('[data-route="/doctor"]').getByRole("button").first()).toBeVisible();
});

test("a screen whose code cannot arrive says so in place, and Coba Lagi loads the app again", async ({
  page,
}) => {
  // Set before the entry, since home's warm-up already fetches the shortcuts' code. The pattern
  // stays within one path segment: /assets/list-abc.js matches, /assets/list-a/b.js does not.
  await page.route(/\/assets\/list-[^/]*\.js$/, (route) => route.abort("internetdisconnected"));
  await enterAsGuest(page);
  await page.getByRole("heading", { name: "Cari Dokter" }).click();
  const screen = page.locator('[data-route="/doctor"]');
  await expect(screen.getByRole("alert")).toContainText("Coba Lagi");
  await page.unroute(/\/assets\/list-[^/]*\.js$/);
  await screen.getByRole("button", { name: "Coba Lagi" }).click();
  // Loading the app again ends on home, not on the directory, and the consent screen is not
  // answered a second time; so the shortcut has to be opened anew.
  await expect(homeHeading(page)).toBeVisible();
  await openShortcut(page, "Cari Dokter", "/doctor");
  await expect(screen.getByRole("button", { name: "Filter" })).toBeVisible();
});

test("today's ticket keeps its last figures while the network is gone, and moves again once it is back", async ({
  page,
  context,
}) => {
  await signInAs(page, "budi");
  await openShortcut(page, "Janji Terjadwal", "/appointment");
  const updated = page.getByTestId("queue-updated");
  // Anchored at both ends, the patterns tell the two states apart: "Gagal memperbarui · Diperbarui
  // 09:05" fails this one and matches only the longer one below.
  await expect(updated).toHaveText(/^Diperbarui \d\d:\d\d$/);
  await context.setOffline(true);
  await page.waitForFunction(() => !navigator.onLine);
  // Nothing is tapped here: the label changes when the app next tries to refresh by itself, hence
  // the longer wait.
  await expect(updated).toHaveText(/^Gagal memperbarui · Diperbarui \d\d:\d\d$/, {
    timeout: 15_000,
  });
  await expect(page.getByTestId("queue-ticket")).toHaveText(/^Nomor Anda \d+ · /);
  await context.setOffline(false);
  await expect(updated).toHaveText(/^Diperbarui \d\d:\d\d$/, { timeout: 15_000 });
});

test("past visits are listed last under Riwayat, without Batal; a failed cancellation says why and keeps the card", async ({
  page,
}) => {
  await signInAs(page, "budi");
  await openShortcut(page, "Janji Terjadwal", "/appointment");
  const history = page.getByRole("region", { name: "Riwayat" });
  await expect(history.getByTestId("appointment-card").first()).toBeVisible();
  await expect(history.getByRole("button", { name: "Batal" })).toHaveCount(0);
  const cards = page.getByTestId("appointment-card");
  // A count does not wait for anything, so it is taken after a card has been seen.
  const before = await cards.count();
  // Queued after the list has loaded, and for DELETE on a numbered path such as /appointment/12
  // only, so reading the list is not affected. With a single fault, a repeated attempt by the app
  // could succeed.
  await queueFault(page, { path: "^/appointment/\\d+$", method: "DELETE", status: 500, times: 6 });
  await page.getByRole("button", { name: "Batal" }).first().click();
  await page.getByRole("dialog").getByRole("button", { name: "Ya, batalkan" }).click();
  // The same locator as the confirmation's: it is looked up anew each time, and the heading tells
  // which dialog is open.
  const failure = page.getByRole("dialog");
  await expect(failure.getByRole("heading", { name: "Janji tidak dapat dibatalkan" })).toBeVisible({
    timeout: 20_000,
  });
  await expect(failure).toContainText(
    "Layanan rumah sakit sedang terganggu. Silakan coba lagi dalam beberapa menit.",
  );
  await failure.getByRole("button", { name: "OK" }).click();
  await expect(page.locator('[data-route="/appointment"]')).toBeVisible();
  await expect(cards).toHaveCount(before);
});
