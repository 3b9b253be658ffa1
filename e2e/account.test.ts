import { expect, test } from "@playwright/test";
import {
  api,
  enterAsGuest,
  expectAccessible,
  nextToken,
  openShortcut,
  signInAs,
  signInHeading,
} from "./helpers";

test("the appointment list shows the demo user's visits by start, and a confirmed cancellation removes one", async ({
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
  const starts = listed.map((a) => a.scheduledAt).sort();
  const expected = starts.map((s) => {
    const d = new Date(`${s.slice(0, 10)}T00:00:00`);
    return `${["Minggu", "Senin", "Selasa", "Rabu", "Kamis", "Jumat", "Sabtu"][d.getDay()]}, ${s.slice(8, 10)}-${s.slice(5, 7)}-${s.slice(0, 4)}`;
  });
  expect(headings).toEqual(expected);
  await expectAccessible(page);
  // The latest visit is still to come; the stand-in keeps a visit whose day has passed.
  await cards.last().getByRole("button", { name: "Batal" }).click();
  await page.getByRole("dialog").getByRole("button", { name: "Batal" }).click();
  await expect(cards).toHaveCount(listed.length - 1);
});

test("the account page saves phone and e-mail, and logs out to the sign-in view", async ({
  page,
}) => {
  await signInAs(page, "siti");
  const token = nextToken(page);
  await openShortcut(page, "Akun Anda", "/account");
  const phone = page.getByLabel("Nomor Telepon");
  await expect(phone).toHaveValue("081234567802");
  await expectAccessible(page);
  await page.getByRole("button", { name: "Ubah" }).click();
  await phone.fill("  081299998888 ");
  await page.getByLabel("Email").fill("siti.baru@contoh.id");
  await page.getByRole("button", { name: "Simpan" }).click();
  await expect
    .poll(async () => (await (await api("/user", await token)).json()) as Record<string, unknown>)
    .toMatchObject({
      phone_number: "081299998888",
      email: "siti.baru@contoh.id",
      name: "Siti Rahayu",
    });
  // Typed text stays as typed.
  await expect(phone).toHaveValue("  081299998888 ");
  await page.getByRole("button", { name: "Keluar" }).click();
  await page.getByRole("dialog").getByRole("button", { name: "Keluar" }).click();
  await expect(signInHeading(page)).toBeVisible();
});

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
