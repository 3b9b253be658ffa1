/*
 * Drives the account screen, its patients, the help dialog and the appointment list in a browser,
 * and checks both what is shown and what the back-end holds. A journey signs in as a demo user or
 * enters as a guest, opens its screen by a home shortcut, acts there, and where it matters reads
 * the result back through api(). The token for those reads comes from nextToken, which is called
 * before the shortcut is opened; its promise is kept and awaited later, as often as needed. Saves
 * are read back with polling where the screen may be ahead of the back-end, and refusals by the
 * back-end are set up with queueFault just before the request they are meant for.
 */
import { expect, type Page, test } from "@playwright/test";
import { fillUpToReview } from "./booking_steps";
import {
  api,
  enterAsGuest,
  expectAccessible,
  nextToken,
  openShortcut,
  queueFault,
  signInAs,
  signInHeading,
} from "./helpers";

// Needs Budi's appointments to itself while it runs: the cards are compared with the list read
// here, and after the cancellation with that number less one.
test("the appointment list shows the demo user's visits to come, then the past ones, and a confirmed cancellation removes one", async ({
  page,
}) => {
  await signInAs(page, "budi");
  const token = nextToken(page);
  await openShortcut(page, "Janji Terjadwal", "/appointment");
  const cards = page.getByTestId("appointment-card");
  await expect(cards.first()).toBeVisible();
  const listed = (await (await api("/page/appointment-list", await token)).json()) as {
    id: number;
    scheduledAt: string;
  }[];
  // This check retries until the cards are drawn. allTextContents below reads once without
  // waiting, so the count has to come first.
  await expect(cards).toHaveCount(listed.length);
  const headings = await cards.getByRole("heading").allTextContents();
  // Visits to come first, soonest first; then the past ones, latest first.
  const today = new Intl.DateTimeFormat("en-CA", { timeZone: "Asia/Jakarta" }).format(new Date());
  // ISO text sorts in the order of time, and the en-CA form of today puts the year first, so its
  // ten characters compare directly with the start of scheduledAt. A visit of today counts as one
  // to come even when its hour has passed.
  const starts = listed.map((a) => a.scheduledAt).sort();
  const coming = starts.filter((s) => s.slice(0, 10) >= today);
  // filter keeps the ascending order and returns a new array, so reversing it gives latest first
  // and leaves starts as it was.
  const past = starts.filter((s) => s.slice(0, 10) < today).reverse();
  const expected = [...coming, ...past].map((s) => {
    // Without a zone the text is read as local midnight, and getDay is local too, so the weekday
    // is that of the written date wherever the test runs. For 2026-12-21 getDay gives 1, and the
    // heading is "Senin, 21-12-2026".
    const d = new Date(`${s.slice(0, 10)}T00:00:00`);
    return `${["Minggu", "Senin", "Selasa", "Rabu", "Kamis", "Jumat", "Sabtu"][d.getDay()]}, ${s.slice(8, 10)}-${s.slice(5, 7)}-${s.slice(0, 4)}`;
  });
  expect(headings).toEqual(expected);
  await expectAccessible(page);
  // Not today's visit: the ticket's journeys follow it.
  const card = cards
    .filter({ has: page.getByRole("button", { name: "Batal" }) })
    .filter({ hasNot: page.getByTestId("queue-ticket") })
    .first();
  // Read before the cancellation, because card is a locator that is resolved at each use: once
  // this card is gone, it would point to the next one that fits.
  const day = (await card.getByRole("heading").first().textContent())!;
  // Brings the button to the top of the scroller, so the list is scrolled down before the dialog
  // opens. At position 0 the later check could not tell a list that stayed from one that jumped to
  // its top.
  await card
    .getByRole("button", { name: "Batal" })
    .evaluate((b) => b.scrollIntoView({ block: "start" }));
  await card.getByRole("button", { name: "Batal" }).click();
  // The dialog names the visit and says what each button does.
  const dialog = page.getByRole("dialog", { name: "Batalkan janji?" });
  await expect(dialog).toContainText(`Janji ${day}, `);
  // The \S after "dengan" asks for at least one character of a name, so a sentence with the doctor
  // left out fails.
  await expect(dialog).toContainText(/, \d\d:\d\d dengan \S.* akan dibatalkan\./);
  await expect(dialog.getByRole("button", { name: "Tidak" })).toBeVisible();
  // listScroll gives -1 when it finds nothing that scrolls, so a value above 0 shows both that the
  // scroller was found and that it is scrolled. The helper is a const declared further down, which
  // works because test bodies run after the whole module has loaded.
  const before = await listScroll(page);
  expect(before).toBeGreaterThan(0);
  await dialog.getByRole("button", { name: "Ya, batalkan" }).click();
  await expect(cards).toHaveCount(listed.length - 1);
  // Said, and the list stays where it was rather than jumping to its top.
  await expect(page.getByRole("alert").filter({ hasText: "Janji dibatalkan" })).toBeVisible();
  // Not compared with the position before: the list is one card shorter now, so the browser may
  // have had to move it up a little.
  expect(await listScroll(page)).toBeGreaterThan(0);
  // The focus left with the card: it is on the screen's heading, not lost on the page.
  await expect(page.getByRole("heading", { name: "Janji Terjadwal", level: 1 })).toBeFocused();
});

/** How far the appointment list is scrolled (the list ends below the screen at this size). */
const listScroll = (page: Page) =>
  page.locator('[data-route="/appointment"]').evaluate((route) => {
    // The scroller is found by its behaviour: the first element inside the route, in document
    // order, that has overflow-y auto and content taller than itself. A box that could scroll but
    // has nothing to scroll is passed over.
    const scroller = Array.from(route.querySelectorAll<HTMLElement>("*")).find(
      (e) => getComputedStyle(e).overflowY === "auto" && e.scrollHeight > e.clientHeight,
    );
    return scroller?.scrollTop ?? -1;
  });

// Starts from Siti's contact details as the back-end first holds them: the opening check expects
// that phone number, and the test then stores another one.
test("the account page saves phone and e-mail, shows them as saved, and logs out to the sign-in view", async ({
  page,
}) => {
  await signInAs(page, "siti");
  const token = nextToken(page);
  await openShortcut(page, "Akun Anda", "/account");
  const phone = page.getByLabel("Nomor Telepon");
  await expect(phone).toHaveValue("081234567802");
  await expectAccessible(page);
  await page.getByRole("button", { name: "Ubah" }).click();
  // Typed with outer spaces, a country code and dashes. The stored form is digits only with +62
  // turned into 0, so +62 812-9999-8888 becomes 081299998888.
  await phone.fill("  +62 812-9999-8888 ");
  await page.getByLabel("Email").fill(" siti.baru@contoh.id");
  await page.getByRole("button", { name: "Simpan" }).click();
  // Polled, because the click returns before the save has reached the back-end. The name is in the
  // expected object to show that saving the contact details leaves it alone.
  await expect
    .poll(async () => (await (await api("/user", await token)).json()) as Record<string, unknown>)
    .toMatchObject({
      phone_number: "081299998888",
      email: "siti.baru@contoh.id",
      name: "Siti Rahayu",
    });
  // What was saved is what the screen shows, and what it shows when opened again.
  await expect(phone).toHaveValue("081299998888");
  await page.goBack();
  await openShortcut(page, "Akun Anda", "/account");
  await expect(page.getByLabel("Email")).toHaveValue("siti.baru@contoh.id");
  await page.getByRole("button", { name: "Keluar" }).click();
  // This sentence belongs to a user who can sign in again by e-mail; the guest's dialog in the
  // next test must not contain it.
  await expect(page.getByRole("dialog")).toContainText("Login kembali dengan email tersimpan.");
  // Looked up inside the dialog, since the button that opened it has the same name.
  await page.getByRole("dialog").getByRole("button", { name: "Keluar" }).click();
  await expect(signInHeading(page)).toBeVisible();
});

test("a guest's Keluar says that the guest's visits will not show again, names those to come, and offers no registration to keep them", async ({
  page,
}) => {
  // The whole wizard is walked before the part under test begins, so the test gets more time than
  // the others.
  test.setTimeout(90_000);
  const token = nextToken(page);
  await enterAsGuest(page);
  await openShortcut(page, "Buat Janji", "/appointment/create");
  // The slot that was booked comes back from the helper, because the log-out dialog has to name
  // its day and hour.
  const slot = await fillUpToReview(page, await token, {
    pid: 1,
    mrn: "00012345",
    born: ["1985", "April", "12"],
  });
  await page.getByRole("button", { name: "Buat Janji" }).click();
  await expect(page.getByText("Pendaftaran Berhasil")).toBeVisible();
  await page.getByRole("button", { name: "Baik" }).click();
  await openShortcut(page, "Akun Anda", "/account");
  await page.getByRole("button", { name: "Keluar" }).click();
  const dialog = page.getByRole("dialog", { name: "Keluar" });
  await expect(dialog).toContainText(
    "Janji Anda tetap berlaku, tetapi tidak tampil lagi di aplikasi setelah Anda keluar.",
  );
  // The dialog writes the day first, so the parts of the ISO date are turned round, and the start
  // time is cut to hours and minutes: 13:00:00 is expected as 13:00.
  const day = slot.schedule.date.slice(0, 10).split("-").reverse().join("-");
  await expect(dialog.getByRole("list", { name: "Janji mendatang" })).toContainText(
    `${day}, ${slot.schedule.startTime.slice(0, 5)}`,
  );
  // The dialog says how to keep the details, and offers no way (signing in again) that would not hold.
  await expect(dialog).toContainText("tekan Bagikan atau Tambah ke Kalender di Janji Terjadwal");
  await expect(dialog).not.toContainText("email tersimpan");
  // A list of texts checks number and order too: exactly these two buttons, so an offer to
  // register would fail here.
  await expect(dialog.getByRole("button")).toHaveText(["Keluar", "Kembali"]);
  await expectAccessible(page);
  await dialog.getByRole("button", { name: "Keluar" }).click();
  await expect(signInHeading(page)).toBeVisible();
});

test("an e-mail address the back-end refuses is told under the field, the form stays open, and nothing is shown as saved", async ({
  page,
}) => {
  await enterAsGuest(page);
  const token = nextToken(page);
  await openShortcut(page, "Akun Anda", "/account");
  const email = page.getByLabel("Email");
  await expect(email).toBeVisible();
  // The account as it was before either attempt. It is compared whole further down, so one check
  // shows that neither the back-end's refusal nor the screen's own changed any field.
  const before = (await (await api("/user", await token)).json()) as Record<string, unknown>;
  await page.getByRole("button", { name: "Ubah" }).click();
  // Past the screen's own check, so the refusal is the back-end's.
  await queueFault(page, {
    path: "^/user$",
    method: "PUT",
    status: 400,
    body: JSON.stringify({ error: "email must be an e-mail address" }),
  });
  await email.fill("budi@contoh.id");
  await page.getByRole("button", { name: "Simpan" }).click();
  await expect(page.getByText("Email tidak valid")).toBeVisible();
  await expect(email).toBeEnabled();
  await expect(email).toHaveValue("budi@contoh.id");
  await expect(page.getByRole("button", { name: "Simpan" })).toBeVisible();
  await expectAccessible(page);
  // The screen's own check: refused before anything is sent.
  await email.fill("bukan-email");
  await page.getByRole("button", { name: "Simpan" }).click();
  await expect(page.getByText("Email tidak valid")).toBeVisible();
  expect(await (await api("/user", await token)).json()).toEqual(before);
  // Put right, the message goes; saved, the form closes.
  await email.fill("tamu@contoh.id");
  // The message has to go at typing, before "Simpan" is pressed again.
  await expect(page.getByText("Email tidak valid")).toHaveCount(0);
  await page.getByRole("button", { name: "Simpan" }).click();
  await expect(page.getByRole("button", { name: "Ubah" })).toBeVisible();
  await expect
    .poll(
      async () => ((await (await api("/user", await token)).json()) as { email?: string }).email,
    )
    .toBe("tamu@contoh.id");
});

// One test for each size. The size is part of the title because Playwright wants the titles within
// a file to differ.
for (const viewport of [
  { width: 320, height: 640 },
  // 200 % text on a 412-wide phone.
  { width: 206, height: 458 },
]) {
  test(`at ${viewport.width}×${viewport.height} the account's help, log-out and deletion are all on screen, each named`, async ({
    page,
  }) => {
    // Set before entering, so the app is laid out at this width from its first screen on.
    await page.setViewportSize(viewport);
    await enterAsGuest(page);
    await openShortcut(page, "Akun Anda", "/account");
    const screen = page.locator('[data-route="/account"]');
    await expect(screen.getByLabel("Nomor Telepon")).toBeVisible();
    for (const name of ["Bantuan", "Keluar", "Hapus Akun"]) {
      const control = screen.getByRole("button", { name, exact: true });
      await control.scrollIntoViewIfNeeded();
      // The box is measured from the viewport's corner after scrolling to the control. Left edge
      // at 0 or more and right edge within the width mean that nothing of it is cut at the sides;
      // the name passed to expect tells which control failed.
      const box = (await control.boundingBox())!;
      expect(box.x, name).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width, name).toBeLessThanOrEqual(viewport.width);
    }
    // A button's accessible name may come from a label that is not drawn. These two checks ask for
    // the words themselves on the screen.
    await expect(screen.getByText("Keluar", { exact: true })).toBeVisible();
    await expect(screen.getByText("Hapus Akun", { exact: true })).toBeVisible();
    // Content wider than the document's visible width would let the page scroll sideways; a
    // difference of 0 means that nothing sticks out.
    const overflow = await page.evaluate(
      () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
    );
    expect(overflow).toBe(0);
  });
}

test("deleting the account signs the user out, and the account is gone", async ({ page }) => {
  await enterAsGuest(page);
  const token = nextToken(page);
  // The function does nothing; the call serves as a wait, since evaluate resolves only once the
  // shortcuts are in the page.
  await page.getByTestId("home-shortcuts").evaluate(() => {});
  await openShortcut(page, "Akun Anda", "/account");
  // The same token is tried before and after the deletion. The 200 first shows that it was good,
  // so the 401 at the end can be put down to the account being gone.
  const guestToken = await token;
  expect((await api("/user", guestToken)).status).toBe(200);
  await page.getByRole("button", { name: "Hapus Akun" }).click();
  await page.getByRole("dialog").getByRole("button", { name: "Hapus Akun" }).click();
  // The read after this is made once and not retried, so it has to wait until the sign-in view has
  // come.
  await expect(signInHeading(page)).toBeVisible();
  expect((await api("/user", guestToken)).status).toBe(401);
});

test("the help dialog's WhatsApp opens the help line", async ({ page }) => {
  await enterAsGuest(page);
  await openShortcut(page, "Janji Terjadwal", "/appointment");
  await page.getByRole("button", { name: "Bantuan" }).click();
  await expect(page.getByRole("dialog").getByText("Perlu Bantuan?")).toBeVisible();
  await expectAccessible(page);
  // The machine has no way out; a stub answers for WhatsApp.
  await page.context().route("https://wa.me/**", (r) => r.fulfill({ body: "WhatsApp" }));
  // Listening starts before the click and is awaited after it; a popup that opened before anyone
  // listened would be missed. The stub above is set on the context and not on the page, because
  // the popup is a page of its own.
  const popup = page.waitForEvent("popup");
  await page.getByRole("dialog").getByRole("button", { name: "WhatsApp" }).click();
  expect((await popup).url()).toBe("https://wa.me/6281100002222");
});

test("'Pasien Saya' lists the account's patients: name, birth date, masked NIK, phone and each card by insurer and hospital", async ({
  page,
}) => {
  await signInAs(page, "budi");
  await openShortcut(page, "Akun Anda", "/account");
  const section = page.getByRole("region", { name: "Pasien Saya" });
  const cards = section.getByTestId("patient-card");
  await expect(cards).toHaveCount(2);
  await expect(cards.getByRole("heading")).toHaveText(["BUDI SANTOSO", "ANISA SANTOSO"]);
  const budi = cards.nth(0);
  await expect(budi).toContainText("12-04-1985");
  // Only the last four of the sixteen digits may be readable. The check after this one makes sure
  // that the whole number stands nowhere else in the card.
  await expect(budi).toContainText("••••••••••••0003");
  await expect(budi).not.toContainText("3174051204850003");
  await expect(budi).toContainText("0812-3456-7801");
  await expect(budi).toContainText("BPJS Kesehatan (Arunda)");
  await expect(cards.nth(1)).toContainText("18-09-2012");
  await expect(cards.nth(1)).toContainText("Belum ada");
  await expectAccessible(page);
});

test("a patient added in 'Pasien Saya' and a phone changed there reach the back-end, the phone normalised; a refused change shows under its field with what was typed kept", async ({
  page,
}) => {
  await enterAsGuest(page);
  const token = nextToken(page);
  await openShortcut(page, "Akun Anda", "/account");
  const section = page.getByRole("region", { name: "Pasien Saya" });
  await expect(section.getByText("Belum ada pasien.")).toBeVisible();
  // Asks the back-end anew at each call, so it can be given to poll as it is. The token promise
  // has one value, and awaiting it again returns the same one.
  const patientsOnBackEnd = async () =>
    (
      (await (await api("/page/appointment-form", await token)).json()) as {
        patients: { name: string; phone: string; email?: string; identityNumber: string }[];
      }
    ).patients;

  // Added by name, NIK and phone, as in the wizard; the wizard's messages first.
  await section.getByRole("button", { name: "Tambah Pasien" }).click();
  const add = section.getByRole("form", { name: "Tambah Pasien" });
  // A form that opens takes the focus to its first field.
  await expect(add.getByLabel("Nama")).toBeFocused();
  await add.getByLabel("Nama").fill("Rina Lestari");
  await add.getByLabel("NIK").fill("317101450795");
  await add.getByLabel("Nomor Telepon").fill("0812");
  // Both fields are wrong at once, twelve digits instead of sixteen and a phone number of four,
  // and both messages must come from a single press.
  await add.getByRole("button", { name: "Simpan Pasien" }).click();
  await expect(add.getByText("Harus 16 digit")).toBeVisible();
  await expect(add.getByText("Nomor telepon tidak valid")).toBeVisible();
  // Pasted in its groups: the digits are kept, and counted.
  await add.getByLabel("NIK").fill("3171 0145-0795 0001");
  await expect(add.getByLabel("NIK")).toHaveValue("3171014507950001");
  await add.getByLabel("Nomor Telepon").fill("0812 1111 2222");
  await add.getByRole("button", { name: "Simpan Pasien" }).click();
  const card = section.getByTestId("patient-card");
  await expect(card).toHaveCount(1);
  await expect(card.getByRole("heading")).toHaveText("Rina Lestari");
  // No birth date was typed: it is read from the NIK, whose digits seven to twelve are day, month
  // and year, with 40 added to the day for women. Here they are 450795, so the day is 45 - 40 = 5
  // and the date 05-07-1995.
  await expect(card).toContainText("05-07-1995");
  await expect(card).toContainText("••••••••••••0001");
  // An array given to toMatchObject must have the same length, so this also shows that the refused
  // first press stored no patient.
  expect(await patientsOnBackEnd()).toMatchObject([
    { name: "Rina Lestari", identityNumber: "3171014507950001", phone: "081211112222" },
  ]);

  // A phone as people write it reaches the back-end in its one stored form.
  await card.getByRole("button", { name: "Ganti kontak Rina Lestari" }).click();
  // A locator, resolved at each use: it finds the form again when it is reopened further down, and
  // a count of 0 is how its closing is seen.
  const contact = card.getByRole("form", { name: "Kontak Rina Lestari" });
  await expect(contact.getByLabel("Nomor Telepon")).toBeFocused();
  await contact.getByLabel("Nomor Telepon").fill(" +62 813-5555-6666 ");
  await contact.getByLabel("Email").fill("rina@contoh.id");
  await contact.getByRole("button", { name: "Simpan Kontak" }).click();
  await expect(contact).toHaveCount(0);
  await expect(card).toContainText("0813-5555-6666");
  await expect
    .poll(patientsOnBackEnd)
    .toMatchObject([
      { name: "Rina Lestari", identityNumber: "3171014507950001", phone: "081355556666" },
    ]);
  expect((await patientsOnBackEnd())[0]!.email).toBe("rina@contoh.id");

  // Refused by the back-end: told under the field, what was typed kept, nothing changed.
  await card.getByRole("button", { name: "Ganti kontak Rina Lestari" }).click();
  // Queued only after the two saves above, so the fault meets the next PUT. The pattern takes any
  // patient id, as the new patient's id is not known here.
  await queueFault(page, {
    path: "^/patient/\\d+$",
    method: "PUT",
    status: 400,
    body: JSON.stringify({ error: "phone must be a phone number" }),
  });
  await contact.getByLabel("Nomor Telepon").fill("0813 7777 8888");
  await contact.getByRole("button", { name: "Simpan Kontak" }).click();
  await expect(contact.getByText("Nomor telepon tidak valid")).toBeVisible();
  // The field keeps the spaces as typed; it shows neither the normalised number nor the one saved
  // before.
  await expect(contact.getByLabel("Nomor Telepon")).toHaveValue("0813 7777 8888");
  await expect(contact.getByLabel("Email")).toHaveValue("rina@contoh.id");
  expect((await patientsOnBackEnd())[0]!.phone).toBe("081355556666");
  await expectAccessible(page);
  // Refused by the screen's own check, the same way, before anything is sent.
  await contact.getByLabel("Nomor Telepon").fill("12345");
  await contact.getByRole("button", { name: "Simpan Kontak" }).click();
  await expect(contact.getByText("Nomor telepon tidak valid")).toBeVisible();
  await expect(contact.getByLabel("Nomor Telepon")).toHaveValue("12345");
  // Put right, the message goes and the change is saved.
  await contact.getByLabel("Nomor Telepon").fill("0813 7777 8888");
  await expect(contact.getByText("Nomor telepon tidak valid")).toHaveCount(0);
  // The queued fault was used up by the refused PUT, so this one reaches the back-end and the form
  // closes.
  await contact.getByRole("button", { name: "Simpan Kontak" }).click();
  await expect(contact).toHaveCount(0);
  await expect.poll(async () => (await patientsOnBackEnd())[0]!.phone).toBe("081377778888");
});
