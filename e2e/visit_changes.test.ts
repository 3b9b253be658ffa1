/*
 * Runs the app as a guest while visits change behind its back, and checks which changes it reports
 * and where. Each test enters through guest, picks a slot from the bundle, books it over the API
 * and lets seeList give the app a first sight of the visit. Then desk, or the patient in the app,
 * changes the visit, and a reload or comeBack makes the app load again. That order matters: a
 * notice comes from the difference between the list last kept and the new one. The small
 * formatters above the tests rebuild the app's wording from a slot.
 */
import { expect, type Page, test } from "@playwright/test";
import { api, enterAsGuest, expectAccessible, homeHeading, nextToken } from "./helpers";
import { API } from "./ports";
import { type Slot, step } from "./wizard_controls";

// The hospital's desk changes a guest's visits (booked through the API, so no other journey's
// visits are touched), and the app tells what it sees on its next load of the list.

interface Bundle {
  doctorSchedules: Slot[];
}
interface Made {
  id: number;
  scheduledAt: string;
}

/**
 * Cuts the day out of the text without a Date, so no time zone can shift it. The YYYY-MM-DD result
 * also sorts as text in date order, which the comparisons with daysAhead rely on.
 */
const dayOf = (s: Slot) => s.schedule.date.slice(0, 10);
const hm = (t: string) => t.slice(0, 5);
/**
 * Counts days in UTC; a negative number goes back, so -1 is yesterday.
 */
const daysAhead = (n: number) => new Date(Date.now() + n * 86_400_000).toISOString().slice(0, 10);
/**
 * Starts on Sunday to match getUTCDay, where Sunday is 0.
 */
const WEEKDAYS = ["Minggu", "Senin", "Selasa", "Rabu", "Kamis", "Jumat", "Sabtu"];
/** "Rabu, 13-01-2027", as the app writes a visit's day. */
const longDay = (ymd: string) => {
  // Midnight UTC read back with getUTCDay keeps the runner's time zone out: 2027-01-13 gives 3,
  // hence "Rabu, 13-01-2027".
  const [y, m, d] = ymd.split("-");
  return `${WEEKDAYS[new Date(`${ymd}T00:00:00Z`).getUTCDay()]}, ${d}-${m}-${y}`;
};
/** A doctor's name as the app shows it, up to the degrees (which keep the hospital's case). */
const shown = (name: string) =>
  (name.split(",")[0] ?? "")
    .split(" ")
    .map((w) => (/^drg?\.$/.test(w) ? w : w.charAt(0) + w.slice(1).toLowerCase()))
    .join(" ");
/**
 * Names and degrees contain dots, which would otherwise match any character in the pattern built
 * below.
 */
const escaped = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
/** The notice of a cancelled visit. */
const cancelledText = (s: Slot) =>
  new RegExp(
    `^Janji Anda pada ${escaped(longDay(dayOf(s)))} dengan ${escaped(shown(s.doctor.name))}[^.]*(\\.[^ .][^.]*)*\\.? dibatalkan\\.`,
  );

/**
 * Performs one desk operation and returns the ids of the visits in its answer. Anything but a 200
 * fails the test at once, with the answer's text as the message.
 */
async function desk(operation: string, body: Record<string, unknown>): Promise<number[]> {
  const r = await fetch(`${API}/__test__/desk/${operation}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  // The text is read from a clone because a body can be read once, and the JSON is still needed
  // afterwards.
  expect(r.status, await r.clone().text()).toBe(200);
  return ((await r.json()) as { visits: number[] }).visits;
}

/** A guest with one saved patient; answers the token and what books a visit for that patient. */
async function guest(page: Page) {
  // Requested before the guest enters and awaited after, so the entry itself can supply the token.
  const token = nextToken(page);
  await enterAsGuest(page);
  const t = await token;
  const patient = (await (
    await api("/patient", t, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({
        name: "RINA WATI",
        identityNumber: "3171015505900001",
        phone: "081234567890",
        dateOfBirth: "1990-05-15T00:00:00Z",
        sex: 2,
      }),
    })
  ).json()) as { id: number };
  // Fetches anew on each call, so a test that compares slots with one another keeps one result.
  const bundle = async () =>
    ((await (await api("/page/appointment-form", t)).json()) as Bundle).doctorSchedules;
  // Keeps idempotency keys apart when two bookings fall in the same millisecond: they end in -0
  // and -1.
  let n = 0;
  const book = async (s: Slot): Promise<Made> => {
    // The slot's clock times are sent unconverted with a Z: a start of 08:00:00 on 2027-01-13 goes
    // out as 2027-01-13T08:00:00Z.
    const day = dayOf(s);
    const r = await api("/appointment", t, {
      method: "POST",
      headers: { "content-type": "application/json", "idempotency-key": `vc-${Date.now()}-${n++}` },
      body: JSON.stringify({
        doctorID: s.doctor.id,
        plexusWaktuPraktekID: s.schedule.waktuPraktekID,
        scheduledAt: `${day}T${s.schedule.startTime}Z`,
        scheduledUntil: `${day}T${s.schedule.endTime}Z`,
        scheduledReason: "Kontrol",
        patientID: patient.id,
      }),
    });
    expect(r.status, await r.clone().text()).toBe(201);
    return (await r.json()) as Made;
  };
  return { token: t, bundle, book };
}

/**
 * At least three places must be free: with a maximum of 10, 7 booked passes and 8 does not.
 */
const roomy = (s: Slot) => s.schedule.appointments < s.schedule.appointmentMax - 2;

/** The list is fetched and kept as the app's last sight of it, then home is on top again. */
async function seeList(page: Page) {
  // Visits booked through the API reach the app at its next start.
  await page.reload();
  await expect(homeHeading(page)).toBeVisible();
  await page.getByRole("heading", { name: "Janji Terjadwal" }).click();
  await expect(page.getByTestId("appointment-card").first()).toBeVisible();
  await page.goBack();
  await expect(homeHeading(page)).toBeVisible();
}

/** The app comes back to the front: the list is fetched again. */
const comeBack = (page: Page) =>
  page.evaluate(() => document.dispatchEvent(new Event("visibilitychange")));

/**
 * Limited to home's own block, since the list and the cards show notices under the same test id.
 */
const homeNotices = (page: Page) => page.getByTestId("home-shortcuts").getByTestId("visit-change");

test("a visit the hospital cancels is told on home and in the list, and booked again with the same doctor from the notice", async ({
  page,
}) => {
  test.setTimeout(90_000);
  const { bundle, book } = await guest(page);
  // Without a slot that fits, find gives undefined and the booking below throws.
  const slot = (await bundle()).find((s) => dayOf(s) >= daysAhead(8) && roomy(s))!;
  const visit = await book(slot);
  await seeList(page);
  await desk("cancel", { id: visit.id });
  // Just the event is sent: the page is not reloaded, so the running app must fetch and compare by
  // itself.
  await comeBack(page);

  // The pattern leaves room for degrees after the name: for ", Sp.PD" it takes ", Sp", then ".PD",
  // as a dot followed by a letter does not end the sentence.
  const told = cancelledText(slot);
  await expect(homeNotices(page)).toHaveText(told);
  await expectAccessible(page);
  // Above the shortcuts.
  const noticeBox = (await homeNotices(page).boundingBox())!;
  const shortcutBox = (await page.getByRole("heading", { name: "Buat Janji" }).boundingBox())!;
  expect(noticeBox.y).toBeLessThan(shortcutBox.y);

  await page.getByRole("heading", { name: "Janji Terjadwal" }).click();
  const inList = page.locator('[data-route="/appointment"]').getByTestId("visit-change");
  await expect(inList).toHaveText(told);
  await inList.getByRole("button", { name: "Buat Janji Lagi" }).click();
  await expect(page.getByRole("heading", { name: "Waktu Kunjungan" })).toBeInViewport();
  await expect(page.getByRole("combobox", { name: "Dokter" })).toContainText(
    shown(slot.doctor.name),
  );
  // Each step is passed without filling anything in, so doctor, patient and payment must already
  // be set from the cancelled visit.
  await step(page, 0).getByRole("button", { name: "Lanjut" }).click();
  await expect(page.getByRole("heading", { name: "Data Pasien" })).toBeInViewport();
  await step(page, 1).getByRole("button", { name: "Lanjut" }).click();
  await expect(page.getByRole("heading", { name: "Pembayaran" })).toBeInViewport();
  await step(page, 2).getByRole("button", { name: "Lanjut" }).click();
  await expect(page.getByRole("heading", { name: "Ringkasan" })).toBeInViewport();
  await expect(page.getByTestId("appointment-view")).toContainText(shown(slot.doctor.name));
  await expect(page.getByTestId("appointment-view")).toContainText("RINA WATI");
});

test("a session that starts later is told with the old and the new hours, on home and on the card; Mengerti puts it away", async ({
  page,
}) => {
  const { bundle, book } = await guest(page);
  // The end hour must be three or more past the start hour, so that a start moved by two hours
  // still leaves at least one hour of session.
  const slot = (await bundle()).find(
    (s) =>
      dayOf(s) >= daysAhead(9) &&
      roomy(s) &&
      Number(s.schedule.endTime.slice(0, 2)) - Number(s.schedule.startTime.slice(0, 2)) >= 3,
  )!;
  const visit = await book(slot);
  await seeList(page);
  // Adds two to the hour and drops the minutes: 07:30 becomes "09:00", with padStart supplying the
  // zero.
  const later = `${String(Number(slot.schedule.startTime.slice(0, 2)) + 2).padStart(2, "0")}:00`;
  // Names the session and day rather than the visit; the app has to work out that this visit is
  // affected.
  await desk("later", { slot: slot.schedule.waktuPraktekID, date: dayOf(slot), start: later });
  await page.reload();
  await expect(homeHeading(page)).toBeVisible();
  const told = `Jadwal janji Anda berubah: ${hm(slot.schedule.startTime)}–${hm(slot.schedule.endTime)} → ${later}–${hm(slot.schedule.endTime)} WIB.`;
  await expect(homeNotices(page)).toContainText(told);

  await page.getByRole("heading", { name: "Janji Terjadwal" }).click();
  const card = page.locator(`[data-testid="appointment-card"][data-id="${visit.id}"]`);
  await expect(card.getByTestId("visit-change")).toContainText(told);
  await expect(card).toContainText(`${later}–${hm(slot.schedule.endTime)}`);
  await card.getByRole("button", { name: "Mengerti" }).click();
  // Looks across the whole page, then home is checked again after going back, so a notice put away
  // on the card must be gone there too.
  await expect(page.getByTestId("visit-change")).toHaveCount(0);
  await page.goBack();
  await expect(homeHeading(page)).toBeVisible();
  await expect(homeNotices(page)).toHaveCount(0);
});

test("a doctor on leave: the visit reads as cancelled, and booking again offers the clinic's other doctors that day", async ({
  page,
}) => {
  const { bundle, book } = await guest(page);
  const slots = await bundle();
  // The latest day on which a clinic has two doctors with room: no other journey books so far.
  const key = (s: Slot) => `${s.doctor.plexusID}/${s.doctor.plexusKlinikID}/${dayOf(s)}`;
  // Doctors with room per clinic and day. A set counts a doctor with two sessions that day once,
  // so a size of 2 means two different people.
  const doctorsOf = new Map<string, Set<number>>();
  for (const s of slots.filter(roomy)) {
    const set = doctorsOf.get(key(s)) ?? new Set();
    set.add(s.doctor.id);
    doctorsOf.set(key(s), set);
  }
  // Copied first because reverse works in place and slots is read again below.
  const slot = [...slots]
    .reverse()
    .find(
      (s) =>
        roomy(s) &&
        (doctorsOf.get(key(s))?.size ?? 0) >= 2 &&
        dayOf(s) >= daysAhead(10) &&
        dayOf(s) <= daysAhead(14),
    )!;
  // Has at least one entry, as the chosen slot's set holds two or more doctors; an empty list
  // would make the last loop check nothing.
  const others = slots.filter(
    (s) => key(s) === key(slot) && s.doctor.id !== slot.doctor.id && roomy(s),
  );
  const visit = await book(slot);
  await seeList(page);
  // Leave is given for a doctor and a day, so the answer must show that it reached this visit.
  expect(await desk("leave", { doctor: slot.doctor.id, date: dayOf(slot) })).toContain(visit.id);
  await comeBack(page);

  await expect(homeNotices(page)).toHaveText(cancelledText(slot));
  await homeNotices(page).getByRole("button", { name: "Buat Janji Lagi" }).click();
  await expect(page.getByRole("heading", { name: "Waktu Kunjungan" })).toBeInViewport();
  const [y, m, d] = dayOf(slot).split("-");
  await expect(page.getByLabel("Tanggal Kunjungan")).toHaveValue(`${d}-${m}-${y}`);
  await expect(
    page.getByText("Dokter pada janji sebelumnya tidak praktik pada hari itu."),
  ).toBeVisible();
  await page.getByRole("combobox", { name: "Dokter", exact: true }).click();
  const options = page.getByRole("option");
  // allTextContents does not wait, so reading before the menu is open could give an empty list,
  // and the absent doctor would pass for the wrong reason.
  await expect(options.first()).toBeVisible();
  const offered = await options.allTextContents();
  expect(offered.some((o) => o.includes(shown(slot.doctor.name)))).toBe(false);
  for (const o of others)
    expect(offered.some((text) => text.includes(shown(o.doctor.name)))).toBe(true);
});

test("no notice for the patient's own cancellation, nor for the own move, nor for yesterday's visit", async ({
  page,
}) => {
  test.setTimeout(90_000);
  const { bundle, book } = await guest(page);
  const slots = await bundle();
  const first = slots.find((s) => dayOf(s) >= daysAhead(6) && roomy(s))!;
  // A different day from the first visit keeps the two bookings from meeting in one session.
  const second = slots.find(
    (s) => dayOf(s) >= daysAhead(7) && roomy(s) && s !== first && dayOf(s) !== dayOf(first),
  )!;
  const yesterday = daysAhead(-1);
  // A session held on yesterday's weekday, so the visit can be moved back to a day on which its
  // doctor practises.
  const ofYesterday = slots.find(
    (s) =>
      new Date(`${dayOf(s)}T00:00:00Z`).getUTCDay() ===
      new Date(`${yesterday}T00:00:00Z`).getUTCDay(),
  )!;
  const cancelled = await book(first);
  const moved = await book(second);
  const past = await book(ofYesterday);
  // The desk puts this one on yesterday before the app sees it: it is history when it goes.
  await desk("move", { id: past.id, date: yesterday });
  await seeList(page);

  await page.getByRole("heading", { name: "Janji Terjadwal" }).click();
  const card = (id: number) => page.locator(`[data-testid="appointment-card"][data-id="${id}"]`);
  await card(cancelled.id).getByRole("button", { name: "Batal" }).click();
  await page.getByRole("button", { name: "Ya, batalkan" }).click();
  await expect(card(cancelled.id)).toHaveCount(0);

  // Rescheduling leaves no card with the old id. To a plain comparison of lists that looks like a
  // cancelled visit, yet it must raise no notice.
  await card(moved.id).getByRole("button", { name: "Ubah Jadwal" }).click();
  await expect(page.getByRole("heading", { name: "Waktu Kunjungan" })).toBeInViewport();
  await step(page, 0).getByRole("button", { name: "Lanjut" }).click();
  await step(page, 1).getByRole("button", { name: "Lanjut" }).click();
  await expect(page.getByRole("heading", { name: "Pembayaran" })).toBeInViewport();
  await step(page, 2).getByRole("button", { name: "Lanjut" }).click();
  await page.getByRole("button", { name: "Buat Janji" }).click();
  await expect(page.getByText("Jadwal Berhasil Diubah")).toBeVisible();
  await page.getByRole("button", { name: "Baik" }).click();
  await expect(card(moved.id)).toHaveCount(0);

  await desk("cancel", { id: past.id });
  await page.reload();
  await expect(homeHeading(page)).toBeVisible();
  await page.getByRole("heading", { name: "Janji Terjadwal" }).click();
  // Waits for a loaded list; on one still empty, the next check would pass at once.
  await expect(page.getByTestId("appointment-card").first()).toBeVisible();
  await expect(card(past.id)).toHaveCount(0);
  await page.goBack();
  await expect(homeHeading(page)).toBeVisible();
  // Home must show its next visit before the absence of notices means anything.
  await expect(page.getByTestId("next-visit")).toBeVisible();
  await expect(page.getByTestId("visit-change")).toHaveCount(0);
});

test("today's pass of a visit the hospital cancels says so, without its queue and estimate", async ({
  page,
}) => {
  const { bundle, book } = await guest(page);
  const today = daysAhead(0);
  const weekday = new Date(`${today}T00:00:00Z`).getUTCDay();
  // A slot held on today's weekday, with room a week from now.
  const slot = (await bundle()).find(
    (s) => roomy(s) && new Date(`${dayOf(s)}T00:00:00Z`).getUTCDay() === weekday,
  )!;
  const visit = await book(slot);
  // Booked on a later day and then moved by the desk, which gives the guest a visit today.
  await desk("move", { id: visit.id, date: today });
  await seeList(page);
  await page.getByRole("heading", { name: "Janji Terjadwal" }).click();
  const card = page.locator(`[data-testid="appointment-card"][data-id="${visit.id}"]`);
  await card.getByRole("button", { name: "Tiket Antrian" }).click();
  // The pass has to be open before the cancellation, so that the change reaches a screen already
  // showing it.
  await expect(page.getByTestId("visit-pass")).toBeVisible();

  await desk("cancel", { id: visit.id });
  await comeBack(page);
  await expect(page.getByTestId("pass-cancelled")).toHaveText("Janji ini dibatalkan.");
  await expect(page.getByTestId("visit-pass")).toHaveCount(0);
  await expect(page.getByTestId("queue-estimate")).toHaveCount(0);
  // The notice names the day the visit was moved to, so the expected text comes from a copy of the
  // slot dated today; the slot itself still carries its original date.
  await expect(
    page.locator('[data-route="/appointment/pass"]').getByTestId("visit-change"),
  ).toHaveText(
    cancelledText({ ...slot, schedule: { ...slot.schedule, date: `${today}T00:00:00Z` } }),
  );
  await expectAccessible(page);
});
