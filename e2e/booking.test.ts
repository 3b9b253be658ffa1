import { expect, type Page, test } from "@playwright/test";
import {
  api,
  enterAsGuest,
  expectAccessible,
  nextToken,
  openShortcut,
  queueFault,
  signInAs,
  swipe,
} from "./helpers";
import { API } from "./ports";

interface Slot {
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
interface Bundle {
  clinics: { name: string; plexusID: number; plexusKlinikID: number }[];
  doctorSchedules: Slot[];
  patients: {
    name: string;
    identityNumber: string;
    insurances?: { plexusID: number; plexusPenjaminID: number }[];
  }[];
}

const MONTHS = [
  "January",
  "February",
  "March",
  "April",
  "May",
  "June",
  "July",
  "August",
  "September",
  "October",
  "November",
  "December",
];
const codeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

async function bundleOf(token: string): Promise<Bundle> {
  return (await (await api("/page/appointment-form", token)).json()) as Bundle;
}

/** The first slot the wizard will offer at a hospital: a clinic and day with free places. */
function firstOffered(bundle: Bundle, pid: number, after = 1) {
  const first = new Date(Date.now() + after * 86_400_000).toISOString().slice(0, 10);
  const free = bundle.doctorSchedules.filter(
    (s) =>
      s.doctor.plexusID === pid &&
      s.schedule.date.slice(0, 10) >= first &&
      s.schedule.appointments < s.schedule.appointmentMax - 2,
  );
  const pick = free[0]!;
  const day = pick.schedule.date.slice(0, 10);
  const clinic = bundle.clinics.find(
    (c) => c.plexusID === pid && c.plexusKlinikID === pick.doctor.plexusKlinikID,
  )!;
  const offered = bundle.doctorSchedules
    .filter(
      (s) =>
        s.doctor.plexusID === pid &&
        s.doctor.plexusKlinikID === clinic.plexusKlinikID &&
        s.schedule.date.slice(0, 10) === day,
    )
    .sort((a, b) =>
      codeUnits(
        `${a.schedule.startTime}-${a.schedule.endTime}`,
        `${b.schedule.startTime}-${b.schedule.endTime}`,
      ),
    );
  return { clinic: clinic.name.replace("Klinik ", ""), day, slot: offered[0]! };
}

async function pickDay(page: Page, day: string) {
  await page.getByLabel("Tanggal Kunjungan").click();
  const dialog = page.getByRole("dialog", { name: "Tanggal Kunjungan" });
  const [y, m, d] = day.split("-").map(Number) as [number, number, number];
  const header = `${MONTHS[m - 1]} ${y}`;
  for (let i = 0; i < 2 && !(await dialog.getByText(header).isVisible()); i++)
    await dialog.getByRole("button", { name: "Next month" }).click();
  await expect(dialog.getByText(header)).toBeVisible();
  await dialog.getByRole("gridcell", { name: String(d), exact: true }).click();
  await dialog.getByRole("button", { name: "OK" }).click();
  await expect(dialog).toHaveCount(0);
}

async function choose(page: Page, label: string, option: string | RegExp) {
  await page.getByRole("combobox", { name: label, exact: true }).click();
  await page.getByRole("option", { name: option }).first().click();
  // The menu's invisible backdrop outlives the list while it fades; it would take the next touch.
  await expect(page.locator(".MuiPopover-root")).toHaveCount(0);
}

/** Step 1 at a hospital, up to the patient step. */
async function schedule(
  page: Page,
  hospital: string | undefined,
  offer: ReturnType<typeof firstOffered>,
) {
  if (hospital !== undefined) await choose(page, "Rumah Sakit", hospital);
  if (hospital !== undefined) await choose(page, "Klinik", new RegExp(`^${offer.clinic}$`));
  await pickDay(page, offer.day);
  await choose(page, "Dokter", new RegExp(offer.slot.schedule.startTime));
  await page.getByLabel("Keluhan").fill("  batuk  ");
  await step(page, 0).getByRole("button", { name: "Lanjut" }).click();
  await expect(page.getByRole("heading", { name: "Data Pasien" })).toBeInViewport();
}

const step = (page: Page, i: number) => page.locator(`[data-step="${i}"]`);

async function byRecordNumber(page: Page, mrn: string, [y, m, d]: [string, string, string]) {
  await page.getByLabel("Ya, ada nomor").check();
  await page.getByRole("textbox", { name: "Nomor Rekam Medis" }).fill(mrn);
  await page.getByRole("textbox", { name: "Tanggal", exact: true }).fill(d);
  await choose(page, "Bulan", m);
  await page.getByRole("textbox", { name: "Tahun" }).fill(y);
  await step(page, 1).getByRole("button", { name: "Lanjut" }).click();
  await expect(page.getByRole("heading", { name: "Pembayaran" })).toBeInViewport();
}

async function privately(page: Page) {
  await page.getByLabel("Pribadi").check();
  await step(page, 2).getByRole("button", { name: "Lanjut" }).click();
  await expect(page.getByRole("heading", { name: "Ringkasan" })).toBeInViewport();
}

const summary = (page: Page) => page.getByTestId("appointment-view").last();

test.describe("booking", () => {
  // Siti, not Budi: the cancellation journey counts Budi's appointments while this one runs.
  test("the demo user books by record number from home and finds it in Janji Terjadwal", async ({
    page,
  }) => {
    const token = nextToken(page);
    await signInAs(page, "siti");
    await openShortcut(page, "Buat Janji", "/appointment/create");
    const offer = firstOffered(await bundleOf(await token), 1);
    await expect(page.getByRole("combobox", { name: "Rumah Sakit" })).toBeVisible();
    await expectAccessible(page);
    await schedule(page, "RS Halvika Arunda", offer);
    await page.getByLabel("Ya, ada nomor").check();
    await expectAccessible(page);
    await byRecordNumber(page, "000-12345", ["1985", "April", "12"]);
    await expectAccessible(page);
    await privately(page);
    await expectAccessible(page);
    await expect(summary(page)).toContainText("No. Rekam Medis 000-12345");
    await expect(summary(page)).toContainText(
      `${offer.day.split("-").reverse().join("-")}, ${offer.slot.schedule.startTime}-${offer.slot.schedule.endTime}`,
    );
    await page.getByRole("button", { name: "Buat Janji" }).click();
    await expect(page.getByText("Pendaftaran Berhasil")).toBeVisible();
    await expectAccessible(page);
    await page.getByRole("button", { name: "Baik" }).click();
    await expect(page.getByRole("heading", { name: "Buat Janji" }).first()).toBeVisible();

    const list = (await (await api("/page/appointment-list", await token)).json()) as {
      plexusPasienID?: number;
      scheduledAt: string;
      scheduledReason?: string;
    }[];
    const booked = list.filter((a) => a.plexusPasienID === 12345);
    expect(booked.map((a) => [a.scheduledAt, a.scheduledReason])).toEqual([
      [`${offer.day}T${offer.slot.schedule.startTime}Z`, "batuk"],
    ]);
    await openShortcut(page, "Janji Terjadwal", "/appointment");
    await expect(
      page.getByTestId("appointment-card").filter({ hasText: "No. Rekam Medis 12345" }),
    ).toHaveCount(1);
  });

  test("from a doctor's page, a new patient with an insurer: the stand-in holds patient and card", async ({
    page,
  }) => {
    const token = nextToken(page);
    await enterAsGuest(page);
    // The doctor's own page, reached through the directory filtered to that hospital and clinic.
    await openShortcut(page, "Cari Dokter", "/doctor");
    const offer = firstOffered(await bundleOf(await token), 2);
    await page.getByRole("button", { name: "Filter" }).click();
    await choose(page, "Rumah Sakit", "RS Halvika Belaro");
    await choose(page, "Klinik", new RegExp(`^${offer.clinic}$`));
    await expect(async () => {
      await page.keyboard.press("Escape");
      await expect(page.getByRole("dialog")).toHaveCount(0, { timeout: 500 });
    }).toPass();
    await page.getByTestId("doctor-list").getByRole("heading").first().click();
    await expect(page.getByRole("heading", { name: "Profil Dokter" })).toBeVisible();
    await page.getByRole("button", { name: "Buat Janji" }).click();
    await expect(page.getByRole("combobox", { name: "Rumah Sakit" })).toHaveText(
      "RS Halvika Belaro",
    );
    await expect(page.getByRole("combobox", { name: "Klinik" })).toHaveText(offer.clinic);
    await schedule(page, undefined, offer);

    await page.getByLabel("Tidak, belum pernah berobat/lupa nomor").check();
    await page.getByRole("combobox", { name: "Nama" }).fill("DEWI LESTARI");
    await page.getByRole("textbox", { name: "NIK" }).fill("3174056508920002");
    await page.getByRole("textbox", { name: "Nomor Telepon" }).fill("(081) 234-5678");
    await step(page, 1).getByRole("button", { name: "Lanjut" }).click();
    await expect(page.getByRole("heading", { name: "Pembayaran" })).toBeInViewport();
    await page.getByLabel("Asuransi", { exact: true }).check();
    await page.getByRole("combobox", { name: "Nama Asuransi" }).fill("pru");
    await page.getByRole("option", { name: "Prudential" }).click();
    await step(page, 2).getByRole("button", { name: "Lanjut" }).click();
    await expect(summary(page)).toContainText("DEWI LESTARI");
    await expect(summary(page)).toContainText("Asuransi");
    await page.getByRole("button", { name: "Buat Janji" }).click();
    await expect(page.getByText("Pendaftaran Berhasil")).toBeVisible();
    await page.getByRole("button", { name: "Baik" }).click();
    await expect(page.getByRole("heading", { name: "Profil Dokter" })).toBeVisible();

    const after = await bundleOf(await token);
    const dewi = after.patients.find((p) => p.identityNumber === "3174056508920002");
    expect(dewi?.name).toBe("DEWI LESTARI");
    expect(dewi?.insurances).toEqual([
      expect.objectContaining({ plexusID: 2, plexusPenjaminID: 12 }),
    ]);
  });

  test("Lanjut with nothing chosen shows the four messages and stays", async ({ page }) => {
    await enterAsGuest(page);
    await openShortcut(page, "Buat Janji", "/appointment/create");
    await step(page, 0).getByRole("button", { name: "Lanjut" }).click();
    for (const message of [
      "Pilih rumah sakit",
      "Pilih klinik",
      "Pilih tanggal kunjungan",
      "Pilih dokter",
    ])
      await expect(step(page, 0).getByText(message, { exact: true })).toBeVisible();
    await expect(page.getByRole("heading", { name: "Waktu Kunjungan" })).toBeInViewport();
    // The back arrow on the first step closes the wizard.
    await page.getByRole("button", { name: "Kembali" }).click();
    await expect(page.getByRole("heading", { name: "Buat Janji" })).toBeVisible();
  });

  test("a BPJS insurer opens the dialog and blocks the step", async ({ page }) => {
    await enterAsGuest(page);
    await openShortcut(page, "Buat Janji", "/appointment/create");
    await choose(page, "Rumah Sakit", "RS Halvika Arunda");
    // A swipe runs no validation: the insurance step is reached with the first two incomplete.
    await swipe(page, page.getByRole("heading", { name: "Waktu Kunjungan" }), -300);
    await expect(page.getByRole("heading", { name: "Data Pasien" })).toBeInViewport();
    await swipe(page, page.getByRole("heading", { name: "Data Pasien" }), -300);
    await expect(page.getByRole("heading", { name: "Pembayaran" })).toBeInViewport();
    await page.getByLabel("Asuransi", { exact: true }).check();
    await page.getByRole("combobox", { name: "Nama Asuransi" }).fill("BPJS Kesehatan");
    await expect(page.getByRole("option", { name: "BPJS Kesehatan" })).toBeVisible();
    await page.keyboard.press("Escape");
    for (let press = 0; press < 2; press++) {
      await step(page, 2).getByRole("button", { name: "Lanjut" }).click();
      const dialog = page.getByRole("dialog", { name: "BPJS" });
      await expect(dialog).toContainText(
        "Pendaftaran BPJS hanya menerima appointment melalui aplikasi Mobile JKN (MJKN).",
      );
      await dialog.getByRole("button", { name: "Baik" }).click();
      await expect(dialog).toHaveCount(0);
    }
    await expect(page.getByText("Pendaftaran BPJS hanya melalui Mobile JKN")).toBeVisible();
    await expect(page.getByRole("heading", { name: "Pembayaran" })).toBeInViewport();
  });

  test("a full slot shows the red failure text above the summary", async ({ page }) => {
    const token = nextToken(page);
    await signInAs(page, "siti");
    await openShortcut(page, "Buat Janji", "/appointment/create");
    const offer = firstOffered(await bundleOf(await token), 2);
    await schedule(page, "RS Halvika Belaro", offer);
    await byRecordNumber(page, "10020001", ["1978", "Januari", "25"]);
    await privately(page);
    const filled = await fetch(`${API}/__test__/fill-slot`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({
        plexusWaktuPraktekID: offer.slot.schedule.waktuPraktekID,
        date: offer.day,
      }),
    });
    expect(filled.ok).toBe(true);
    await page.getByRole("button", { name: "Buat Janji" }).click();
    await expect(page.getByText("Terjadi kesalahan saat membuat janji.")).toBeVisible();
    await expect(summary(page)).toContainText("No. Rekam Medis 10020001");
  });

  test("a booking whose answer is lost is retried and stored once", async ({ page }) => {
    const token = nextToken(page);
    await enterAsGuest(page);
    let bundles = 0;
    page.on("request", (r) => {
      if (r.url() === `${API}/page/appointment-form`) bundles++;
    });
    await openShortcut(page, "Buat Janji", "/appointment/create");
    const offer = firstOffered(await bundleOf(await token), 3, 2);
    // Many choices, one bundle.
    await choose(page, "Rumah Sakit", "RS Halvika Arunda");
    await choose(page, "Klinik", /./);
    await choose(page, "Rumah Sakit", "RS Halvika Belaro");
    await schedule(page, "RS Halvika Cemtra", offer);
    await byRecordNumber(page, "30000111", ["1965", "September", "9"]);
    await privately(page);
    await queueFault(page, { method: "POST", path: "^/appointment$", dropAfter: true });
    const keys: string[] = [];
    page.on("request", (r) => {
      if (r.method() === "POST" && r.url() === `${API}/appointment`)
        keys.push(r.headers()["idempotency-key"] ?? "");
    });
    await page.getByRole("button", { name: "Buat Janji" }).click();
    await expect(page.getByText("Pendaftaran Berhasil")).toBeVisible({ timeout: 15_000 });
    // Chromium may resend the dropped request itself, below the page, or the retry policy does:
    // either way every attempt carries the one key, and one appointment is stored.
    expect(new Set(keys).size).toBe(1);
    expect(bundles).toBe(1);
    const list = (await (await api("/page/appointment-list", await token)).json()) as {
      plexusPasienID?: number;
    }[];
    expect(list.filter((a) => a.plexusPasienID === 30000111)).toHaveLength(1);
  });
});
