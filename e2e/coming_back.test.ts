import { expect, type Locator, type Page, test } from "@playwright/test";
import { api, expectAccessible, nextToken, signInAs } from "./helpers";

interface Listed {
  id: number;
  scheduledAt: string;
  doctorID: { id: number; name: string };
  patientID?: { name: string };
}

/** Taps as the patient makes them: each one counted. */
function tapper() {
  let taps = 0;
  const tap = async (target: Locator) => {
    await target.click();
    taps++;
  };
  return { tap, count: () => taps };
}

const step = (page: Page, i: number) => page.locator(`[data-step="${i}"]`);

async function listed(token: string): Promise<Listed[]> {
  return (await (await api("/page/appointment-list", token)).json()) as Listed[];
}

test("budi books the doctor of a past visit again in six taps from home, every step shown", async ({
  page,
}) => {
  const token = nextToken(page);
  await signInAs(page, "budi");
  const { tap, count } = tapper();
  await tap(page.getByRole("heading", { name: "Janji Terjadwal" }));
  const history = page.getByRole("region", { name: "Riwayat" });
  const past = history.getByTestId("appointment-card").first();
  const doctor = (await past
    .getByText(/^dr\. /)
    .first()
    .textContent())!;
  const before = await listed(await token);
  await tap(past.getByRole("button", { name: "Buat Janji Lagi" }));

  // The schedule step holds the visit's hospital, clinic and doctor, on a day already chosen.
  await expect(page.getByRole("heading", { name: "Waktu Kunjungan" })).toBeInViewport();
  await expect(page.getByRole("combobox", { name: "Dokter" })).toContainText(doctor);
  await expect(page.getByLabel("Tanggal Kunjungan")).toHaveValue(/^\d\d-\d\d-\d{4}$/);
  await expect(page.getByLabel("Keluhan")).toHaveValue("");
  await tap(step(page, 0).getByRole("button", { name: "Lanjut" }));
  await expect(page.getByRole("heading", { name: "Data Pasien" })).toBeInViewport();
  await tap(step(page, 1).getByRole("button", { name: "Lanjut" }));
  await expect(page.getByRole("heading", { name: "Pembayaran" })).toBeInViewport();
  await expect(page.getByLabel("Pribadi")).toBeChecked();
  await tap(step(page, 2).getByRole("button", { name: "Lanjut" }));
  await expect(page.getByRole("heading", { name: "Ringkasan" })).toBeInViewport();
  await expect(page.getByTestId("appointment-view")).toContainText("BUDI SANTOSO");
  await tap(page.getByRole("button", { name: "Buat Janji" }));
  await expect(page.getByText("Pendaftaran Berhasil")).toBeVisible();
  expect(count()).toBeLessThanOrEqual(6);
  await expectAccessible(page);

  const after = await listed(await token);
  const made = after.filter((a) => !before.some((b) => b.id === a.id));
  expect(made.map((a) => [a.doctorID.name.length > 0, a.patientID?.name])).toEqual([
    [true, "BUDI SANTOSO"],
  ]);
});
