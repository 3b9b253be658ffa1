/*
 * Walks through a booking with key presses alone, and checks where the provider's sign-in pages
 * put the cursor. Each wizard step follows one pattern: tab to a control, act with Enter, Space or
 * typed text, tab to that step's Lanjut, then wait for the focus on the next heading. A pointer
 * counter runs along from home to the end. The steps must follow the screen's order, since the tab
 * helper only moves forward and gives up after 60 presses.
 */
import { expect, test } from "@playwright/test";
import { enterAsGuest, expectAccessible, homeHeading } from "./helpers";
import { chooseByKeys, countPointer, focused, tabTo } from "./keys";

test("a whole new booking by keyboard alone, focus on each new screen's heading", async ({
  page,
}) => {
  await enterAsGuest(page);
  // Started after the guest's entry, which clicks. The count lives on the window, so loading the
  // page anew would lose it.
  const pointer = await countPointer(page);
  // Polled, because the focus may move a little after the new screen appears. A string has to
  // equal the whole trimmed text of the focused element, not a part of it.
  const expectFocus = async (tag: string, text: string | RegExp) =>
    expect.poll(() => focused(page)).toMatchObject({ tag, text });

  await tabTo(page, page.getByRole("button", { name: "Buat Janji" }));
  await page.keyboard.press("Enter");
  const wizard = page.locator('[data-route="/appointment/create"]');
  await expect(wizard).toBeVisible();
  await expectFocus("h1", "Buat Janji");

  // The option's whole text must equal the string; ArrowDown is pressed until it does, then Enter
  // chooses it and the popover has to close before the next field.
  await chooseByKeys(page, "Rumah Sakit", "RS Halvika Arunda");
  await chooseByKeys(page, "Klinik", "Poli Umum");
  // The date field is a combobox whose list is the calendar: Enter opens it.
  const date = page.getByRole("combobox", { name: "Tanggal Kunjungan" });
  await tabTo(page, date);
  await expect(date).toHaveAttribute("aria-haspopup", "dialog");
  await page.keyboard.press("Enter");
  const calendar = page.getByRole("dialog", { name: "Tanggal Kunjungan" });
  await expect(calendar).toBeVisible();
  // The page under the dialog is hidden from the screen reader meanwhile.
  await expect(
    page.getByRole("combobox", { name: "Tanggal Kunjungan", includeHidden: true }),
  ).toHaveAttribute("aria-expanded", "true");
  await expectAccessible(page);
  // The day it opens on is chosen; an arrow moves to the next day and Enter picks it.
  const chosen = calendar.locator('[role="gridcell"][aria-selected="true"]');
  // The locator follows aria-selected, not a fixed day, so the test works on whatever date it
  // runs.
  await tabTo(page, chosen);
  await page.keyboard.press("ArrowRight");
  await page.keyboard.press("Enter");
  // Enter on a day only marks it and leaves the calendar open; this button hands the date to the
  // field and closes it.
  await tabTo(page, calendar.getByRole("button", { name: "Pilih Tanggal" }));
  await page.keyboard.press("Enter");
  await expect(calendar).toHaveCount(0);
  // Day, month and four-digit year, as in 05-03-2031.
  await expect(date).toHaveValue(/^\d\d-\d\d-\d{4}$/);
  // Matched by visiting hours, such as 08:00–12:00, not by name: the first doctor with hours is
  // taken, and options without them are passed over. The dash is an en dash; a hyphen would match
  // nothing.
  await chooseByKeys(page, "Dokter", /\d\d:\d\d–\d\d:\d\d/);
  // Several steps have a button called Lanjut, so each is looked up inside its own step.
  await tabTo(page, wizard.locator('[data-step="0"]').getByRole("button", { name: "Lanjut" }));
  await page.keyboard.press("Enter");
  await expectFocus("h2", "Data Pasien");

  const patient = wizard.locator('[data-step="1"]');
  await tabTo(page, patient.getByLabel("Ya, ada nomor"));
  // Space chooses the focused answer; Enter is kept for buttons and lists.
  await page.keyboard.press("Space");
  await tabTo(page, patient.getByRole("textbox", { name: "Nomor Rekam Medis" }));
  // Typed as the card prints it, in groups: the field keeps the digits.
  await page.keyboard.type("0001-2345");
  await expect(patient.getByRole("textbox", { name: "Nomor Rekam Medis" })).toHaveValue("00012345");
  await tabTo(page, patient.getByRole("textbox", { name: "Tanggal", exact: true }));
  await page.keyboard.type("12");
  await chooseByKeys(page, "Bulan", "April");
  await tabTo(page, patient.getByRole("textbox", { name: "Tahun" }));
  await page.keyboard.type("1985");
  await tabTo(page, patient.getByRole("button", { name: "Lanjut" }));
  await page.keyboard.press("Enter");
  await expectFocus("h2", "Pembayaran");

  const payment = wizard.locator('[data-step="2"]');
  await tabTo(page, payment.getByLabel("Pribadi"));
  await page.keyboard.press("Space");
  await expect(payment.getByLabel("Pribadi")).toBeChecked();
  await tabTo(page, payment.getByRole("button", { name: "Lanjut" }));
  await page.keyboard.press("Enter");
  await expectFocus("h2", "Ringkasan");

  // Home's shortcut has this name too; the step's locator keeps to the button that sends the
  // booking.
  await tabTo(page, wizard.locator('[data-step="3"]').getByRole("button", { name: "Buat Janji" }));
  await page.keyboard.press("Enter");
  await expect(page.getByText("Pendaftaran Berhasil")).toBeVisible();
  // The outcome is where the focus went: it is read out as it changes.
  await expect.poll(() => focused(page)).toMatchObject({ text: /Pendaftaran Berhasil/ });
  const reminder = page.getByRole("dialog", { name: "Pengingat Janji" });
  if (await reminder.isVisible()) await page.keyboard.press("Enter");
  await tabTo(page, page.getByRole("button", { name: "Baik" }));
  await page.keyboard.press("Enter");
  await expect(homeHeading(page)).toBeVisible();
  // On return the focus is on an h1 without text, not on the "Buat Janji" heading found above.
  await expectFocus("h1", "");
  // After a reload the counter would be undefined, not 0, so this also shows that the booking ran
  // in one page load.
  expect(await pointer()).toBe(0);
});

test("the provider's pages start with the cursor in their first field", async ({ page }) => {
  await page.goto("/");
  // The wait begins before the click; begun afterwards, it could miss a popup that opens quickly.
  const popupOpened = page.waitForEvent("popup");
  await page.getByRole("button", { name: "Register/Login" }).click();
  const popup = await popupOpened;
  // Also a precondition: the keys typed next go to whatever holds the focus, so the name lands in
  // its field only if this is true.
  await expect(popup.getByLabel("Nama pengguna")).toBeFocused();
  // After a refusal the name comes back, and the cursor waits in the password.
  await popup.keyboard.type("belum-terdaftar");
  await popup.keyboard.press("Tab");
  await popup.keyboard.type("bukan-sandinya");
  await popup.keyboard.press("Enter");
  await expect(popup.getByRole("alert")).toBeVisible();
  await expect(popup.getByLabel("Kata sandi")).toBeFocused();
  await popup.getByRole("link", { name: "Daftar" }).click();
  await expect(popup.getByLabel("Nama lengkap")).toBeFocused();
});
