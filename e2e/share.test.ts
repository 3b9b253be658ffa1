/*
 * Checks what the app passes on when a visit is shared, both through the browser's share sheet and
 * through the clipboard when there is no sheet. Each test replaces the browser's function with a
 * recorder before the app loads, taps Bagikan, then reads the recorded calls back from the page
 * and searches the text for patient details.
 */
import { expect, type Page, test } from "@playwright/test";
import { openShortcut, signInAs } from "./helpers";

// A phone far from the hospitals: the shared day and hours are the hospitals' readings.
test.use({ timezoneId: "America/New_York" });

declare global {
  interface Window {
    shared: { title?: string; text?: string }[];
  }
}

/** The browser's share sheet, or without one its clipboard, as a page that records each call. */
async function recordShares(page: Page, how: "sheet" | "clipboard") {
  // Has to be registered before the page navigates, since init scripts run as a document is
  // created. The choice is passed as an argument because the function is serialised and cannot see
  // the test's variables.
  await page.addInitScript((how) => {
    window.shared = [];
    if (how === "sheet") {
      navigator.share = async (data) => {
        window.shared.push({ title: data?.title, text: data?.text });
      };
    } else {
      // Removed from the prototype, where browsers define it, so that a test for its presence
      // fails as well as a call.
      delete (Navigator.prototype as { share?: unknown }).share;
      // The clipboard is a getter without a setter, so plain assignment would not replace it.
      Object.defineProperty(navigator, "clipboard", {
        value: { writeText: async (text: string) => void window.shared.push({ text }) },
      });
    }
  }, how);
}

const shared = (page: Page) => page.evaluate(() => window.shared);

/** What must never leave the app in a shared text. */
function expectNothingOfThePatient(text: string) {
  // Sixteen digits in a row are refused wherever they stand, while a short queue number or a date
  // passes.
  expect(text).not.toMatch(/BUDI|ANISA|No\. Rekam Medis|\d{16}|Pribadi|Asuransi|BPJS/i);
}

test("Bagikan on today's pass hands the visit to the share sheet, naming nothing of the patient", async ({
  page,
}) => {
  await recordShares(page, "sheet");
  await signInAs(page, "budi");
  await openShortcut(page, "Janji Terjadwal", "/appointment");
  const today = page
    .getByTestId("appointment-card")
    .filter({ has: page.getByTestId("queue-ticket") });
  await today.getByRole("button", { name: "Tiket Antrian" }).click();
  const pass = page.getByTestId("visit-pass");
  const number = (await pass.getByTestId("pass-number").textContent())!;
  await pass.getByRole("button", { name: "Bagikan" }).click();

  await expect.poll(() => shared(page)).toHaveLength(1);
  const [call] = await shared(page);
  expect(call!.title).toMatch(/^RS Halvika /);
  const lines = call!.text!.split("\n");
  expect(lines[0]).toBe(`Rumah Sakit: ${call!.title}`);
  // The whole list is compared, so an extra line fails the test as surely as a missing one.
  expect(lines.slice(1)).toEqual([
    "Klinik: Poli Umum",
    expect.stringMatching(/^Dokter: dr\. /),
    expect.stringMatching(/^Hari: \p{L}+, \d\d-\d\d-\d{4}$/u),
    expect.stringMatching(/^Jam praktik: \d\d:\d\d–\d\d:\d\d WIB$/),
    `Nomor Antrian: ${number}`,
  ]);
  expectNothingOfThePatient(call!.text!);
  await expect(page.getByText("Teks disalin")).toHaveCount(0);
});

test("without a share sheet, Bagikan on a coming card copies the text and says so", async ({
  page,
}) => {
  await recordShares(page, "clipboard");
  await signInAs(page, "budi");
  await openShortcut(page, "Janji Terjadwal", "/appointment");
  const card = page.getByTestId("appointment-card").first();
  await card.getByRole("button", { name: "Bagikan" }).click();
  await expect(page.getByText("Teks disalin")).toBeVisible();
  const [copied] = await shared(page);
  expect(copied!.text).toMatch(/^Rumah Sakit: RS Halvika .+\nKlinik: .+\nDokter: dr\. /);
  expectNothingOfThePatient(copied!.text!);
  // The past visits offer none: there is nothing left to go to.
  await expect(
    page.getByRole("region", { name: "Riwayat" }).getByRole("button", { name: "Bagikan" }),
  ).toHaveCount(0);
});
