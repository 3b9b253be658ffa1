/*
 * Takes a guest's booking to the patient step and tests what lets it go on to payment: the
 * record-number check against the back-end, the birth date's fields, and a new patient's phone and
 * insurer. `toPatientStep` does the common way there and returns the form bundle; each test then
 * fills the step and taps "Lanjut". Having arrived is judged by the payment heading being in view.
 * Faults and the loss of network are set up after the fields are filled and before that tap, so
 * they meet the check alone.
 */
import { expect, type Page, test } from "@playwright/test";
import {
  api,
  enterAsGuest,
  expectAccessible,
  nextToken,
  openShortcut,
  queueFault,
} from "./helpers";
import { choose, pickDay, step } from "./wizard_controls";

interface Bundle {
  clinics: { name: string; plexusID: number; plexusKlinikID: number }[];
  doctorSchedules: {
    doctor: { plexusID: number; plexusKlinikID: number };
    schedule: { date: string; startTime: string; appointments: number; appointmentMax: number };
  }[];
  insurances: { name: string; plexusID: number; plexusPenjaminID: number }[];
  patients: {
    identityNumber: string;
    phone?: string;
    insurances?: { plexusID: number; plexusPenjaminID: number }[];
  }[];
}

const patientStep = (page: Page) => step(page, 1);
const lanjut = (page: Page) => patientStep(page).getByRole("button", { name: "Lanjut" });
const bundleOf = async (token: string) =>
  (await (await api("/page/appointment-form", token)).json()) as Bundle;

/** A guest's booking at Arunda, through the schedule step onto the patient step. */
async function toPatientStep(page: Page): Promise<Bundle> {
  // Created before the entry, whose request carries the token, and awaited only once the form is
  // open.
  const token = nextToken(page);
  await enterAsGuest(page);
  await openShortcut(page, "Buat Janji", "/appointment/create");
  const bundle = await bundleOf(await token);
  const tomorrow = new Date(Date.now() + 86_400_000).toISOString().slice(0, 10);
  // Dates in "yyyy-mm-dd" compare correctly as text. The last condition leaves at least three
  // places free: with a maximum of 10, at most 7 may be taken.
  const slot = bundle.doctorSchedules.find(
    (s) =>
      s.doctor.plexusID === 1 &&
      s.schedule.date.slice(0, 10) >= tomorrow &&
      s.schedule.appointments < s.schedule.appointmentMax - 2,
  )!;
  const day = slot.schedule.date.slice(0, 10);
  // The clinic's number is matched together with the hospital's, as the slot names its clinic by
  // both.
  const clinic = bundle.clinics.find(
    (c) => c.plexusID === 1 && c.plexusKlinikID === slot.doctor.plexusKlinikID,
  )!;
  await choose(page, "Rumah Sakit", "RS Halvika Arunda");
  // The list is searched without the prefix and anchored: a clinic "Klinik Anak" is chosen by
  // /^Anak$/.
  await choose(page, "Klinik", new RegExp(`^${clinic.name.replace("Klinik ", "")}$`));
  await pickDay(page, day);
  // "08:00:00" is cut to "08:00", as the list shows no seconds.
  await choose(page, "Dokter", new RegExp(slot.schedule.startTime.slice(0, 5)));
  await step(page, 0).getByRole("button", { name: "Lanjut" }).click();
  await expect(page.getByRole("heading", { name: "Data Pasien" })).toBeInViewport();
  return bundle;
}

/** Arunda's first record number, with its birth date. */
async function knownRecordNumber(page: Page, mrn = "00012345") {
  await page.getByLabel("Ya, ada nomor").check();
  await page.getByRole("textbox", { name: "Nomor Rekam Medis" }).fill(mrn);
  // Exact, since names match by substring and the schedule step has a "Tanggal Kunjungan".
  await page.getByRole("textbox", { name: "Tanggal", exact: true }).fill("12");
  await choose(page, "Bulan", "April");
  await page.getByRole("textbox", { name: "Tahun" }).fill("1985");
}

const payment = (page: Page) => page.getByRole("heading", { name: "Pembayaran" });
/**
 * Looked up inside the patient step, so an alert elsewhere on the page doesn't count.
 */
const message = (page: Page) => patientStep(page).getByRole("alert");
const retry = (page: Page) => patientStep(page).getByRole("button", { name: "Coba Lagi" });

test.describe("the record-number check", () => {
  test("offline, it says so and tries again once the network is back", async ({ page }) => {
    await toPatientStep(page);
    await knownRecordNumber(page);
    await page.context().setOffline(true);
    // The page has to know that it is offline before the tap, or the check might start as if the
    // network were there.
    await page.waitForFunction(() => !navigator.onLine);
    await lanjut(page).click();
    await expect(message(page)).toHaveText(
      "Tidak ada koneksi internet. Periksa Wi-Fi atau data seluler, lalu coba lagi.",
    );
    await expect(payment(page)).not.toBeInViewport();
    await expectAccessible(page);
    await page.context().setOffline(false);
    // The fields are not filled again: the retry has to work with what was typed.
    await retry(page).click();
    await expect(payment(page)).toBeInViewport();
  });

  test("a back-end that keeps failing is not an unknown number; Coba Lagi asks again", async ({
    page,
  }) => {
    await toPatientStep(page);
    await knownRecordNumber(page);
    // Every send of one check: the first and its five retries.
    await queueFault(page, { path: "^/page/validate-mrn$", status: 503, times: 6 });
    await lanjut(page).click();
    await expect(message(page)).toHaveText(
      "Nomor Rekam Medis belum dapat diperiksa. Silakan coba lagi.",
      { timeout: 20_000 },
    );
    // The six faults are used up by now, so this check gets the real answer.
    await retry(page).click();
    await expect(payment(page)).toBeInViewport();
  });

  test("a slow answer is given up on and asked again, as other requests are", async ({ page }) => {
    await toPatientStep(page);
    await knownRecordNumber(page);
    // Only the first request is slow. The app has to drop it and ask again; the second answer,
    // which isn't delayed, opens the payment step.
    await queueFault(page, { path: "^/page/validate-mrn$", delayMs: 6000, times: 1 });
    await lanjut(page).click();
    await expect(payment(page)).toBeInViewport({ timeout: 15_000 });
  });

  test("only an unknown number is not found, and the message goes once the number changes", async ({
    page,
  }) => {
    await toPatientStep(page);
    await knownRecordNumber(page, "99999999");
    await lanjut(page).click();
    await expect(message(page)).toHaveText("Nomor Rekam Medis atau tanggal lahir tidak cocok.");
    // An answer did come, so there is nothing to ask again; the number itself has to change.
    await expect(retry(page)).toHaveCount(0);
    // A number pad, as for the other digit fields.
    await expect(page.getByRole("textbox", { name: "Nomor Rekam Medis" })).toHaveAttribute(
      "inputmode",
      "numeric",
    );
    await page.getByRole("textbox", { name: "Nomor Rekam Medis" }).fill("00012345");
    // The message goes on the edit alone, before another check is sent.
    await expect(message(page)).toHaveCount(0);
    await lanjut(page).click();
    await expect(payment(page)).toBeInViewport();
  });
});

test("the birth date's messages say what is wrong, and each goes once its field is put right", async ({
  page,
}) => {
  await toPatientStep(page);
  // Sent with nothing answered, so the message is about the choice of having a number or not.
  await lanjut(page).click();
  await expect(message(page)).toHaveText("Pilih salah satu");
  await knownRecordNumber(page);
  await expect(message(page)).toHaveCount(0);
  const year = page.getByRole("textbox", { name: "Tahun" });
  const dayField = page.getByRole("textbox", { name: "Tanggal", exact: true });
  // Two mistakes at once: a year of two digits, which must not be taken for 1985, and 31 February.
  await year.fill("85");
  await dayField.fill("31");
  await choose(page, "Bulan", "Februari");
  await lanjut(page).click();
  // The message's upper bound moves with the calendar, so it can't be written out here.
  const thisYear = new Date().getFullYear();
  await expect(
    patientStep(page).getByText(`Tahun harus 4 angka antara 1900 dan ${thisYear}`),
  ).toBeVisible();
  await expect(patientStep(page).getByText("Tanggal tidak ada pada bulan ini")).toBeVisible();
  // The first field with a message takes the focus, for the keyboard and the screen reader.
  await expect(dayField).toBeFocused();
  await expectAccessible(page);
  await year.fill("1985");
  await expect(patientStep(page).getByText(/^Tahun harus/)).toHaveCount(0);
  // Putting the year right must leave the day's message standing, as 31 February is still wrong.
  await expect(patientStep(page).getByText("Tanggal tidak ada pada bulan ini")).toBeVisible();
  // 12 February exists, so the message goes before the month is changed.
  await dayField.fill("12");
  await expect(patientStep(page).getByText("Tanggal tidak ada pada bulan ini")).toHaveCount(0);
  await choose(page, "Bulan", "April");
  await lanjut(page).click();
  await expect(payment(page)).toBeInViewport();
});

test("a phone number written with +62 and dashes, and an insurer typed in lower case, book; the number is stored in its one form", async ({
  page,
}) => {
  // `toPatientStep` keeps its own token to itself; this one is for reading the stored patient at
  // the end.
  const token = nextToken(page);
  const bundle = await toPatientStep(page);
  // Any insurer of Arunda but BPJS, which the wizard doesn't book itself but sends to Mobile JKN.
  const insurer = bundle.insurances.find(
    (i) => i.plexusID === 1 && !i.name.toLowerCase().includes("bpjs"),
  )!;
  await page.getByLabel("Tidak, belum pernah berobat/lupa nomor").check();
  await page.getByRole("combobox", { name: "Nama" }).fill("RINA WATI");
  await page.getByRole("textbox", { name: "NIK" }).fill("3174054101900001");
  const phone = page.getByRole("textbox", { name: "Nomor Telepon" });
  // Too short on purpose, to see the message come and then go with a full number.
  await phone.fill("0812");
  await lanjut(page).click();
  await expect(patientStep(page).getByText("Nomor telepon tidak valid")).toBeVisible();
  // Spaces and dashes are dropped and +62 becomes 0, which makes "0812345678901", the form
  // expected below.
  await phone.fill("+62 812-3456-78901");
  await expect(patientStep(page).getByText("Nomor telepon tidak valid")).toHaveCount(0);
  await lanjut(page).click();
  await expect(payment(page)).toBeInViewport();
  await step(page, 2).getByLabel("Asuransi", { exact: true }).check();
  // Lower case and a trailing space: the text must still lead to the insurer's own id.
  await page
    .getByRole("combobox", { name: "Nama Asuransi" })
    .fill(`${insurer.name.toLowerCase()} `);
  // No suggestion is picked, so the insurer has to be recognised from the typed text.
  await page.keyboard.press("Escape");
  await step(page, 2).getByRole("button", { name: "Lanjut" }).click();
  await expect(page.getByRole("heading", { name: "Ringkasan" })).toBeInViewport();
  // Each round fetches a new bundle until the patient is in it. "Buat Janji" is never tapped here,
  // so reaching the summary has to be enough for the patient to be saved.
  await expect
    .poll(async () =>
      (await bundleOf(await token)).patients.find((p) => p.identityNumber === "3174054101900001"),
    )
    .toMatchObject({
      phone: "0812345678901",
      insurances: [
        expect.objectContaining({ plexusID: 1, plexusPenjaminID: insurer.plexusPenjaminID }),
      ],
    });
});
