import { expect, type Page, test } from "@playwright/test";
import { enterAsGuest, openShortcut } from "./helpers";
import { choose, pickDay, step } from "./wizard_controls";

// A phone far from the hospitals: tomorrow is the hospitals' tomorrow.
test.use({ timezoneId: "America/New_York" });

/** Tomorrow on the hospitals' clock, yyyy-MM-dd. */
const hospitalTomorrow = () =>
  new Intl.DateTimeFormat("en-CA", { timeZone: "Asia/Jakarta" }).format(
    new Date(Date.now() + 86_400_000),
  );

/** Poli Umum at Arunda practises every day: its first doctor tomorrow, up to the patient step. */
async function scheduleTomorrow(page: Page) {
  await openShortcut(page, "Buat Janji", "/appointment/create");
  await choose(page, "Rumah Sakit", "RS Halvika Arunda");
  await choose(page, "Klinik", /^Poli Umum$/);
  await pickDay(page, hospitalTomorrow());
  await choose(page, "Dokter", /^dr\. /);
  await step(page, 0).getByRole("button", { name: "Lanjut" }).click();
  await expect(page.getByRole("heading", { name: "Data Pasien" })).toBeInViewport();
}

async function privatelyToSummary(page: Page) {
  await step(page, 2).getByLabel("Pribadi").check();
  await step(page, 2).getByRole("button", { name: "Lanjut" }).click();
  await expect(page.getByRole("heading", { name: "Ringkasan" })).toBeInViewport();
}

test("a guest's record number, once confirmed, is one tap at the next booking and reads as typed", async ({
  page,
}) => {
  await enterAsGuest(page);
  await scheduleTomorrow(page);
  await page.getByLabel("Ya, ada nomor").check();
  await page.getByRole("textbox", { name: "Nomor Rekam Medis" }).fill("00067890");
  await page.getByRole("textbox", { name: "Tanggal", exact: true }).fill("3");
  await choose(page, "Bulan", "November");
  await page.getByRole("textbox", { name: "Tahun" }).fill("1992");
  await step(page, 1).getByRole("button", { name: "Lanjut" }).click();
  await expect(page.getByRole("heading", { name: "Pembayaran" })).toBeInViewport();
  await privatelyToSummary(page);
  await page.getByRole("button", { name: "Buat Janji" }).click();
  await expect(page.getByText("Pendaftaran Berhasil")).toBeVisible();
  // Once the list has it, the confirmation shows the visit as the hospital booked it.
  const details = page.getByTestId("booked-details");
  await expect(details).toContainText(/^Nomor Antrian\d+Hari/);
  const number = /^Nomor Antrian(\d+)/.exec((await details.textContent())!)![1]!;
  const [y, m, d] = hospitalTomorrow().split("-");
  await expect(details.getByText(new RegExp(`^\\p{L}+, ${d}-${m}-${y}$`, "u"))).toBeVisible();
  await expect(details.getByText(/^\d\d:\d\d–\d\d:\d\d WIB$/)).toBeVisible();
  await expect(details).toContainText(/KlinikPoli UmumDokterdr\. /);
  // Tomorrow at the earliest: the pass is for the day itself.
  await expect(details.getByRole("button", { name: "Tiket Antrian" })).toHaveCount(0);
  await page.getByRole("button", { name: "Baik" }).click();

  // The list writes the number as the patient did, not as the hospital keeps it (67890).
  await openShortcut(page, "Janji Terjadwal", "/appointment");
  const card = page.getByTestId("appointment-card").first();
  await expect(card).toContainText("No. Rekam Medis 00067890");
  await expect(card).toContainText(`Urutan${number}`);
  await page.getByRole("button", { name: "Kembali" }).click();

  // The second booking asks for none of it again.
  await scheduleTomorrow(page);
  const known = page.getByLabel("Nomor Rekam Medis 00067890");
  await expect(known).toBeVisible();
  await expect(page.getByRole("textbox", { name: "Nomor Rekam Medis" })).toHaveCount(0);
  await known.check();
  // Filled as they were confirmed, to read or change like a saved patient's.
  await expect(page.getByRole("textbox", { name: "Nomor Rekam Medis" })).toHaveValue("00067890");
  await expect(page.getByRole("textbox", { name: "Tahun" })).toHaveValue("1992");
  await step(page, 1).getByRole("button", { name: "Lanjut" }).click();
  await expect(page.getByRole("heading", { name: "Pembayaran" })).toBeInViewport();
  await privatelyToSummary(page);
  await expect(page.getByTestId("appointment-view").last()).toContainText(
    "No. Rekam Medis 00067890",
  );
  await page.getByRole("button", { name: "Kembali" }).click();
  await page.getByRole("button", { name: "Kembali" }).click();
  await page.getByRole("button", { name: "Kembali" }).click();
  await page.getByRole("button", { name: "Kembali" }).click();

  // Booked again from its card, the visit's number comes with its birth date, already chosen.
  await openShortcut(page, "Janji Terjadwal", "/appointment");
  await card.getByRole("button", { name: "Buat Janji Lagi" }).click();
  await step(page, 0).getByRole("button", { name: "Lanjut" }).click();
  await expect(page.getByRole("heading", { name: "Data Pasien" })).toBeInViewport();
  await expect(page.getByLabel("Nomor Rekam Medis 00067890")).toBeChecked();
  await step(page, 1).getByRole("button", { name: "Lanjut" }).click();
  await expect(page.getByRole("heading", { name: "Pembayaran" })).toBeInViewport();
});
