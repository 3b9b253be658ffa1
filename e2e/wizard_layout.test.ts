/*
 * Walks a guest through the booking wizard at each narrow viewport, from choosing a clinic to the
 * summary, and measures the screen at each stop. `offer` asks the API for a clinic and day that
 * can be booked, so the choices made in the page match what the server holds. `checkMenu` opens a
 * select, measures it and closes it unchanged; the test then makes the real choice. Both the steps
 * and the menus are measured through `expectReadable`, which waits for the sliding steps to settle
 * first. The order follows the form: hospital, clinic, day and doctor come before the patient's
 * details and payment.
 */
import { expect, type Page, test } from "@playwright/test";
import { api, enterAsGuest, expectAccessible, nextToken, openShortcut } from "./helpers";
import { expectNothingOutside, expectWhole, NARROW_VIEWPORTS } from "./viewport";
import { choose, showMonth } from "./wizard_controls";

interface Bundle {
  clinics: { name: string; plexusID: number; plexusKlinikID: number }[];
  doctorSchedules: {
    doctor: { plexusID: number; plexusKlinikID: number };
    schedule: { date: string; appointments: number; appointmentMax: number };
  }[];
}

/** A clinic of Arunda and a day with free places, from tomorrow on. */
async function offer(token: string) {
  const bundle = (await (await api("/page/appointment-form", token)).json()) as Bundle;
  // Tomorrow's date in UTC, as yyyy-MM-dd, so the string comparison below also orders the days:
  // "2025-03-09" comes before "2025-03-10".
  const first = new Date(Date.now() + 86_400_000).toISOString().slice(0, 10);
  const slot = bundle.doctorSchedules.find(
    (s) =>
      s.doctor.plexusID === 1 &&
      s.schedule.date.slice(0, 10) >= first &&
      s.schedule.appointments < s.schedule.appointmentMax,
  )!;
  // A clinic is matched on both ids: `plexusKlinikID` is compared only among the clinics with
  // `plexusID` 1, the same hospital the slot was chosen from.
  const clinic = bundle.clinics.find(
    (c) => c.plexusID === 1 && c.plexusKlinikID === slot.doctor.plexusKlinikID,
  )!;
  // The "Klinik " prefix is dropped because the caller matches the select's option from its first
  // to its last letter.
  return { clinic: clinic.name.replace("Klinik ", ""), day: slot.schedule.date.slice(0, 10) };
}

/** The screen as it stands, a menu or the calendar open included, once the steps are at rest. */
async function expectReadable(page: Page) {
  // A step at rest has its left edge within half a pixel of the viewport's. Measured in mid-slide,
  // a step would seem to hang outside the screen.
  await expect
    .poll(() =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll("[data-step]")).some(
          (s) => Math.abs(s.getBoundingClientRect().left) < 0.5,
        ),
      ),
    )
    .toBe(true);
  await expectNothingOutside(page);
  await expectWhole(page);
}

/** Opens a select, checks its menu, and leaves it closed. */
async function checkMenu(page: Page, label: string) {
  await page.getByRole("combobox", { name: label, exact: true }).click();
  await expect(page.getByRole("option").first()).toBeVisible();
  await expectReadable(page);
  // Escape closes the menu without choosing, so the select keeps its value for the step that
  // follows.
  await page.keyboard.press("Escape");
  await expect(page.locator(".MuiPopover-root")).toHaveCount(0);
}

for (const viewport of NARROW_VIEWPORTS) {
  test.describe(`at ${viewport.width}×${viewport.height}`, () => {
    // Set inside the `describe`, the viewport applies to this group alone, and each size gets its
    // own page.
    test.use({ viewport });

    test("every step of the wizard, its menus and its calendar read whole, with targets of 44 px", async ({
      page,
    }) => {
      // The promise is taken before the guest enters and awaited only when `offer` needs it, so
      // the wait is already running during the entry.
      const token = nextToken(page);
      await enterAsGuest(page);
      await openShortcut(page, "Buat Janji", "/appointment/create");
      const { clinic, day } = await offer(await token);
      await expect(page.getByRole("combobox", { name: "Rumah Sakit" })).toBeVisible();
      await expectReadable(page);
      await checkMenu(page, "Rumah Sakit");
      await choose(page, "Rumah Sakit", "RS Halvika Arunda");
      await checkMenu(page, "Klinik");
      await choose(page, "Klinik", new RegExp(`^${clinic}$`));

      await page.getByLabel("Tanggal Kunjungan").click();
      const calendar = page.getByRole("dialog", { name: "Tanggal Kunjungan" });
      await expect(calendar.getByRole("gridcell").first()).toBeVisible();
      await expectReadable(page);
      await showMonth(page, day);
      // The leading zero goes, so "2025-03-07" looks for "7", and the exact match keeps "17" and
      // "27" out. A full day would carry " Penuh" in its name, but `offer` returns only days with
      // places left.
      await calendar
        .getByRole("gridcell", { name: String(Number(day.slice(8))), exact: true })
        .click();
      await calendar.getByRole("button", { name: "Pilih Tanggal" }).click();
      await expect(calendar).toHaveCount(0);

      await checkMenu(page, "Dokter");
      await page.getByRole("combobox", { name: "Dokter", exact: true }).click();
      await page.getByRole("option").first().click();
      await expect(page.locator(".MuiPopover-root")).toHaveCount(0);
      await page.getByLabel("Keluhan").fill("batuk");
      await expectReadable(page);
      await expectAccessible(page);
      // The button is looked up inside its own step, since later steps have a "Lanjut" too.
      await page.locator('[data-step="0"]').getByRole("button", { name: "Lanjut" }).click();

      await expect(page.getByRole("heading", { name: "Data Pasien" })).toBeInViewport();
      await page.getByLabel("Ya, ada nomor").check();
      await expectReadable(page);
      await checkMenu(page, "Bulan");
      await page.getByRole("textbox", { name: "Nomor Rekam Medis" }).fill("00067890");
      await page.getByRole("textbox", { name: "Tanggal", exact: true }).fill("3");
      await choose(page, "Bulan", "November");
      await page.getByRole("textbox", { name: "Tahun" }).fill("1992");
      // Measured a second time because the fields now hold values, where the first reading saw
      // them empty.
      await expectReadable(page);
      await page.locator('[data-step="1"]').getByRole("button", { name: "Lanjut" }).click();

      await expect(page.getByRole("heading", { name: "Pembayaran" })).toBeInViewport();
      await expectReadable(page);
      await page.locator('[data-step="2"]').getByLabel("Pribadi").check();
      await page.locator('[data-step="2"]').getByRole("button", { name: "Lanjut" }).click();
      await expect(page.getByRole("heading", { name: "Ringkasan" })).toBeInViewport();
      await expectReadable(page);
      await expectAccessible(page);
    });
  });
}
