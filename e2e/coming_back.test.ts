/*
 * Books as signed-in patients who already have visits or saved patients, and checks that the
 * wizard opens with what is known about them. The first test repeats a past visit, the second
 * moves a coming one, and the third picks a saved patient and her insurance card. Where a test
 * must prove what was stored, it reads the appointment list through the API with the session's
 * token and compares ids, because the screen alone could show stale cards. In those tests
 * nextToken is called before signInAs and its promise awaited afterwards.
 */
import { expect, type Locator, type Page, test } from "@playwright/test";
import { api, expectAccessible, nextToken, queueFault, signInAs } from "./helpers";
import { choose, step } from "./wizard_controls";

/**
 * The part of an appointment the tests read. doctorID and patientID hold objects, not numbers, and
 * patientID may be absent, so readers use optional chaining.
 */
interface Listed {
  id: number;
  scheduledAt: string;
  doctorID: { id: number; name: string };
  patientID?: { name: string };
}

/** Taps as the patient makes them: each one counted. */
function tapper() {
  // Raised only after the click resolves, so a tap that fails is not counted.
  let taps = 0;
  const tap = async (target: Locator) => {
    await target.click();
    taps++;
  };
  // The count is handed out as a function because the number changes; returning taps itself would
  // fix it at 0.
  return { tap, count: () => taps };
}

const cards = (page: Page) => page.getByTestId("appointment-card");

/**
 * Asks the API directly, past anything the page has cached. The cast checks nothing at run time.
 */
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
  // The pattern wants a space after "dr.", so a dentist's "drg. " does not match: the newest past
  // card must be a doctor's.
  const doctor = (await past
    .getByText(/^dr\. /)
    .first()
    .textContent())!;
  // Taken before the booking starts, so that the new appointment can later be told by its id.
  const before = await listed(await token);
  await tap(past.getByRole("button", { name: "Buat Janji Lagi" }));

  // The schedule step holds the visit's hospital, clinic and doctor, on a day already chosen.
  await expect(page.getByRole("heading", { name: "Waktu Kunjungan" })).toBeInViewport();
  await expect(page.getByRole("combobox", { name: "Dokter" })).toContainText(doctor);
  await expect(page.getByLabel("Tanggal Kunjungan")).toHaveValue(/^\d\d-\d\d-\d{4}$/);
  // The complaint is not carried over from the past visit.
  await expect(page.getByLabel("Keluhan")).toHaveValue("");
  await tap(step(page, 0).getByRole("button", { name: "Lanjut" }));
  await expect(page.getByRole("heading", { name: "Data Pasien" })).toBeInViewport();
  await tap(step(page, 1).getByRole("button", { name: "Lanjut" }));
  await expect(page.getByRole("heading", { name: "Pembayaran" })).toBeInViewport();
  await expect(page.locator('[data-step="2"]').getByLabel("Pribadi")).toBeChecked();
  await tap(step(page, 2).getByRole("button", { name: "Lanjut" }));
  await expect(page.getByRole("heading", { name: "Ringkasan" })).toBeInViewport();
  await expect(page.getByTestId("appointment-view")).toContainText("BUDI SANTOSO");
  await tap(page.getByRole("button", { name: "Buat Janji" }));
  await expect(page.getByText("Pendaftaran Berhasil")).toBeVisible();
  // The taps are the home heading, "Buat Janji Lagi", three times "Lanjut" and "Buat Janji": 1 + 1
  // + 3 + 1 = 6. One more step in the wizard breaks this.
  expect(count()).toBeLessThanOrEqual(6);
  await expectAccessible(page);

  const after = await listed(await token);
  // What is listed now and was not before. The comparison below wants exactly one such row, so a
  // double booking fails as well as a missing one.
  const made = after.filter((a) => !before.some((b) => b.id === a.id));
  expect(made.map((a) => [a.doctorID.name.length > 0, a.patientID?.name])).toEqual([
    [true, "BUDI SANTOSO"],
  ]);
});

test("a coming visit moves to another day: the new one is booked first, then the old one cancelled; a failed cancellation leaves both, the old one marked", async ({
  page,
}) => {
  const token = nextToken(page);
  await signInAs(page, "budi");
  await page.getByRole("heading", { name: "Janji Terjadwal" }).click();

  // Goes through the wizard from a card to the result message, accepting the schedule step as it
  // opens, and closes the message with "Baik". The outcome differs by whether the old visit could
  // be cancelled.
  const move = async (card: Locator, outcome: string) => {
    await card.getByRole("button", { name: "Ubah Jadwal" }).click();
    await expect(page.getByRole("heading", { name: "Waktu Kunjungan" })).toBeInViewport();
    await step(page, 0).getByRole("button", { name: "Lanjut" }).click();
    await step(page, 1).getByRole("button", { name: "Lanjut" }).click();
    await expect(page.getByRole("heading", { name: "Pembayaran" })).toBeInViewport();
    // The payment comes with the visit.
    await expect(page.locator('[data-step="2"]').getByLabel("Pribadi")).toBeChecked();
    await step(page, 2).getByRole("button", { name: "Lanjut" }).click();
    await page.getByRole("button", { name: "Buat Janji" }).click();
    await expect(page.getByText(outcome)).toBeVisible();
    await page.getByRole("button", { name: "Baik" }).click();
  };

  // These locators are looked up afresh at each use, so they follow the list as visits come and
  // go.
  const coming = cards(page).filter({ has: page.getByRole("button", { name: "Ubah Jadwal" }) });
  // Paid privately: a BPJS visit is moved through Mobile JKN, not here.
  const notToday = coming
    .filter({ hasNot: page.getByTestId("queue-ticket") })
    .filter({ hasText: "Pribadi" });
  const first = notToday.first();
  // Read before the move: afterwards the same locator would point at another card, and the old
  // visit could only be found by its id.
  const oldId = Number(await first.getAttribute("data-id"));
  await move(first, "Jadwal Berhasil Diubah");
  await expect(page.locator('[data-route="/appointment"]')).toBeVisible();
  await expect(page.locator(`[data-id="${oldId}"]`)).toHaveCount(0);
  // The page has dropped the card; this shows that the server has dropped the visit too.
  expect((await listed(await token)).some((a) => a.id === oldId)).toBe(false);

  // The cancellation fails: both are listed, the old one marked, and it can be cancelled again.
  const second = notToday.first();
  const secondId = Number(await second.getAttribute("data-id"));
  // Queued only now, since the first move needed its cancellation to succeed. The fault matches
  // DELETE alone, so the new booking goes through. Six failures use up the first try and five
  // retries, which leaves the later cancellation by hand free to succeed.
  await queueFault(page, { path: "^/appointment/\\d+$", method: "DELETE", status: 500, times: 6 });
  await move(second, "Jadwal Baru Terdaftar");
  const marked = cards(page).filter({ hasText: "Janji lama belum dibatalkan" });
  // The longer wait leaves room for the retries to run out before the mark appears.
  await expect(marked).toHaveCount(1, { timeout: 20_000 });
  const both = await listed(await token);
  expect(both.some((a) => a.id === secondId)).toBe(true);
  await expectAccessible(page);
  await marked.getByRole("button", { name: "Batalkan janji lama" }).click();
  await expect(marked).toHaveCount(0);
  expect((await listed(await token)).some((a) => a.id === secondId)).toBe(false);
});

/** The schedule step filled with the first free choices at a hospital. */
async function anySlot(page: Page, hospital: string) {
  await choose(page, "Rumah Sakit", hospital);
  await page.getByRole("combobox", { name: "Klinik", exact: true }).click();
  await page.getByRole("option").first().click();
  // The closing menu still covers the page; the next click has to wait until it is gone.
  await expect(page.locator(".MuiPopover-root")).toHaveCount(0);
  await page.getByLabel("Tanggal Kunjungan").click();
  const calendar = page.getByRole("dialog", { name: "Tanggal Kunjungan" });
  // Days that cannot be booked are disabled cells, so the first enabled one is taken, whatever
  // today's date is.
  await calendar.locator("button[role=gridcell]:not(.Mui-disabled)").first().click();
  await calendar.getByRole("button", { name: "Pilih Tanggal" }).click();
  await page.getByRole("combobox", { name: "Dokter", exact: true }).click();
  await page.locator('[role=option]:not([aria-disabled="true"])').first().click();
  await expect(page.locator(".MuiPopover-root")).toHaveCount(0);
  await step(page, 0).getByRole("button", { name: "Lanjut" }).click();
  await expect(page.getByRole("heading", { name: "Data Pasien" })).toBeInViewport();
}

test("the patient step offers the account's saved patients first, and the chosen one's card at payment", async ({
  page,
}) => {
  await signInAs(page, "siti");
  await page.getByRole("heading", { name: "Buat Janji" }).click();
  await anySlot(page, "RS Halvika Belaro");
  const forWhom = page.getByRole("radiogroup", { name: "Untuk siapa?" });
  // One saved patient, SITI RAHAYU, plus "+ Pasien Lain".
  await expect(forWhom.getByRole("radio")).toHaveCount(2);
  // The two ways of naming someone else wait behind "+ Pasien Lain".
  await expect(page.getByLabel("Ya, ada nomor")).toBeHidden();
  await forWhom.getByLabel("+ Pasien Lain").check();
  await expect(page.getByLabel("Ya, ada nomor")).toBeVisible();
  await forWhom.getByLabel("SITI RAHAYU").check();
  await expect(page.getByLabel("Ya, ada nomor")).toBeHidden();
  await expect(page.getByRole("textbox", { name: "NIK" })).toHaveValue("3273016302900004");
  await expectAccessible(page);
  await step(page, 1).getByRole("button", { name: "Lanjut" }).click();
  await expect(page.getByRole("heading", { name: "Pembayaran" })).toBeInViewport();
  // One tap sets both the payment method and the insurer, as the next two checks show.
  await page.getByRole("button", { name: "Gunakan kartu Prudential" }).click();
  // Without exact, the label would also match "Nama Asuransi", and the locator would be ambiguous.
  await expect(
    page.locator('[data-step="2"]').getByLabel("Asuransi", { exact: true }),
  ).toBeChecked();
  await expect(page.getByRole("combobox", { name: "Nama Asuransi" })).toHaveValue("Prudential");
  await step(page, 2).getByRole("button", { name: "Lanjut" }).click();
  await expect(page.getByRole("heading", { name: "Ringkasan" })).toBeInViewport();
  await expect(page.getByTestId("appointment-view")).toContainText("SITI RAHAYU");
  await expect(page.getByTestId("appointment-view")).toContainText("Asuransi");
});
