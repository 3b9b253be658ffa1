import { expect, type Page } from "@playwright/test";

// The booking wizard's own controls, as the journeys drive them.

/** A doctor's dated slot as the booking bundle sends it (the fields the journeys read). */
export interface Slot {
  doctor: { id: number; name: string; plexusID: number; plexusKlinikID: number };
  schedule: {
    date: string;
    startTime: string;
    endTime: string;
    waktuPraktekID: number;
    appointments: number;
    appointmentMax: number;
  };
}

/** A step of the wizard's page view, by its place. */
export const step = (page: Page, i: number) => page.locator(`[data-step="${i}"]`);

/** The calendar's month names, in its Indonesian locale. */
export const MONTHS = [
  "Januari",
  "Februari",
  "Maret",
  "April",
  "Mei",
  "Juni",
  "Juli",
  "Agustus",
  "September",
  "Oktober",
  "November",
  "Desember",
];

/** Turns the open calendar to the month of `day` (yyyy-MM-dd). */
export async function showMonth(page: Page, day: string) {
  const dialog = page.getByRole("dialog", { name: "Tanggal Kunjungan" });
  const [y, m] = day.split("-").map(Number) as [number, number];
  const header = `${MONTHS[m - 1]} ${y}`;
  for (let i = 0; i < 2 && !(await dialog.getByText(header).isVisible()); i++)
    await dialog.getByRole("button", { name: "Bulan berikutnya" }).click();
  await expect(dialog.getByText(header)).toBeVisible();
}

/** Picks `day` (yyyy-MM-dd) in the wizard's calendar, full or not. */
export async function pickDay(page: Page, day: string) {
  await page.getByLabel("Tanggal Kunjungan").click();
  const dialog = page.getByRole("dialog", { name: "Tanggal Kunjungan" });
  await showMonth(page, day);
  // A full day reads "6 Penuh": its mark is read with its number.
  const name = new RegExp(`^${Number(day.slice(8))}( Penuh)?$`);
  await dialog.getByRole("gridcell", { name }).click();
  await dialog.getByRole("button", { name: "Pilih Tanggal" }).click();
  await expect(dialog).toHaveCount(0);
}

/** Chooses an option of one of the wizard's selects. */
export async function choose(page: Page, label: string, option: string | RegExp) {
  await page.getByRole("combobox", { name: label, exact: true }).click();
  await page.getByRole("option", { name: option }).first().click();
  // The menu's invisible backdrop outlives the list while it fades; it would take the next touch.
  await expect(page.locator(".MuiPopover-root")).toHaveCount(0);
}
