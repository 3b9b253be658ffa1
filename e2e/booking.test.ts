/*
 * Drives the booking wizard in a browser and checks what the screen says and what the back-end
 * holds afterwards. The slots on offer move with the calendar, so a test that needs a certain kind
 * of slot reads the appointment-form bundle itself and lets firstOffered, twoOffered or closedDay
 * pick one. The helpers schedule, byRecordNumber and privately each complete one step and wait for
 * the next heading, so they must be called in that order. Two levers shape the back-end's answers:
 * fillSlot takes up places in a slot, and queueFault makes coming requests fail. The back-end is
 * shared with tests that run at the same time, so slots are picked with places to spare and
 * bookings are found again by their record number.
 */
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
import { choose, pickDay, type Slot, showMonth, step } from "./wizard_controls";

/**
 * The part of the answer that is read here; the cast in bundleOf checks nothing at run time. A
 * clinic is told by two numbers together, the hospital's plexusID and the clinic's plexusKlinikID
 * within it, so a lookup has to compare both.
 */
interface Bundle {
  clinics: { name: string; plexusID: number; plexusKlinikID: number }[];
  doctorSchedules: Slot[];
  patients: {
    name: string;
    identityNumber: string;
    insurances?: { plexusID: number; plexusPenjaminID: number }[];
  }[];
}

/**
 * One day is 86,400,000 ms. The day is cut from toISOString, so it is a UTC date.
 */
const tomorrow = () => new Date(Date.now() + 86_400_000).toISOString().slice(0, 10);
/**
 * Compares with < rather than by locale. For times of fixed width such as 08:00:00 that is also
 * the order of the clock.
 */
const codeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

async function bundleOf(token: string): Promise<Bundle> {
  return (await (await api("/page/appointment-form", token)).json()) as Bundle;
}

/** The first slot the wizard will offer at a hospital: a clinic and day with free places. */
function firstOffered(bundle: Bundle, pid: number, after = 1) {
  // "after" counts days from today: 1 starts at tomorrow, 2 at the day after.
  const first = new Date(Date.now() + after * 86_400_000).toISOString().slice(0, 10);
  // Asks for at least three free places: with a maximum of 10, a slot with 7 taken passes and one
  // with 8 does not. The spare places let other tests book the same slot meanwhile.
  const free = bundle.doctorSchedules.filter(
    (s) =>
      s.doctor.plexusID === pid &&
      s.schedule.date.slice(0, 10) >= first &&
      s.schedule.appointments < s.schedule.appointmentMax - 2,
  );
  // The data must hold at least one such slot; without one the next line throws.
  const pick = free[0]!;
  const day = pick.schedule.date.slice(0, 10);
  const clinic = bundle.clinics.find(
    (c) => c.plexusID === pid && c.plexusKlinikID === pick.doctor.plexusKlinikID,
  )!;
  // pick settles only the clinic and the day. What is returned is the first by hours among the
  // clinic's slots of that day, by start and then by end: 08:00:00-12:00:00 comes before
  // 13:00:00-15:00:00. filter makes a new array, so sorting it leaves the bundle's order alone.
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
  // The wizard lists clinics without the word "Klinik", and callers match the name from start to
  // end, so the prefix has to go.
  return { clinic: clinic.name.replace("Klinik ", ""), day, slot: offered[0]! };
}

const dayOf = (s: Slot) => s.schedule.date.slice(0, 10);
/**
 * The day is read as UTC midnight and written back in UTC, so the machine's time zone cannot shift
 * the result.
 */
const dayAfter = (day: string) =>
  new Date(Date.parse(`${day}T00:00:00Z`) + 86_400_000).toISOString().slice(0, 10);

/**
 * Two slots of one clinic that have places, on two days (or told apart by their hours): one to
 * fill, one to leave two places in. A day's only slot is its own in the doctor list.
 */
function twoOffered(bundle: Bundle, pid: number) {
  // Begins two days from now, so filling these slots cannot take places from a test that has
  // picked one for tomorrow.
  const first = dayAfter(tomorrow());
  const byClinic = new Map<number, Slot[]>();
  for (const s of bundle.doctorSchedules) {
    if (s.doctor.plexusID !== pid || dayOf(s) < first) continue;
    // Four free places or more: the caller leaves two in one of the slots, which then really is a
    // change from what it had.
    if (s.schedule.appointmentMax - s.schedule.appointments < 4) continue;
    // Counts the slots with the same clinic, day and hours, the slot itself included, so 1 means
    // that it is unique. slotOption finds an option by its hours alone; a second doctor with the
    // same hours would match as well.
    const alone = bundle.doctorSchedules.filter(
      (o) =>
        o.doctor.plexusID === pid &&
        o.doctor.plexusKlinikID === s.doctor.plexusKlinikID &&
        dayOf(o) === dayOf(s) &&
        o.schedule.startTime === s.schedule.startTime &&
        o.schedule.endTime === s.schedule.endTime,
    );
    if (alone.length !== 1) continue;
    byClinic.set(s.doctor.plexusKlinikID, [...(byClinic.get(s.doctor.plexusKlinikID) ?? []), s]);
  }
  // A Map keeps the order of insertion, so this is the first clinic in the bundle's order with two
  // slots that fit. If there is none, the destructuring throws.
  const [klinik, slots] = [...byClinic].find(([, g]) => g.length >= 2)!;
  const clinic = bundle.clinics.find((c) => c.plexusID === pid && c.plexusKlinikID === klinik)!;
  return { clinic: clinic.name.replace("Klinik ", ""), full: slots[0]!, few: slots[1]! };
}

/** A hospital with a day on which one clinic has a doctor and another has none. */
function closedDay(bundle: Bundle) {
  const first = tomorrow();
  for (const [pid, hospital] of [
    [1, "RS Halvika Arunda"],
    [4, "RS Halvika Dulanga"],
  ] as const) {
    const clinics = bundle.clinics.filter((c) => c.plexusID === pid);
    // The days from tomorrow on which clinic k has a doctor at this hospital, full slots included.
    const days = (k: number) =>
      new Set(
        bundle.doctorSchedules
          .filter((s) => s.doctor.plexusID === pid && s.doctor.plexusKlinikID === k)
          .map(dayOf)
          .filter((d) => d >= first),
      );
    for (const a of clinics)
      for (const b of clinics) {
        // Looks for a day that a has and b lacks: with a on the 12th and 13th and b on the 13th
        // only, it is the 12th. A clinic without any coming days is not taken for b, so the test
        // gets one that does practise, just not then.
        const open = [...days(a.plexusKlinikID)].find((d) => !days(b.plexusKlinikID).has(d));
        if (a !== b && open !== undefined && days(b.plexusKlinikID).size > 0)
          return {
            hospital,
            withDoctor: a.name.replace("Klinik ", ""),
            without: b.name.replace("Klinik ", ""),
            open,
          };
      }
  }
  throw new Error("every clinic practises every day");
}

/**
 * "free" is the number of places to leave, not to take: 0 makes the slot full, 2 leaves two.
 */
async function fillSlot(slot: Slot, day: string, free: number) {
  const filled = await fetch(`${API}/__test__/fill-slot`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ plexusWaktuPraktekID: slot.schedule.waktuPraktekID, date: day, free }),
  });
  // A fill that did not work stops the test here; otherwise the slot would keep its places and a
  // later check would fail for no visible reason.
  expect(filled.ok).toBe(true);
}

/** Turns the open calendar to the month of the day. */

/** Step 1 at a hospital, up to the patient step. */
async function schedule(
  page: Page,
  hospital: string | undefined,
  offer: ReturnType<typeof firstOffered>,
) {
  // Without a hospital the first two fields are left as they stand, and only day, doctor and
  // complaint are filled in.
  if (hospital !== undefined) await choose(page, "Rumah Sakit", hospital);
  // Anchored at both ends, so a clinic whose name is contained in a longer one is not confused
  // with it.
  if (hospital !== undefined) await choose(page, "Klinik", new RegExp(`^${offer.clinic}$`));
  // The day comes before the doctor, because choosing a day clears the doctor and decides which
  // ones are listed.
  await pickDay(page, offer.day);
  await choose(page, "Dokter", slotOption(offer.slot));
  // The outer spaces are meant: one test expects "batuk" without them in the stored appointment,
  // another expects the field to keep them as typed.
  await page.getByLabel("Keluhan").fill("  batuk  ");
  // Steps count from 0: schedule, patient, payment, summary. The button is looked up inside its
  // step because the steps have buttons of the same name.
  await step(page, 0).getByRole("button", { name: "Lanjut" }).click();
  // A step that lies off to the side can still count as visible, so being in the viewport is what
  // tells that the wizard has moved.
  await expect(page.getByRole("heading", { name: "Data Pasien" })).toBeInViewport();
}

/**
 * Hours of 13:00:00 and 15:00:00 give the pattern 13:00–15:00, with the en dash the screen uses.
 * It is not anchored, as the option also holds other text such as the places left.
 */
const slotOption = (slot: Slot) =>
  new RegExp(`${hm(slot.schedule.startTime)}–${hm(slot.schedule.endTime)}`);

/** An account with saved patients asks for whom first: someone else, here. */
async function someoneElse(page: Page) {
  // isVisible answers at once and does not wait, so the patient step must already be on screen.
  // For an account without saved patients the choice is not there, and nothing is done.
  const other = page.getByLabel("+ Pasien Lain");
  if (await other.isVisible()) await other.check();
}

/**
 * The birth date is given as year, month name and day. "Tanggal" is matched exactly because the
 * schedule step has a field "Tanggal Kunjungan", whose label begins with the same word.
 */
async function byRecordNumber(page: Page, mrn: string, [y, m, d]: [string, string, string]) {
  await someoneElse(page);
  await page.getByLabel("Ya, ada nomor").check();
  await page.getByRole("textbox", { name: "Nomor Rekam Medis" }).fill(mrn);
  await page.getByRole("textbox", { name: "Tanggal", exact: true }).fill(d);
  await choose(page, "Bulan", m);
  await page.getByRole("textbox", { name: "Tahun" }).fill(y);
  await step(page, 1).getByRole("button", { name: "Lanjut" }).click();
  await expect(page.getByRole("heading", { name: "Pembayaran" })).toBeInViewport();
}

async function privately(page: Page) {
  await step(page, 2).getByLabel("Pribadi").check();
  await step(page, 2).getByRole("button", { name: "Lanjut" }).click();
  await expect(page.getByRole("heading", { name: "Ringkasan" })).toBeInViewport();
}

/**
 * last() settles which one is meant when the page holds more than one appointment view.
 */
const summary = (page: Page) => page.getByTestId("appointment-view").last();

/** "13:00:00" as the patient reads it. */
const hm = (t: string) => t.slice(0, 5);
const dmy = (day: string) => day.split("-").reverse().join("-");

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
    // Done here ahead of byRecordNumber, so the accessibility check sees the record number fields
    // open. The helper repeats both choices, and check() does nothing to a choice already made.
    await someoneElse(page);
    await page.getByLabel("Ya, ada nomor").check();
    await expectAccessible(page);
    await byRecordNumber(page, "000-12345", ["1985", "April", "12"]);
    await expectAccessible(page);
    await privately(page);
    await expectAccessible(page);
    // Typed in groups, kept as its digits.
    await expect(summary(page)).toContainText("No. Rekam Medis 00012345");
    await expect(summary(page)).toContainText(
      `${dmy(offer.day)}, Jam praktik ${hm(offer.slot.schedule.startTime)}–${hm(offer.slot.schedule.endTime)} WIB`,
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
    // The back-end keeps the record number as a number, so 00012345 is found as 12345. The card
    // checked below still shows it with its zeros.
    const booked = list.filter((a) => a.plexusPasienID === 12345);
    // The hospital's hour is stored as it stands, with a Z after it and no shift: a start at 13:00
    // WIB is T13:00:00Z, not T06:00:00Z. Comparing the whole array also shows that there is one
    // booking and no second.
    expect(booked.map((a) => [a.scheduledAt, a.scheduledReason])).toEqual([
      [`${offer.day}T${offer.slot.schedule.startTime}Z`, "batuk"],
    ]);
    await openShortcut(page, "Janji Terjadwal", "/appointment");
    await expect(
      page.getByTestId("appointment-card").filter({ hasText: "No. Rekam Medis 00012345" }),
    ).toHaveCount(1);
  });

  test("from a doctor's page, a new patient with an insurer: the stand-in holds patient and card", async ({
    page,
  }) => {
    const token = nextToken(page);
    await enterAsGuest(page);
    // The doctor's own page, reached through the directory filtered to that hospital and clinic.
    await openShortcut(page, "Cari Dokter", "/doctor");
    const bundle = await bundleOf(await token);
    const offer = firstOffered(bundle, 2);
    // Listens before a doctor is opened and takes the id from the first schedule request. Later
    // requests call resolve again, which has no effect on a settled promise.
    const doctorID = new Promise<number>((resolve) =>
      page.on("request", (r) => {
        const m = /\/doctor\/(\d+)\/schedule$/.exec(new URL(r.url()).pathname);
        if (m) resolve(Number(m[1]));
      }),
    );
    await page.getByRole("button", { name: "Filter" }).click();
    await choose(page, "Rumah Sakit", "RS Halvika Belaro");
    await choose(page, "Klinik", new RegExp(`^${offer.clinic}$`));
    // Runs again until no dialog is left, so an Escape that came too early, or closed only
    // something inside the dialog, is followed by another. The short inner timeout keeps each
    // round brief.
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
    // The calendar offers that doctor's days only; a day with one slot of the doctor chooses it.
    const doctorIDValue = await doctorID;
    // This doctor's slots from tomorrow on that still have a place; the first of them gives the
    // day to book.
    const own = bundle.doctorSchedules.filter(
      (s) =>
        s.doctor.id === doctorIDValue &&
        s.schedule.date.slice(0, 10) >= tomorrow() &&
        s.schedule.appointments < s.schedule.appointmentMax,
    );
    const day = own[0]!.schedule.date.slice(0, 10);
    const clinicDays = new Set(
      bundle.doctorSchedules
        .filter(
          (s) =>
            s.doctor.plexusID === 2 && s.doctor.plexusKlinikID === own[0]!.doctor.plexusKlinikID,
        )
        .map((s) => s.schedule.date.slice(0, 10)),
    );
    const ownDays = new Set(
      bundle.doctorSchedules
        .filter((s) => s.doctor.id === doctorIDValue)
        .map((s) => s.schedule.date.slice(0, 10)),
    );
    // A day on which the clinic has somebody but not this doctor, which tells the doctor's
    // calendar from the clinic's. With clinic days 3, 4 and 5 and doctor's days 3 and 5 it is the
    // 4th. The check is left out when there is no such day or when it falls in another month than
    // the day to book, since the dialog's month is not turned here.
    const othersOnly = [...clinicDays].find((d) => !ownDays.has(d) && d >= tomorrow());
    if (othersOnly !== undefined && othersOnly.slice(0, 7) === day.slice(0, 7)) {
      await page.getByLabel("Tanggal Kunjungan").click();
      const dialog = page.getByRole("dialog", { name: "Tanggal Kunjungan" });
      // The cells are named without a leading zero, so "04" goes through Number to become "4", and
      // exact keeps 14 and 24 from matching.
      await expect(
        dialog.getByRole("gridcell", { name: String(Number(othersOnly.slice(8))), exact: true }),
      ).toBeDisabled();
      await dialog.getByRole("button", { name: "Batal" }).click();
    }
    await pickDay(page, day);
    const sameDay = own.filter((s) => s.schedule.date.slice(0, 10) === day);
    if (sameDay.length === 1)
      await expect(page.getByRole("combobox", { name: "Dokter" })).toContainText(
        slotOption(own[0]!),
      );
    else await choose(page, "Dokter", slotOption(own[0]!));
    await step(page, 0).getByRole("button", { name: "Lanjut" }).click();
    await expect(page.getByRole("heading", { name: "Data Pasien" })).toBeInViewport();

    await page.getByLabel("Tidak, belum pernah berobat/lupa nomor").check();
    await page.getByRole("combobox", { name: "Nama" }).fill("DEWI LESTARI");
    await page.getByRole("textbox", { name: "NIK" }).fill("3174056508920002");
    await page.getByRole("textbox", { name: "Nomor Telepon" }).fill("(081) 234-5678");
    await step(page, 1).getByRole("button", { name: "Lanjut" }).click();
    await expect(page.getByRole("heading", { name: "Pembayaran" })).toBeInViewport();
    // Exact, because the field "Nama Asuransi" contains the same word.
    await step(page, 2).getByLabel("Asuransi", { exact: true }).check();
    // Part of the name in lower case is enough to bring up the option, which is then chosen from
    // the list.
    await page.getByRole("combobox", { name: "Nama Asuransi" }).fill("pru");
    await page.getByRole("option", { name: "Prudential" }).click();
    await step(page, 2).getByRole("button", { name: "Lanjut" }).click();
    await expect(summary(page)).toContainText("DEWI LESTARI");
    await expect(summary(page)).toContainText("Asuransi");
    await page.getByRole("button", { name: "Buat Janji" }).click();
    await expect(page.getByText("Pendaftaran Berhasil")).toBeVisible();
    await page.getByRole("button", { name: "Baik" }).click();
    await expect(page.getByRole("heading", { name: "Profil Dokter" })).toBeVisible();

    // Read again from the back-end, since the bundle fetched earlier dates from before the
    // booking.
    const after = await bundleOf(await token);
    const dewi = after.patients.find((p) => p.identityNumber === "3174056508920002");
    expect(dewi?.name).toBe("DEWI LESTARI");
    // One card and no more, and it belongs to hospital 2, the one the visit was booked at.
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
    const token = nextToken(page);
    await enterAsGuest(page);
    await openShortcut(page, "Buat Janji", "/appointment/create");
    const offer = firstOffered(await bundleOf(await token), 1);
    await schedule(page, "RS Halvika Arunda", offer);
    await byRecordNumber(page, "00067890", ["1992", "November", "3"]);
    await step(page, 2).getByLabel("Asuransi", { exact: true }).check();
    await page.getByRole("combobox", { name: "Nama Asuransi" }).fill("BPJS Kesehatan");
    // BPJS is not offered; typed anyway, it still stops the step.
    await expect(page.getByRole("option", { name: "BPJS Kesehatan" })).toHaveCount(0);
    // Twice, because closing the dialog with "Baik" must not count as consent: the second press
    // has to bring it up again, not let the step through.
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

  test("swipes reach only steps passed, the review checks them all, and back steps back", async ({
    page,
  }) => {
    const token = nextToken(page);
    await enterAsGuest(page);
    await openShortcut(page, "Buat Janji", "/appointment/create");
    const bundle = await bundleOf(await token);
    const offer = firstOffered(bundle, 1);
    // A later day of the same clinic with a place left, so there is a doctor to choose again after
    // the day has been changed.
    const later = bundle.doctorSchedules.find(
      (s) =>
        s.doctor.plexusID === 1 &&
        s.doctor.plexusKlinikID === offer.slot.doctor.plexusKlinikID &&
        dayOf(s) > offer.day &&
        s.schedule.appointments < s.schedule.appointmentMax,
    )!;
    const waktu = page.getByRole("heading", { name: "Waktu Kunjungan" });
    const pasien = page.getByRole("heading", { name: "Data Pasien" });
    await choose(page, "Rumah Sakit", "RS Halvika Arunda");
    // A negative distance moves towards the next step, a positive one back. Only the hospital is
    // chosen so far, so this swipe must leave the wizard where it is.
    await swipe(page, waktu, -300);
    await expect(waktu).toBeInViewport();
    await schedule(page, "RS Halvika Arunda", offer);
    await swipe(page, pasien, 300);
    await expect(waktu).toBeInViewport();
    await swipe(page, waktu, -300);
    await expect(pasien).toBeInViewport();
    // Not past the patient step's "Lanjut" yet.
    await swipe(page, pasien, -300);
    await expect(pasien).toBeInViewport();
    await byRecordNumber(page, "00067890", ["1992", "November", "3"]);
    await privately(page);

    // Back on the schedule step a new day clears the doctor; the summary, swiped to, has no
    // "null", and "Buat Janji" goes to the step that is no longer complete.
    for (let i = 3; i > 0; i--) await swipe(page, step(page, i).getByRole("heading").first(), 300);
    await expect(waktu).toBeInViewport();
    // The steps once passed stay within reach although the first is now incomplete, which is how
    // the swipes below can arrive at a summary without a doctor.
    await pickDay(page, dayOf(later));
    for (let i = 0; i < 3; i++) await swipe(page, step(page, i).getByRole("heading").first(), -300);
    await expect(page.getByRole("heading", { name: "Ringkasan" })).toBeInViewport();
    await expect(summary(page)).not.toContainText("null");
    await page.getByRole("button", { name: "Buat Janji" }).click();
    await expect(waktu).toBeInViewport();
    await expect(step(page, 0).getByText("Pilih dokter", { exact: true })).toBeVisible();
    await expect(page.locator('[data-route="/appointment/success"]')).toHaveCount(0);

    // The system's back is the arrow: one step back, and from the first step it closes.
    await choose(page, "Dokter", slotOption(later));
    // Choosing a doctor clears the message at once, before "Lanjut" is pressed.
    await expect(step(page, 0).getByText("Pilih dokter", { exact: true })).toHaveCount(0);
    await step(page, 0).getByRole("button", { name: "Lanjut" }).click();
    await expect(pasien).toBeInViewport();
    await page.evaluate(() => history.back());
    await expect(waktu).toBeInViewport();
    await expect(page.getByRole("combobox", { name: "Rumah Sakit" })).toHaveText(
      "RS Halvika Arunda",
    );
    await expect(page.getByLabel("Keluhan")).toHaveValue("  batuk  ");
    await page.evaluate(() => history.back());
    await expect(page.locator('[data-route="/appointment/create"]')).toHaveCount(0);
    await expect(page.getByRole("heading", { name: "Buat Janji" })).toBeVisible();
  });

  test("a full slot is marked and cannot be chosen; one that fills on the way goes back to the schedule", async ({
    page,
  }) => {
    const token = nextToken(page);
    await signInAs(page, "siti");
    // A look at the list gives the token; the wizard then fetches the counts after the fills.
    await openShortcut(page, "Janji Terjadwal", "/appointment");
    const pair = twoOffered(await bundleOf(await token), 2);
    await fillSlot(pair.full, dayOf(pair.full), 0);
    await fillSlot(pair.few, dayOf(pair.few), 2);
    await page.getByRole("button", { name: "Kembali" }).click();
    await openShortcut(page, "Buat Janji", "/appointment/create");
    await choose(page, "Rumah Sakit", "RS Halvika Belaro");
    await choose(page, "Klinik", new RegExp(`^${pair.clinic}$`));
    await pickDay(page, dayOf(pair.full));
    await page.getByRole("combobox", { name: "Dokter", exact: true }).click();
    const full = page.getByRole("option", { name: slotOption(pair.full) });
    await expect(full).toContainText("Penuh");
    await expect(full).toHaveAttribute("aria-disabled", "true");
    // When both slots fall on one day, the open list already holds the second one. Otherwise the
    // list is closed, the day changed and the list opened again; the wait for the popover to go
    // keeps it from catching the next click.
    if (dayOf(pair.few) !== dayOf(pair.full)) {
      await page.keyboard.press("Escape");
      await expect(page.locator(".MuiPopover-root")).toHaveCount(0);
      await pickDay(page, dayOf(pair.few));
      await page.getByRole("combobox", { name: "Dokter", exact: true }).click();
    }
    await expect(page.getByRole("option", { name: slotOption(pair.few) })).toContainText(
      "Sisa 2 kuota",
    );
    await page.getByRole("option", { name: slotOption(pair.few) }).click();
    await expect(page.locator(".MuiPopover-root")).toHaveCount(0);
    await expect(page.getByRole("combobox", { name: "Dokter" })).toContainText(
      `${hm(pair.few.schedule.startTime)}–${hm(pair.few.schedule.endTime)}`,
    );
    await page.getByLabel("Keluhan").fill("pusing");
    await step(page, 0).getByRole("button", { name: "Lanjut" }).click();
    await byRecordNumber(page, "10020002", ["2001", "Juli", "30"]);
    await privately(page);
    // Filled after the wizard has fetched its counts: the screen still takes the slot to have two
    // places, and only the booking request finds out that it is full.
    await fillSlot(pair.few, dayOf(pair.few), 0);
    await page.getByRole("button", { name: "Buat Janji" }).click();
    await expect(
      page.getByText("Jadwal ini sudah penuh. Silakan pilih jadwal lain."),
    ).toBeVisible();
    await expect(page.getByRole("heading", { name: "Waktu Kunjungan" })).toBeInViewport();
    // Only the doctor is cleared. Clinic, day, complaint and the patient's record number must all
    // survive the way back, as the checks below ask.
    await expect(page.getByRole("combobox", { name: "Dokter" })).not.toContainText(
      hm(pair.few.schedule.startTime),
    );
    await expect(page.getByRole("combobox", { name: "Klinik" })).toHaveText(pair.clinic);
    await expect(page.getByLabel("Tanggal Kunjungan")).toHaveValue(dmy(dayOf(pair.few)));
    await expect(page.getByLabel("Keluhan")).toHaveValue("pusing");
    await expect(step(page, 1).getByRole("textbox", { name: "Nomor Rekam Medis" })).toHaveValue(
      "10020002",
    );
    // The counts are fetched afresh: the slot just missed is full now.
    await page.getByRole("combobox", { name: "Dokter", exact: true }).click();
    await expect(page.getByRole("option", { name: slotOption(pair.few) })).toContainText("Penuh");
  });

  test("a refused booking is changed and sent again; one that fails is retried under its key and stored once", async ({
    page,
  }) => {
    // The retries of a failing booking alone are given up to 30 seconds below, so the whole test
    // needs more time than usual.
    test.setTimeout(90_000);
    const token = nextToken(page);
    await enterAsGuest(page);
    await openShortcut(page, "Buat Janji", "/appointment/create");
    const offer = firstOffered(await bundleOf(await token), 4);
    await schedule(page, "RS Halvika Dulanga", offer);
    await byRecordNumber(page, "44001001", ["1988", "Juni", "18"]);
    await privately(page);
    await queueFault(page, {
      method: "POST",
      path: "^/appointment$",
      status: 409,
      body: { error: "too many bookings" },
    });
    // Records the idempotency key of each booking request from here on. The address is compared
    // whole, so requests for the bundle or the list are not taken in.
    const keys: string[] = [];
    page.on("request", (r) => {
      if (r.method() === "POST" && r.url() === `${API}/appointment`)
        keys.push(r.headers()["idempotency-key"] ?? "");
    });
    await page.getByRole("button", { name: "Buat Janji" }).click();
    await expect(page.getByText("Terjadi kesalahan saat membuat janji.")).toBeVisible();
    // An unknown refusal would be refused again: no "Coba Lagi", the way out kept.
    await expect(page.getByRole("button", { name: "Coba Lagi" })).toHaveCount(0);
    await expect(page.getByRole("button", { name: "Baik" })).toBeVisible();
    // What went wrong is told in the patient's words: neither method, path nor status may reach
    // the screen.
    await expect(page.getByText(/POST|appointment|409/)).toHaveCount(0);
    await page.getByRole("button", { name: "Ubah Data" }).click();
    await expect(page.getByRole("heading", { name: "Ringkasan" })).toBeInViewport();
    await expect(summary(page)).toContainText("No. Rekam Medis 44001001");

    // Every attempt the retry policy makes fails; the patient's "Coba Lagi" then goes through.
    await queueFault(page, { method: "POST", path: "^/appointment$", status: 500, times: 6 });
    // Emptied so the refused attempt above is not counted with the second booking.
    keys.length = 0;
    await page.getByRole("button", { name: "Buat Janji" }).click();
    await expect(
      page.getByText(
        "Layanan rumah sakit sedang terganggu. Silakan coba lagi dalam beberapa menit.",
      ),
    ).toBeVisible({ timeout: 30_000 });
    await page.getByRole("button", { name: "Coba Lagi" }).click();
    await expect(page.getByText("Pendaftaran Berhasil")).toBeVisible({ timeout: 15_000 });
    // Six requests meet the queued faults and the press of "Coba Lagi" sends one more: 6 + 1 = 7.
    // If the number of tries in the retry policy changes, the fault's "times" and this sum have to
    // change with it.
    expect(keys.length).toBe(7);
    // The patient's own retry carries the same key as the automatic ones, which lets the back-end
    // tell a repeat from a new booking.
    expect(new Set(keys).size).toBe(1);
    const list = (await (await api("/page/appointment-list", await token)).json()) as {
      plexusPasienID?: number;
    }[];
    expect(list.filter((a) => a.plexusPasienID === 44001001)).toHaveLength(1);
    // Only success empties the form.
    await page.getByRole("button", { name: "Baik" }).click();
    await openShortcut(page, "Buat Janji", "/appointment/create");
    await expect(page.getByRole("combobox", { name: "Rumah Sakit" })).toHaveText("");
  });

  test("the calendar offers only the clinic's days, and says when a day has no doctor", async ({
    page,
  }) => {
    const token = nextToken(page);
    await enterAsGuest(page);
    await openShortcut(page, "Buat Janji", "/appointment/create");
    const found = closedDay(await bundleOf(await token));
    await choose(page, "Rumah Sakit", found.hospital);
    await choose(page, "Klinik", new RegExp(`^${found.withDoctor}$`));
    await pickDay(page, found.open);
    // The day was picked under a clinic that has a doctor then. Changing only the clinic keeps the
    // day, which is how a day without a doctor can be reached although the calendar would not
    // offer it.
    await choose(page, "Klinik", new RegExp(`^${found.without}$`));
    await expect(page.getByText("Tidak ada dokter praktik pada tanggal ini.")).toBeVisible();
    await page.getByLabel("Tanggal Kunjungan").click();
    const dialog = page.getByRole("dialog", { name: "Tanggal Kunjungan" });
    await expect(dialog.getByRole("button", { name: "Batal" })).toBeVisible();
    // The cells are named by the day's number alone, so the right month has to be open before one
    // is looked up.
    await showMonth(page, found.open);
    await expect(
      dialog.getByRole("gridcell", { name: String(Number(found.open.slice(8))), exact: true }),
    ).toBeDisabled();
    await dialog.getByRole("button", { name: "Batal" }).click();
  });

  test("at 320 px the calendar fills the screen and a Saturday can be picked", async ({ page }) => {
    await page.setViewportSize({ width: 320, height: 568 });
    await enterAsGuest(page);
    await openShortcut(page, "Buat Janji", "/appointment/create");
    await choose(page, "Rumah Sakit", "RS Halvika Arunda");
    let saturday = new Date(Date.now() + 86_400_000);
    // Starts at tomorrow and goes on a day at a time until getDay gives 6, Saturday, which takes
    // six steps at most.
    while (saturday.getDay() !== 6) saturday = new Date(saturday.getTime() + 86_400_000);
    // Built from the local parts, as getDay is local too. toISOString would give the UTC date,
    // which can be another day: 03:00 at UTC+7 is still 20:00 of the day before.
    const day = `${saturday.getFullYear()}-${String(saturday.getMonth() + 1).padStart(2, "0")}-${String(saturday.getDate()).padStart(2, "0")}`;
    await page.getByLabel("Tanggal Kunjungan").click();
    const dialog = page.getByRole("dialog", { name: "Tanggal Kunjungan" });
    await showMonth(page, day);
    const next = dialog.getByRole("button", { name: "Bulan berikutnya" });
    const cell = dialog.getByRole("gridcell", { name: String(saturday.getDate()), exact: true });
    // The right edge is x plus width; beyond 320 the arrow or the Saturday cell would stick out of
    // the screen.
    for (const box of [await next.boundingBox(), await cell.boundingBox()])
      expect(box!.x + box!.width).toBeLessThanOrEqual(320);
    const label = dialog.locator(".MuiPickersCalendarHeader-label");
    // Text wider than its box would make scrollWidth the larger of the two, so this shows that the
    // month's name is not cut.
    expect(await label.evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);
    await cell.click();
    await dialog.getByRole("button", { name: "Pilih Tanggal" }).click();
    await expect(page.getByLabel("Tanggal Kunjungan")).toHaveValue(dmy(day));
    await expectAccessible(page);
  });

  test("a booking whose answer is lost is retried and stored once", async ({ page }) => {
    const token = nextToken(page);
    await enterAsGuest(page);
    // Counts the app's own requests only: bundleOf asks from the test's process, and the page's
    // request event does not see that.
    let bundles = 0;
    page.on("request", (r) => {
      if (r.url() === `${API}/page/appointment-form`) bundles++;
    });
    await openShortcut(page, "Buat Janji", "/appointment/create");
    const offer = firstOffered(await bundleOf(await token), 3, 2);
    // Many choices, one bundle.
    await choose(page, "Rumah Sakit", "RS Halvika Arunda");
    // Which clinic does not matter here, so the pattern matches any name; the choices serve to
    // show that changing them fetches no further bundle.
    await choose(page, "Klinik", /./);
    await choose(page, "Rumah Sakit", "RS Halvika Belaro");
    await schedule(page, "RS Halvika Cemtra", offer);
    await byRecordNumber(page, "30000111", ["1965", "September", "9"]);
    await privately(page);
    // The back-end handles the booking and only its answer is lost. The app cannot tell this from
    // a request that never arrived, so it has to send again, and the repeat must not store a
    // second appointment.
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
    // Home may have fetched the bundle for the wizard before the count began.
    expect(bundles).toBeLessThanOrEqual(1);
    const list = (await (await api("/page/appointment-list", await token)).json()) as {
      plexusPasienID?: number;
    }[];
    // Looked up by a record number that no other test here books with, so the one entry can only
    // come from this booking.
    expect(list.filter((a) => a.plexusPasienID === 30000111)).toHaveLength(1);
  });
});
