/*
 * Checks the next-visit section of home: for a signed-in user it shows the ticket and leads to the
 * matching pass, and for a guest without visits it stays away.
 */
import { expect, test } from "@playwright/test";
import { enterAsGuest, expectAccessible, homeHeading, signInAs } from "./helpers";
import { API } from "./ports";

// A phone far from the hospitals: the visit's day and hours are the hospitals' readings.
test.use({ timezoneId: "America/New_York" });

test("budi's home shows today's visit with its number, and opens its pass", async ({ page }) => {
  await signInAs(page, "budi");
  const next = page.getByRole("region", { name: "Janji Berikutnya" });
  await expect(next.getByTestId("queue-ticket")).toHaveText(/^Nomor Anda \d+ · /);
  await expect(next.getByText(/^\p{L}+, \d\d-\d\d-\d{4}$/u)).toBeVisible();
  await expect(next.getByText(/^\d\d:\d\d–\d\d:\d\d$/)).toBeVisible();
  await expect(next.getByText(/^dr\. /)).toBeVisible();
  await expectAccessible(page);
  // Keeps only the digits, so "Nomor Anda 12 · …" gives "12", the whole text the pass must show.
  const mine = /^Nomor Anda (\d+)/.exec(
    (await next.getByTestId("queue-ticket").textContent())!,
  )![1]!;

  await next.getByRole("button", { name: /Janji Berikutnya/ }).click();
  await expect(page.getByRole("heading", { name: "Tiket Antrian" })).toBeVisible();
  await expect(page.getByTestId("pass-number")).toHaveText(mine);
  // Covered, home holds neither the list nor a second ticket.
  await expect(page.getByTestId("queue-ticket")).toHaveCount(1);
  await page.getByRole("button", { name: "Kembali" }).click();
  await expect(next.getByTestId("queue-ticket")).toBeVisible();
});

test("a guest without visits sees home as before, once the list has come", async ({ page }) => {
  // Waiting starts before the entry, which may itself bring the response.
  const listed = page.waitForResponse(`${API}/page/appointment-list`);
  await enterAsGuest(page);
  await listed;
  await expect(homeHeading(page)).toBeVisible();
  // A count of zero passes at once, so a section drawn late needs this moment to show up.
  await page.waitForTimeout(300);
  await expect(page.getByTestId("next-visit")).toHaveCount(0);
});
