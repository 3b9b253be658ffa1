/*
 * Drives the appointment wizard in a real browser as a guest and checks what the patient sees once
 * a booking is refused, fails slowly, repeats an earlier one or is abandoned. Each test enters as
 * a guest, opens the wizard from home and lets fillUpToReview fill it in. Where a failure is
 * wanted, it is queued before the click that sends the booking. The tests then follow the outcome
 * across screens: back into the wizard, onto home, or into a reopened form that must still hold
 * its data.
 */
import { expect, test } from "@playwright/test";
import { fillUpToReview, SLOW_FAILING_BOOKING } from "./booking_steps";
import { api, enterAsGuest, homeHeading, nextToken, openShortcut, queueFault } from "./helpers";
import { API } from "./ports";

/**
 * Builds a fault for the booking POST with a JSON error body. The anchors keep the pattern to
 * /appointment itself, so a path such as /page/appointment-list does not match.
 */
const refuse = (status: number, error: string) => ({
  method: "POST",
  path: "^/appointment$",
  status,
  body: JSON.stringify({ error }),
});

test("each refusal of the stand-in reads as its reason, with no Coba Lagi where it cannot help", async ({
  page,
}) => {
  test.setTimeout(90_000);
  // The promise is taken before the guest entry and awaited only when the form is filled, so it is
  // already pending while the entry runs.
  const token = nextToken(page);
  await enterAsGuest(page);
  await openShortcut(page, "Buat Janji", "/appointment/create");
  await fillUpToReview(page, await token, {
    pid: 4,
    mrn: "44001002",
    born: ["2010", "Desember", "1"],
  });
  const outcome = page.getByRole("status");
  // The last row has an error text with no wording of its own, so it must fall back to the general
  // message. "as const" keeps each row a tuple; without it, status and error would widen to a
  // mixed union that refuse does not accept.
  for (const [status, error, text, signIn] of [
    [
      409,
      "a guest account may have at most 6 coming appointments; sign in with an account for more",
      "Sebagai tamu, Anda dapat memiliki paling banyak 6 janji mendatang. Masuk atau daftar dengan akun untuk membuat janji lagi.",
      true,
    ],
    [
      409,
      "this medical record number already has 8 coming appointments, the most it may have",
      "Satu Nomor Rekam Medis dapat memiliki paling banyak 8 janji mendatang. Batalkan janji yang tidak diperlukan di Janji Terjadwal untuk membuat janji baru.",
      false,
    ],
    [409, "too many bookings", "Terjadi kesalahan saat membuat janji.", false],
  ] as const) {
    await queueFault(page, refuse(status, error));
    await page.getByRole("button", { name: "Buat Janji" }).click();
    await expect(outcome).toHaveText(text);
    // Absence is checked after the text has appeared; checked earlier, a count of 0 would also
    // pass before the outcome was drawn.
    await expect(page.getByRole("button", { name: "Coba Lagi" })).toHaveCount(0);
    await expect(page.getByRole("button", { name: "Register/Login" })).toHaveCount(signIn ? 1 : 0);
    await expect(page.getByRole("button", { name: "Baik" })).toBeVisible();
    // Returning to the summary leaves the same filled form ready to send, which the next round and
    // the day refusal below rely on.
    await page.getByRole("button", { name: "Ubah Data" }).click();
    await expect(page.getByRole("heading", { name: "Ringkasan" })).toBeInViewport();
  }
  // A refusal about the day goes back to the schedule, saying why.
  await queueFault(
    page,
    refuse(
      409,
      "this patient already has 3 appointments on 2030-01-01, the most one patient may have in a day",
    ),
  );
  await page.getByRole("button", { name: "Buat Janji" }).click();
  await expect(page.getByRole("heading", { name: "Waktu Kunjungan" })).toBeInViewport();
  await expect(
    page.getByText(
      "Satu pasien dapat memiliki paling banyak 3 janji dalam sehari. Silakan pilih hari lain.",
    ),
  ).toBeVisible();
  // Closing the wizard after a refusal keeps the form for its next opening.
  await page.getByRole("button", { name: "Kembali" }).click();
  await expect(homeHeading(page)).toBeVisible();
  await openShortcut(page, "Buat Janji", "/appointment/create");
  await expect(page.getByRole("combobox", { name: "Rumah Sakit" })).toHaveText(
    "RS Halvika Dulanga",
  );
});

test("a booking left while it is sent is reported on home: its failure with Coba Lagi, then its success", async ({
  page,
}) => {
  test.setTimeout(90_000);
  const token = nextToken(page);
  await enterAsGuest(page);
  await openShortcut(page, "Buat Janji", "/appointment/create");
  const slot = await fillUpToReview(page, await token, {
    pid: 3,
    mrn: "30000222",
    born: ["1999", "Februari", "14"],
  });
  await queueFault(page, SLOW_FAILING_BOOKING);
  // Collects the idempotency key of each booking POST. The listener is attached before the first
  // click, so both the failing attempt and the retry are recorded.
  const keys: string[] = [];
  page.on("request", (r) => {
    if (r.method() === "POST" && r.url() === `${API}/appointment`)
      keys.push(r.headers()["idempotency-key"] ?? "");
  });
  await page.getByRole("button", { name: "Buat Janji" }).click();
  await expect(page.getByText("Sedang membuat janji…")).toBeVisible();
  await page.getByRole("button", { name: "Baik" }).click();
  await expect(homeHeading(page)).toBeVisible();
  const report = page.getByTestId("pending-booking");
  await expect(report).toContainText("Sedang membuat janji…");
  // The longer timeout leaves room for the slow failure, which arrives after the patient has
  // already gone home.
  await expect(report).toContainText("Janji belum dibuat", { timeout: 30_000 });
  await expect(report).toContainText(
    "Layanan rumah sakit sedang terganggu. Silakan coba lagi dalam beberapa menit.",
  );
  // Turns the slot's ISO date into day-first form: "2030-01-05T…" is cut to "2030-01-05" and
  // becomes "05-01-2030".
  const day = slot.schedule.date.slice(0, 10).split("-").reverse().join("-");
  await expect(report).toContainText(day);
  // The report waits for the patient, over whatever screen is open.
  await openShortcut(page, "Cari Dokter", "/doctor");
  await expect(report).toContainText("Janji belum dibuat");
  await report.getByRole("button", { name: "Coba Lagi" }).click();
  await expect(report).toContainText("Janji berhasil dibuat", { timeout: 15_000 });
  await expect(report).toContainText(day);
  // One distinct key means the retry reused the first attempt's key. The check also fails at size
  // 0, when no POST was seen.
  expect(new Set(keys).size).toBe(1);
  const list = (await (await api("/page/appointment-list", await token)).json()) as {
    plexusPasienID?: number;
  }[];
  // The failed attempt and its retry must leave one appointment between them. The API gives the
  // record number as a number, hence 30000222 without quotes.
  expect(list.filter((a) => a.plexusPasienID === 30000222)).toHaveLength(1);
  await report.getByRole("button", { name: "OK" }).click();
  await expect(report).toHaveCount(0);
});

test("a second visit of one patient with one doctor on one day is warned of, and may still be booked", async ({
  page,
}) => {
  test.setTimeout(90_000);
  const token = nextToken(page);
  await enterAsGuest(page);
  const record = { pid: 2, mrn: "10020001", born: ["1978", "Januari", "25"] } as const;
  const warning = page.getByText("Pasien ini sudah punya janji dengan dokter ini pada hari itu.");
  const booked = page.getByText("Pendaftaran Berhasil");
  await openShortcut(page, "Buat Janji", "/appointment/create");
  // Spreading born makes a fresh mutable array, since "as const" left the one in record readonly.
  await fillUpToReview(page, await token, { ...record, born: [...record.born] });
  await expect(warning).toHaveCount(0);
  await page.getByRole("button", { name: "Buat Janji" }).click();
  await expect(booked).toBeVisible();
  await page.getByRole("button", { name: "Baik" }).click();
  await openShortcut(page, "Buat Janji", "/appointment/create");
  // The same patient data goes in again; the warning can appear only if this pass also lands on
  // the doctor and day booked in the first.
  await fillUpToReview(page, await token, { ...record, born: [...record.born] });
  await expect(warning).toBeVisible();
  await page.getByRole("button", { name: "Buat Janji" }).click();
  await expect(booked).toBeVisible();
});

test("the back arrow on the first step closes the wizard with what was entered kept for its next opening", async ({
  page,
}) => {
  const token = nextToken(page);
  await enterAsGuest(page);
  await openShortcut(page, "Buat Janji", "/appointment/create");
  await fillUpToReview(
    page,
    await token,
    { pid: 1, mrn: "00067890", born: ["1992", "November", "3"] },
    2,
    { stopAtPayment: true },
  );
  const back = page.getByRole("button", { name: "Kembali" });
  await back.click();
  // Waiting for each step's heading before the next click keeps a back press from landing while
  // the previous move is still under way.
  await expect(page.getByRole("heading", { name: "Data Pasien" })).toBeInViewport();
  await back.click();
  await expect(page.getByRole("heading", { name: "Waktu Kunjungan" })).toBeInViewport();
  // The doctor's name is read before the wizard closes, so the reopened form is compared with what
  // was actually chosen.
  const doctor = await page.getByRole("combobox", { name: "Dokter" }).textContent();
  await back.click();
  await expect(homeHeading(page)).toBeVisible();
  await openShortcut(page, "Buat Janji", "/appointment/create");
  await expect(page.getByRole("combobox", { name: "Rumah Sakit" })).toHaveText("RS Halvika Arunda");
  await expect(page.getByRole("combobox", { name: "Dokter" })).toHaveText(doctor!);
  // Scoped to the first step, because a button name alone could also match the same button in
  // another step.
  await page.locator('[data-step="0"]').getByRole("button", { name: "Lanjut" }).click();
  // Compared as text, so a record number that lost its leading zeros, 67890, would fail.
  await expect(page.getByRole("textbox", { name: "Nomor Rekam Medis" })).toHaveValue("00067890");
});
