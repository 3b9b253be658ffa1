import { readFile } from "node:fs/promises";
import { expect, type Page, test } from "@playwright/test";
import { api, expectAccessible, nextToken, openShortcut, signInAs } from "./helpers";
import { API } from "./ports";

// A phone far from the hospitals: neither the ticket's day nor the calendar's times may move.
test.use({ timezoneId: "America/New_York" });

const TICKET = /^Nomor Anda (\d+) · Sedang dilayani (\d+) · (\d+) pasien lagi$/;

/** The serving number the ticket shows, after checking its sum. */
async function serving(page: Page): Promise<number> {
  const text = (await page.getByTestId("queue-ticket").textContent()) ?? "";
  const m = TICKET.exec(text);
  expect(m, text).not.toBeNull();
  const [mine, now, ahead] = [m![1], m![2], m![3]].map(Number) as [number, number, number];
  expect(mine - now).toBe(ahead);
  return now;
}

test("today's visit shows the patient's place as the stand-in's queue moves, and its calendar file holds the hospital's times", async ({
  page,
}) => {
  await signInAs(page, "budi");
  const token = nextToken(page);
  await openShortcut(page, "Janji Terjadwal", "/appointment");
  const ticket = page.getByTestId("queue-ticket");
  await expect(ticket).toHaveText(TICKET);
  // One ticket: the other visits are on other days.
  await expect(ticket).toHaveCount(1);
  const first = await serving(page);
  await expectAccessible(page);
  // The stand-in calls one patient per 8 s; the app asks again 10 s after each answer. Budi is
  // the queue's last, 65 patients or more from the stand-in's start: over 8 minutes at this pace,
  // where the whole run of journeys takes about 2.
  await expect
    .poll(() => serving(page), { timeout: 30_000, intervals: [1000] })
    .toBeGreaterThan(first);

  const listed = (await (await api("/page/appointment-list", await token)).json()) as {
    scheduledAt: string;
    scheduledUntil: string;
    queueNumber: number;
  }[];
  const mine = Number(TICKET.exec((await ticket.textContent()) ?? "")![1]);
  const visit = listed.find((a) => a.queueNumber === mine)!;
  const card = page.getByTestId("appointment-card").filter({ has: ticket });
  const downloaded = page.waitForEvent("download");
  await card.getByRole("button", { name: /^Tambah ke Kalender/ }).click();
  const download = await downloaded;
  expect(download.suggestedFilename()).toMatch(/^janji-.+\.ics$/);
  const ics = await readFile((await download.path())!, "utf8");
  const local = (wire: string) => wire.slice(0, 19).replace(/[-:]/g, "");
  expect(ics).toContain(`DTSTART;TZID=Asia/Jakarta:${local(visit.scheduledAt)}\r\n`);
  expect(ics).toContain(`DTEND;TZID=Asia/Jakarta:${local(visit.scheduledUntil)}\r\n`);
  expect(ics).toContain("TZOFFSETTO:+0700\r\n");
  expect(ics).toContain("TRIGGER:-PT2H\r\n");
});

test("a list without a visit today asks nothing of the live queue", async ({ page }) => {
  const asked: string[] = [];
  page.on("request", (r) => {
    if (r.url() === `${API}/page/live-queue`) asked.push(r.url());
  });
  await signInAs(page, "siti");
  await openShortcut(page, "Janji Terjadwal", "/appointment");
  await expect(page.getByTestId("appointment-card").first()).toBeVisible();
  await expect(page.getByRole("button", { name: /^Tambah ke Kalender/ }).first()).toBeVisible();
  await page.waitForTimeout(1500);
  expect(asked).toEqual([]);
  await expect(page.getByTestId("queue-ticket")).toHaveCount(0);
});

test("the estimate waits for calls seen, never passes the session's end, and is kept across a new start", async ({
  page,
}) => {
  test.setTimeout(90_000);
  await signInAs(page, "budi");
  const token = nextToken(page);
  await openShortcut(page, "Janji Terjadwal", "/appointment");
  const ticket = page.getByTestId("queue-ticket");
  const estimate = page.getByTestId("queue-estimate");
  await expect(ticket).toHaveText(TICKET);
  // One call seen tells no pace: no guess yet.
  await expect(estimate).toHaveCount(0);
  await expect(estimate).toBeVisible({ timeout: 45_000 });
  const listed = (await (await api("/page/appointment-list", await token)).json()) as {
    scheduledUntil: string;
    queueNumber: number;
  }[];
  const mine = Number(TICKET.exec((await ticket.textContent()) ?? "")![1]);
  const end = listed.find((a) => a.queueNumber === mine)!.scheduledUntil.slice(11, 16);
  const at = (await estimate.textContent())!.match(/pukul (\d\d:\d\d) WIB/)![1]!;
  expect(at <= end, `${at} after the session's end ${end}`).toBe(true);
  // A new start goes on from the calls seen: the estimate is there with the first queue answer.
  await page.reload();
  await openShortcut(page, "Janji Terjadwal", "/appointment");
  await expect(ticket).toHaveText(TICKET);
  await expect(estimate).toBeVisible({ timeout: 3000 });
});
