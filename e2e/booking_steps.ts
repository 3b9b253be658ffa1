import { expect, type Page } from "@playwright/test";
import { api } from "./helpers";
import { choose, pickDay, type Slot, step } from "./wizard_controls";

// The wizard driven from home to the summary, for journeys about what follows "Buat Janji".

interface Bundle {
  clinics: { name: string; plexusID: number; plexusKlinikID: number }[];
  doctorSchedules: Slot[];
}

const HOSPITALS = [
  "RS Halvika Arunda",
  "RS Halvika Belaro",
  "RS Halvika Cemtra",
  "RS Halvika Dulanga",
];

/** A record number of the stand-in's register, with its birth date as the step asks it. */
export interface Record {
  pid: number;
  mrn: string;
  born: [year: string, month: string, day: string];
}

const order = (s: Slot) => `${s.schedule.startTime}-${s.schedule.endTime}`;

/**
 * Chooses, from `after` days on, the first slot of the hospital with room, and fills every step
 * up to the summary (or up to the payment step): the record number, private payment. Answers the
 * slot chosen.
 */
export async function fillUpToReview(
  page: Page,
  token: string,
  record: Record,
  after = 2,
  { stopAtPayment = false } = {},
): Promise<Slot> {
  const bundle = (await (await api("/page/appointment-form", token)).json()) as Bundle;
  const first = new Date(Date.now() + after * 86_400_000).toISOString().slice(0, 10);
  const pick = bundle.doctorSchedules.find(
    (s) =>
      s.doctor.plexusID === record.pid &&
      s.schedule.date.slice(0, 10) >= first &&
      s.schedule.appointments < s.schedule.appointmentMax - 2,
  )!;
  const day = pick.schedule.date.slice(0, 10);
  const clinic = bundle.clinics.find(
    (c) => c.plexusID === record.pid && c.plexusKlinikID === pick.doctor.plexusKlinikID,
  )!;
  const offered = bundle.doctorSchedules
    .filter(
      (s) =>
        s.doctor.plexusID === record.pid &&
        s.doctor.plexusKlinikID === clinic.plexusKlinikID &&
        s.schedule.date.slice(0, 10) === day,
    )
    .sort((a, b) => (order(a) < order(b) ? -1 : order(a) > order(b) ? 1 : 0));
  const slot = offered[0]!;
  await choose(page, "Rumah Sakit", HOSPITALS[record.pid - 1]!);
  await choose(page, "Klinik", new RegExp(`^${clinic.name.replace("Klinik ", "")}$`));
  await pickDay(page, day);
  const hm = (t: string) => t.slice(0, 5);
  await choose(
    page,
    "Dokter",
    new RegExp(`${hm(slot.schedule.startTime)}–${hm(slot.schedule.endTime)}`),
  );
  await step(page, 0).getByRole("button", { name: "Lanjut" }).click();
  await expect(page.getByRole("heading", { name: "Data Pasien" })).toBeInViewport();
  // A saved patient or a remembered record number comes first; the typed way is behind this.
  const other = page.getByLabel("+ Pasien Lain");
  if (await other.isVisible()) await other.check();
  await page.getByLabel("Ya, ada nomor").check();
  await page.getByRole("textbox", { name: "Nomor Rekam Medis" }).fill(record.mrn);
  const [y, m, d] = record.born;
  await page.getByRole("textbox", { name: "Tanggal", exact: true }).fill(d);
  await choose(page, "Bulan", m);
  await page.getByRole("textbox", { name: "Tahun" }).fill(y);
  await step(page, 1).getByRole("button", { name: "Lanjut" }).click();
  await expect(page.getByRole("heading", { name: "Pembayaran" })).toBeInViewport();
  if (stopAtPayment) return slot;
  await step(page, 2).getByLabel("Pribadi").check();
  await step(page, 2).getByRole("button", { name: "Lanjut" }).click();
  await expect(page.getByRole("heading", { name: "Ringkasan" })).toBeInViewport();
  return slot;
}

/**
 * A booking's every try, the retry policy's five included, answered 500 after half a second:
 * the patient has left its confirmation before it fails.
 */
export const SLOW_FAILING_BOOKING = {
  method: "POST",
  path: "^/appointment$",
  status: 500,
  delayMs: 500,
  times: 6,
} as const;
