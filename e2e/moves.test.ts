/*
 * Drives a hospital booking app through moving a visit and booking one again, and checks the
 * outcome on the page and often in the back-end's own list as well. Most journeys enter as a
 * guest, save a patient over the API and pick a slot out of the form bundle. Visits booked over
 * the API are unknown to the page until it reloads, so the visit list is opened through a reload.
 * The token caught on entering joins both sides: direct calls with it act on the same account the
 * browser shows. Faults are queued before the tap whose request they have to meet.
 */
import { expect, type Page, test } from "@playwright/test";
import { SLOW_FAILING_BOOKING } from "./booking_steps";
import { api, enterAsGuest, expectAccessible, nextToken, queueFault, signInAs } from "./helpers";
import { choose, pickDay, type Slot, showMonth, step } from "./wizard_controls";

// "Ubah Jadwal" and "Buat Janji Lagi" from visits a guest of its own holds, so that no journey
// running beside these moves them first; budi's seeded BPJS visit is only looked at.

interface Bundle {
  clinics: { name: string; plexusID: number; plexusKlinikID: number }[];
  doctorSchedules: Slot[];
  insurances: { plexusID: number; plexusPenjaminID: number; name: string }[];
}
interface Listed {
  id: number;
  scheduledAt: string;
  scheduledUntil: string;
  /**
   * Optional, since `book` may send no insurer; the wizard then proposes "Pribadi".
   */
  plexusPenjaminID?: number;
}

/**
 * Compared with `plexusID` on clinics, doctors and insurers; the last journey picks the same
 * hospital by its name, RS Halvika Belaro.
 */
const BELARO = 2;
/**
 * Cuts the text and parses nothing, so the runner's time zone can't shift the day.
 */
const day = (s: Slot) => s.schedule.date.slice(0, 10);
/** The day after "yyyy-mm-dd". */
const nextDay = (d: string) =>
  new Date(Date.parse(`${d}T00:00:00Z`) + 86_400_000).toISOString().slice(0, 10);
/** "2027-01-13" as the date field shows it. */
const shown = (d: string) => d.split("-").reverse().join("-");

/**
 * The appointment counts in the result are those of this call: visits booked later don't change a
 * bundle already held.
 */
async function bundleOf(token: string): Promise<Bundle> {
  return (await (await api("/page/appointment-form", token)).json()) as Bundle;
}

/**
 * Asked of the back-end and not of the page, so it tells what is stored even while the app shows
 * an older list.
 */
async function listed(token: string): Promise<Listed[]> {
  return (await (await api("/page/appointment-list", token)).json()) as Listed[];
}

/**
 * A Poli Umum slot of the hospital with room, on the `ahead`th day that can be booked (1 is
 * tomorrow on the hospitals' clock), from `start`.
 */
function poliUmum(bundle: Bundle, pid: number, ahead: number, start: string): Slot {
  const clinic = bundle.clinics.find((c) => c.plexusID === pid && c.name === "Poli Umum")!;
  // Distinct days over all hospitals' schedules; sorting "yyyy-mm-dd" as text gives date order.
  // With the 13th, 14th and 15th in it, `ahead` 3 reads `days[2]`, the 15th. A day without any
  // schedule is not counted.
  const days = [...new Set(bundle.doctorSchedules.map(day))].sort();
  // The first match with room for three more at least: of 10 places, 7 taken passes (7 < 8) and 8
  // taken doesn't. If nothing matches, the `!` only quiets the type checker, and the caller fails
  // on reading the slot.
  return bundle.doctorSchedules.find(
    (s) =>
      s.doctor.plexusID === pid &&
      s.doctor.plexusKlinikID === clinic.plexusKlinikID &&
      day(s) === days[ahead - 1] &&
      s.schedule.startTime === start &&
      s.schedule.appointments < s.schedule.appointmentMax - 2,
  )!;
}

/** A guest with one saved patient, signed in on the page; its token. */
async function guestWithPatient(
  page: Page,
  nik: string,
): Promise<{ token: string; patient: number }> {
  // Asked for before entering and awaited after it, so that a token sent during the entry is not
  // missed.
  const tokenSeen = nextToken(page);
  await enterAsGuest(page);
  const token = await tokenSeen;
  const made = await api("/patient", token, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ name: "RINA WATI", identityNumber: nik, sex: 2, phone: "081234567890" }),
  });
  // Stops a failed save here, before an undefined `id` could go into a booking.
  expect(made.status).toBe(201);
  return { token, patient: ((await made.json()) as { id: number }).id };
}

/** Books the slot for the patient behind the app's back, as another device would. */
async function book(token: string, slot: Slot, patientID: number, plexusPenjaminID?: number) {
  // The slot's clock readings go out with a `Z` and without conversion: "2027-01-13" and
  // "08:00:00" make "2027-01-13T08:00:00Z". Without an insurer, `JSON.stringify` drops the
  // undefined `plexusPenjaminID` from the body.
  const r = await api("/appointment", token, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({
      doctorID: slot.doctor.id,
      plexusWaktuPraktekID: slot.schedule.waktuPraktekID,
      scheduledAt: `${day(slot)}T${slot.schedule.startTime}Z`,
      scheduledUntil: `${day(slot)}T${slot.schedule.endTime}Z`,
      patientID,
      plexusPenjaminID,
    }),
  });
  expect(r.status).toBe(201);
  return ((await r.json()) as { id: number }).id;
}

/** The list, fetched afresh: home fetched it before the visits booked behind its back. */
async function openVisits(page: Page) {
  await page.reload();
  await page.getByRole("heading", { name: "Janji Terjadwal" }).click();
  // Callers look up cards by `data-id` right after this, so the list's route has to be showing
  // first.
  await expect(page.locator('[data-route="/appointment"]')).toBeVisible();
}

/** Through the wizard of a move or a booking again, each step as it was proposed. */
async function throughTheSteps(page: Page) {
  // Fills in nothing, so a proposal that lacks an answer would hold the wizard on its step and
  // fail the next heading check. It ends on the payment step, which the caller checks and sends
  // on.
  await step(page, 0).getByRole("button", { name: "Lanjut" }).click();
  await expect(page.getByRole("heading", { name: "Data Pasien" })).toBeInViewport();
  await step(page, 1).getByRole("button", { name: "Lanjut" }).click();
  await expect(page.getByRole("heading", { name: "Pembayaran" })).toBeInViewport();
}

test("a move of an insured visit keeps its insurer, names the visit it replaces on every step, and says 'Jadwal Berhasil Diubah'", async ({
  page,
}) => {
  const { token, patient } = await guestWithPatient(page, "3174054105900001");
  const bundle = await bundleOf(token);
  const slot = poliUmum(bundle, BELARO, 3, "08:00:00");
  const allianz = bundle.insurances.find((i) => i.plexusID === BELARO && i.name === "Allianz")!;
  const old = await book(token, slot, patient, allianz.plexusPenjaminID);
  await openVisits(page);
  await page.locator(`[data-id="${old}"]`).getByRole("button", { name: "Ubah Jadwal" }).click();

  await expect(page.getByRole("heading", { name: "Ubah Jadwal" })).toBeVisible();
  // A locator is looked up afresh at each use, so this one serves on the schedule step and again
  // on the payment step.
  const replaced = page.getByRole("note").filter({ hasText: /^Menggantikan: / });
  await expect(replaced).toContainText(`${shown(day(slot))}, 08:00–16:00`);
  // The same time of day, on the first other day the doctor has it.
  await expect(page.getByRole("combobox", { name: "Dokter" })).toContainText("08:00–16:00");
  // Only that the day differs is checked; which day is proposed depends on the doctor's schedule.
  await expect(page.getByLabel("Tanggal Kunjungan")).not.toHaveValue(shown(day(slot)));
  await throughTheSteps(page);
  await expect(replaced).toBeVisible();
  // Labels match by substring unless `exact` is set, and "Nama Asuransi" contains this one.
  await expect(step(page, 2).getByLabel("Asuransi", { exact: true })).toBeChecked();
  await expect(page.getByRole("combobox", { name: "Nama Asuransi" })).toHaveValue("Allianz");
  await step(page, 2).getByRole("button", { name: "Lanjut" }).click();
  await expect(page.getByRole("heading", { name: "Ringkasan" })).toBeInViewport();
  await page.getByRole("button", { name: "Buat Janji" }).click();
  await expect(page.getByText("Jadwal Berhasil Diubah")).toBeVisible();
  await expect(page.getByText(/^Janji lama dibatalkan: /)).toBeVisible();
  await expectAccessible(page);

  const after = await listed(token);
  // One row, with a new id and the insurer kept. Had the old visit survived, a second row starting
  // with `true` would break the match.
  expect(after.map((a) => [a.id === old, a.plexusPenjaminID])).toEqual([
    [false, allianz.plexusPenjaminID],
  ]);
});

test("a move left while it is sent is reported on home as a move: the old visit standing while it fails, then cancelled", async ({
  page,
}) => {
  // Above the configured 60 seconds: the waits for the failure (30 s) and for the second try (15
  // s) come on top of the steps.
  test.setTimeout(90_000);
  const { token, patient } = await guestWithPatient(page, "3174054105900003");
  const slot = poliUmum(await bundleOf(token), BELARO, 5, "08:00:00");
  const old = await book(token, slot, patient);
  await openVisits(page);
  await page.locator(`[data-id="${old}"]`).getByRole("button", { name: "Ubah Jadwal" }).click();
  await throughTheSteps(page);
  await step(page, 2).getByRole("button", { name: "Lanjut" }).click();
  // Queued once the steps are done, just before the booking it has to spoil is sent.
  await queueFault(page, SLOW_FAILING_BOOKING);
  await page.getByRole("button", { name: "Buat Janji" }).click();
  // The outcome isn't awaited here: the journey leaves while the booking is under way, and the
  // report on home has to tell the rest.
  await page.getByRole("button", { name: "Baik" }).click();
  await page.getByRole("button", { name: "Kembali" }).click();
  const report = page.getByTestId("pending-booking");
  await expect(report).toContainText("Sedang mengubah jadwal…");
  await expect(report).toContainText("Jadwal belum diubah", { timeout: 30_000 });
  // `\\w+` stands for the weekday, as in "Janji lama: Rabu, 13-01-2027"; the backslash is doubled
  // because the pattern is built from a string.
  await expect(report).toContainText(new RegExp(`Janji lama: \\w+, ${shown(day(slot))}`));
  await expect(report).toContainText("Janji lama tetap berlaku.");
  // The failed move has changed nothing: the old visit is still there, and no second one beside
  // it.
  expect((await listed(token)).map((a) => a.id)).toEqual([old]);
  // Tried again from the report itself, without going through the wizard a second time.
  await report.getByRole("button", { name: "Coba Lagi" }).click();
  await expect(report).toContainText("Jadwal berhasil diubah", { timeout: 15_000 });
  await expect(report).toContainText(
    new RegExp(`Janji lama dibatalkan: \\w+, ${shown(day(slot))}`),
  );
  const after = await listed(token);
  // One visit left means the old one was cancelled; the other id below means that a new booking
  // took its place.
  expect(after).toHaveLength(1);
  expect(after[0]!.id).not.toBe(old);
});

// On the smallest phone with large text the notice must still be where the patient looks.
test.describe("at 206×458", () => {
  test.use({ viewport: { width: 206, height: 458 } });
  test("a move whose cancellation fails says so on the confirmation, and the old visit stays marked after the app starts again", async ({
    page,
  }) => {
    const { token, patient } = await guestWithPatient(page, "3174054105900002");
    const slot = poliUmum(await bundleOf(token), BELARO, 4, "16:00:00");
    const old = await book(token, slot, patient);
    await openVisits(page);
    // Hits only the DELETE of a single visit, so the new booking, a POST to `/appointment`, goes
    // through. Six failures last for a first send and five retries; the cancellation tapped later
    // in the list then gets a real answer.
    await queueFault(page, {
      path: "^/appointment/\\d+$",
      method: "DELETE",
      status: 500,
      times: 6,
    });
    // At this width the card is compact: its actions are one tap away.
    await page.locator(`[data-id="${old}"]`).getByRole("button", { name: "Rincian" }).click();
    await page.locator(`[data-id="${old}"]`).getByRole("button", { name: "Ubah Jadwal" }).click();
    await throughTheSteps(page);
    await expect(step(page, 2).getByLabel("Pribadi")).toBeChecked();
    await step(page, 2).getByRole("button", { name: "Lanjut" }).click();
    await page.getByRole("button", { name: "Buat Janji" }).click();

    // Told where the patient is, at the top of the confirmation.
    const notice = page
      .locator('[data-route="/appointment/success"]')
      .getByTestId("old-visit-notice");
    // The notice can come only after the retries of the cancellation have run out, hence the long
    // wait.
    await expect(notice).toContainText("Janji lama belum dibatalkan", { timeout: 20_000 });
    await expect(notice).toBeInViewport();
    await expect(page.getByText("Jadwal Berhasil Diubah")).toHaveCount(0);
    // `toContain` and not an exact list, since the new visit now stands beside the old one.
    expect((await listed(token)).map((a) => a.id)).toContain(old);

    // This reloads the page, so the mark on the old visit has to outlast the app's memory.
    await openVisits(page);
    const marked = page.locator(`[data-id="${old}"]`).getByTestId("old-visit-notice");
    await expect(marked).toBeVisible();
    await marked.getByRole("button", { name: "Batalkan janji lama" }).click();
    await expect(page.locator(`[data-id="${old}"]`)).toHaveCount(0);
    // Asked only after the card has gone: a plain `expect` on a fetched list doesn't wait, and the
    // cancellation has to be finished by then.
    expect((await listed(token)).map((a) => a.id)).not.toContain(old);
  });
});

test("'Buat Janji Lagi' from a coming visit proposes the first free day after it, passing over a day the patient is full on, which the calendar marks", async ({
  page,
}) => {
  const { token, patient } = await guestWithPatient(page, "3174054105900003");
  const bundle = await bundleOf(token);
  const slot = poliUmum(bundle, BELARO, 3, "08:00:00");
  const visit = await book(token, slot, patient);
  // The day after: three visits, the most one patient may have in a day.
  for (const start of ["00:00:00", "08:00:00", "16:00:00"])
    await book(token, poliUmum(bundle, BELARO, 4, start), patient);
  // The next calendar day, while the three visits went to the fourth bookable day; both are the
  // same day as long as the schedules leave no gap between them.
  const full = nextDay(day(slot));
  await openVisits(page);
  await page
    .locator(`[data-id="${visit}"]`)
    .getByRole("button", { name: "Buat Janji Lagi" })
    .click();
  await expect(page.getByRole("heading", { name: "Buat Janji" })).toBeVisible();
  // With the visit on 13 January 2027 and the 14th full, the field has to read "15-01-2027".
  await expect(page.getByLabel("Tanggal Kunjungan")).toHaveValue(shown(nextDay(full)));
  await page.getByLabel("Tanggal Kunjungan").click();
  // The full day may lie in another month than the proposed one, which the calendar opens from.
  await showMonth(page, full);
  const calendar = page.getByRole("dialog", { name: "Tanggal Kunjungan" });
  // `Number` drops a leading zero, as the cell's name does: "2027-01-04" is looked for as "4,
  // Sudah 3 janji".
  const marked = calendar.getByRole("gridcell", {
    name: `${Number(full.slice(8))}, Sudah 3 janji`,
  });
  await expect(marked).toBeDisabled();
  await expect(calendar.getByText(/^Hari bertanda: /)).toBeVisible();
});

test("'Ubah Jadwal' on budi's BPJS visit tells him at once that BPJS visits are moved through Mobile JKN", async ({
  page,
}) => {
  await signInAs(page, "budi");
  await openVisits(page);
  // Found by what the card shows, as the id of a seeded visit isn't known here. Cards without a
  // move button are left out, and `first` keeps several matches from failing the click.
  const bpjs = page
    .getByTestId("appointment-card")
    .filter({ hasText: "RS Halvika Arunda" })
    .filter({ hasText: "Asuransi" })
    .filter({ has: page.getByRole("button", { name: "Ubah Jadwal" }) })
    .first();
  await bpjs.getByRole("button", { name: "Ubah Jadwal" }).click();
  const dialog = page.getByRole("dialog", { name: "BPJS" });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole("button", { name: "Mobile JKN" })).toBeVisible();
  await dialog.getByRole("button", { name: "Baik" }).click();
  // No day or time was asked: the list is still there.
  await expect(page.getByRole("heading", { name: "Waktu Kunjungan" })).toHaveCount(0);
  await expect(page.locator('[data-route="/appointment"]')).toBeVisible();
});

test("the evening slot of Poli Umum (16:00–23:59:59) is booked from the app", async ({ page }) => {
  const { token } = await guestWithPatient(page, "3174054105900004");
  const slot = poliUmum(await bundleOf(token), BELARO, 2, "16:00:00");
  // The booking page afresh, with the patient saved behind the app's back.
  await page.reload();
  await page.getByRole("heading", { name: "Buat Janji" }).click();
  await choose(page, "Rumah Sakit", "RS Halvika Belaro");
  // Anchored at both ends, so that a clinic whose name merely contains "Poli Umum" isn't taken.
  await choose(page, "Klinik", /^Poli Umum$/);
  await pickDay(page, day(slot));
  // The list shows times without seconds, so the end 23:59:59 reads 23:59.
  await choose(page, "Dokter", /16:00–23:59/);
  await step(page, 0).getByRole("button", { name: "Lanjut" }).click();
  await expect(page.getByRole("heading", { name: "Data Pasien" })).toBeInViewport();
  const saved = page.getByLabel("RINA WATI");
  // Either state is accepted, since the app may already have chosen the guest's only patient.
  if (!(await saved.isChecked())) await saved.check();
  await step(page, 1).getByRole("button", { name: "Lanjut" }).click();
  await expect(page.getByRole("heading", { name: "Pembayaran" })).toBeInViewport();
  await step(page, 2).getByLabel("Pribadi").check();
  await step(page, 2).getByRole("button", { name: "Lanjut" }).click();
  await page.getByRole("button", { name: "Buat Janji" }).click();
  await expect(page.getByText("Pendaftaran Berhasil")).toBeVisible();
  // On an empty list `booked` is undefined, and `?.` turns that into a readable mismatch instead
  // of a TypeError.
  const [booked] = await listed(token);
  expect([booked?.scheduledAt, booked?.scheduledUntil]).toEqual([
    `${day(slot)}T16:00:00Z`,
    `${day(slot)}T23:59:59Z`,
  ]);
});
