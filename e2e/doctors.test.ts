import { expect, test } from "@playwright/test";
import { enterAsGuest, expectAccessible, openShortcut } from "./helpers";
import { API } from "./ports";

test("the directory pages as the user scrolls, filters by hospital then clinic, and keeps its place under a doctor", async ({
  page,
}) => {
  const windows: string[] = [];
  page.on("request", (r) => {
    const url = new URL(r.url());
    if (url.origin === API && url.pathname === "/doctor") windows.push(url.search);
  });
  await enterAsGuest(page);
  await openShortcut(page, "Cari Dokter", "/doctor");
  const list = page.getByTestId("doctor-list");
  await expect(list.getByRole("heading").first()).toBeVisible();
  expect(windows[0]).toBe("?offset=0&limit=20");
  expect(windows.filter((w) => w === "?offset=0&limit=20")).toHaveLength(1);
  await expectAccessible(page);
  // Scrolling to the end loads the next window.
  // A page on its way takes no second request, so each scroll waits for the one before it.
  const scrollToEnd = async () => {
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    return windows;
  };
  await expect.poll(scrollToEnd).toContain("?offset=20&limit=40");
  await expect.poll(scrollToEnd).toContain("?offset=40&limit=60");

  // A doctor's page opens on top; back finds the list where it was.
  await list.evaluate((el) => el.scrollTo(0, 900));
  const before = await list.evaluate((el) => el.scrollTop);
  const name = await list.getByRole("heading").nth(8).textContent();
  await list.getByRole("heading", { name: name! }).click();
  await expect(page.getByRole("heading", { name: "Profil Dokter" })).toBeVisible();
  await expect(page.getByRole("heading", { name: name! })).toBeVisible();
  const schedule = await page.getByTestId("schedule").textContent();
  const days = ["Senin", "Selasa", "Rabu", "Kamis", "Jumat", "Sabtu", "Minggu"];
  const order = (schedule ?? "").split("\n").map((line) => days.indexOf(line.split(" ")[1]!));
  expect(order.length).toBeGreaterThan(0);
  expect([...order].sort((a, b) => a - b)).toEqual(order);
  await expectAccessible(page);
  await page.goBack();
  await expect(page.getByRole("heading", { name: "Cari Dokter" })).toBeVisible();
  expect(await list.evaluate((el) => el.scrollTop)).toBe(before);

  // Hospital, then one of that hospital's clinics.
  await page.getByRole("button", { name: "Filter" }).click();
  await page.getByLabel("Rumah Sakit").click();
  await page.getByRole("option", { name: "RS Halvika Cemtra" }).click();
  await expectAccessible(page);
  await expect.poll(() => windows).toContain("?pid=3&offset=0&limit=20");
  const clinics = (await (await fetch(`${API}/clinic?pid=3`)).json()) as { name: string }[];
  await page.getByLabel("Klinik").click();
  const offered = await page.getByRole("option").allTextContents();
  const byName = clinics.map((c) => c.name).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  expect(offered).toEqual(byName.map((n) => n.replace("Klinik ", "")));
  await page.getByRole("option", { name: "Poli Gigi" }).click();
  await expect.poll(() => windows).toContain("?pid=3&pkid=107&offset=0&limit=20");
  // The filter dialog applies every choice at once; a tap outside closes it.
  await expect(async () => {
    await page.keyboard.press("Escape");
    await expect(page.getByRole("dialog")).toHaveCount(0, { timeout: 500 });
  }).toPass();
  await expect(list.getByRole("heading").first()).toHaveText(/^drg\. /);
  const rows = await list.getByRole("heading").allTextContents();
  expect(rows.every((r) => r.startsWith("drg. "))).toBe(true);
});

test("the live queue asks for a hospital, shows its cards and updates them in place", async ({
  page,
}) => {
  await enterAsGuest(page);
  await openShortcut(page, "Live Antrian", "/doctor/livequeue");
  await expect(page.getByText("Pilih rumah sakit di atas")).toBeVisible();
  await page.getByRole("button", { name: "Arunda" }).click();
  const cards = page.getByTestId("queue-card");
  await expect(cards.first()).toBeVisible();
  const first = await cards.allTextContents();
  await expectAccessible(page);
  let sawProgress = false;
  const watch = setInterval(async () => {
    if (
      await page
        .getByRole("progressbar", { name: "Memuat antrian" })
        .isVisible()
        .catch(() => false)
    )
      sawProgress = true;
  }, 200);
  await expect.poll(() => cards.allTextContents(), { timeout: 25_000 }).not.toEqual(first);
  clearInterval(watch);
  expect(sawProgress).toBe(false);
  // Choosing the chosen hospital again clears the choice.
  await page.getByRole("button", { name: "Arunda" }).click();
  await expect(page.getByText("Pilih rumah sakit di atas")).toBeVisible();
});
