import { expect, test } from "@playwright/test";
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
  await expect(cards).toHaveCount(listed.length);
  const headings = await cards.getByRole("heading").allTextContents();
  // Visits to come first, soonest first; then the past ones, latest first.
  const today = new Intl.DateTimeFormat("en-CA", { timeZone: "Asia/Jakarta" }).format(new Date());
  const starts = listed.map((a) => a.scheduledAt).sort();
  const coming = starts.filter((s) => s.slice(0, 10) >= today);
  const past = starts.filter((s) => s.slice(0, 10) < today).reverse();
  const expected = [...coming, ...past].map((s) => {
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
  const day = (await card.getByRole("heading").first().textContent())!;
  await card.getByRole("button", { name: "Batal" }).click();
  // The dialog names the visit and says what each button does.
  const dialog = page.getByRole("dialog", { name: "Batalkan janji?" });
  await expect(dialog).toContainText(`Janji ${day}, `);
  await expect(dialog).toContainText(/, \d\d:\d\d dengan \S.* akan dibatalkan\./);
  await expect(dialog.getByRole("button", { name: "Tidak" })).toBeVisible();
  await dialog.getByRole("button", { name: "Ya, batalkan" }).click();
  await expect(cards).toHaveCount(listed.length - 1);
});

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
  await phone.fill("  +62 812-9999-8888 ");
  await page.getByLabel("Email").fill(" siti.baru@contoh.id");
  await page.getByRole("button", { name: "Simpan" }).click();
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
  await page.getByRole("dialog").getByRole("button", { name: "Keluar" }).click();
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
  await expect(page.getByText("Email tidak valid")).toHaveCount(0);
  await page.getByRole("button", { name: "Simpan" }).click();
  await expect(page.getByRole("button", { name: "Ubah" })).toBeVisible();
  await expect
    .poll(
      async () => ((await (await api("/user", await token)).json()) as { email?: string }).email,
    )
    .toBe("tamu@contoh.id");
});

for (const viewport of [
  { width: 320, height: 640 },
  // 200 % text on a 412-wide phone.
  { width: 206, height: 458 },
]) {
  test(`at ${viewport.width}×${viewport.height} the account's help, log-out and deletion are all on screen, each named`, async ({
    page,
  }) => {
    await page.setViewportSize(viewport);
    await enterAsGuest(page);
    await openShortcut(page, "Akun Anda", "/account");
    const screen = page.locator('[data-route="/account"]');
    await expect(screen.getByLabel("Nomor Telepon")).toBeVisible();
    for (const name of ["Bantuan", "Keluar", "Hapus Akun"]) {
      const control = screen.getByRole("button", { name, exact: true });
      await control.scrollIntoViewIfNeeded();
      const box = (await control.boundingBox())!;
      expect(box.x, name).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width, name).toBeLessThanOrEqual(viewport.width);
    }
    await expect(screen.getByText("Keluar", { exact: true })).toBeVisible();
    await expect(screen.getByText("Hapus Akun", { exact: true })).toBeVisible();
    const overflow = await page.evaluate(
      () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
    );
    expect(overflow).toBe(0);
  });
}

test("deleting the account signs the user out, and the account is gone", async ({ page }) => {
  await enterAsGuest(page);
  const token = nextToken(page);
  await page.getByTestId("home-shortcuts").evaluate(() => {});
  await openShortcut(page, "Akun Anda", "/account");
  const guestToken = await token;
  expect((await api("/user", guestToken)).status).toBe(200);
  await page.getByRole("button", { name: "Hapus Akun" }).click();
  await page.getByRole("dialog").getByRole("button", { name: "Hapus Akun" }).click();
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
  const popup = page.waitForEvent("popup");
  await page.getByRole("dialog").getByRole("button", { name: "WhatsApp" }).click();
  expect((await popup).url()).toBe("https://wa.me/6281100002222");
});
