/*
 * Walks a guest through the doctor directory, the live queue and the search by name or complaint.
 * Expected values come partly from the API, called directly with fetch, and partly from fixed
 * names of hospitals and clinics. Lists here are redrawn after each search or filter, so a test
 * first waits on a retrying expectation, such as the text of the first heading, and only then
 * reads all rows with allTextContents, which does not wait.
 */
import { expect, test } from "@playwright/test";
import { enterAsGuest, expectAccessible, openShortcut } from "./helpers";
import { API } from "./ports";

test("the directory pages as the user scrolls, filters by hospital then clinic, and keeps its place under a doctor", async ({
  page,
}) => {
  // The query strings of the directory's requests, in the order sent. The listener is added before
  // the app opens, so the first request is caught too.
  const windows: string[] = [];
  page.on("request", (r) => {
    const url = new URL(r.url());
    // The origin keeps out the app's own /doctor page, and the exact path keeps out requests below
    // it, such as those for one doctor.
    if (url.origin === API && url.pathname === "/doctor") windows.push(url.search);
  });
  await enterAsGuest(page);
  await openShortcut(page, "Cari Dokter", "/doctor");
  const list = page.getByTestId("doctor-list");
  await expect(list.getByRole("heading").first()).toBeVisible();
  expect(windows[0]).toBe("?offset=0&limit=20");
  // Exactly one request for the first window: a second would mean that opening the page loads it
  // twice. In these queries limit is the end of the window, not its size, so the next ones are 20
  // to 40 and 40 to 60.
  expect(windows.filter((w) => w === "?offset=0&limit=20")).toHaveLength(1);
  await expectAccessible(page);
  // Scrolling to the end loads the next window.
  // A page on its way takes no second request, so each scroll waits for the one before it.
  const scrollToEnd = async () => {
    // The height is read again on every call, because the list grows with each window loaded.
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    return windows;
  };
  await expect.poll(scrollToEnd).toContain("?offset=20&limit=40");
  await expect.poll(scrollToEnd).toContain("?offset=40&limit=60");

  // A doctor's page opens on top; back finds the list where it was.
  await list.evaluate((el) => el.scrollTo(0, 900));
  // The position the browser really took, which is what must be found again after going back.
  const before = await list.evaluate((el) => el.scrollTop);
  // The rows are drawn again a frame after the scroll: until then the end's rows stand there.
  // Row 9 (1,080 px down) is in view at 900.
  const row = list.locator('[data-index="9"]');
  await expect(row).toBeInViewport();
  // Read from the drawn row, so the test depends on no particular doctor.
  const name = await row.getByRole("heading").textContent();
  await list.getByRole("heading", { name: name! }).click();
  await expect(page.getByRole("heading", { name: "Profil Dokter" })).toBeVisible();
  await expect(page.getByRole("heading", { name: name! })).toBeVisible();
  const schedule = await page.getByTestId("schedule").textContent();
  const days = ["Senin", "Selasa", "Rabu", "Kamis", "Jumat", "Sabtu", "Minggu"];
  // The second word of each line is the weekday, turned into its place in the week: "Rabu" gives
  // 2. A word that is no weekday gives -1.
  const order = (schedule ?? "").split("\n").map((line) => days.indexOf(line.split(" ")[1]!));
  expect(order.length).toBeGreaterThan(0);
  // The days must not go backwards, though a day may repeat: 0, 0, 2 passes and 2, 0 fails. The
  // copy matters, as sort works in place and would otherwise compare the array with itself.
  expect([...order].sort((a, b) => a - b)).toEqual(order);
  await expectAccessible(page);
  await page.goBack();
  await expect(page.getByRole("heading", { name: "Cari Dokter" })).toBeVisible();
  // Compared once, without retrying: the place must be restored by the time the heading shows.
  expect(await list.evaluate((el) => el.scrollTop)).toBe(before);

  // Hospital, then one of that hospital's clinics.
  await page.getByRole("button", { name: "Filter" }).click();
  await page.getByLabel("Rumah Sakit").click();
  await page.getByRole("option", { name: "RS Halvika Cemtra" }).click();
  await expectAccessible(page);
  // A new filter starts again from offset 0 instead of going on from the window reached by
  // scrolling.
  await expect.poll(() => windows).toContain("?pid=3&offset=0&limit=20");
  const clinics = (await (await fetch(`${API}/clinic?pid=3`)).json()) as { name: string }[];
  await page.getByLabel("Klinik").click();
  const offered = await page.getByRole("option").allTextContents();
  // Sorted by the full name, with "Klinik " cut off only afterwards. So every "Klinik ..." comes
  // before every "Poli ...", even where the shortened name would sort later.
  const byName = clinics.map((c) => c.name).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  expect(offered).toEqual(byName.map((n) => n.replace("Klinik ", "")));
  await page.getByRole("option", { name: "Poli Gigi" }).click();
  await expect.poll(() => windows).toContain("?pid=3&pkid=107&offset=0&limit=20");
  // The filter dialog applies every choice at once; a tap outside closes it.
  await expect(async () => {
    await page.keyboard.press("Escape");
    // The short timeout lets a try that did not close the dialog end quickly, so that toPass
    // presses Escape again.
    await expect(page.getByRole("dialog")).toHaveCount(0, { timeout: 500 });
  }).toPass();
  // Waits until the filtered rows have replaced the old ones. It also proves there is at least one
  // row, without which the check of every row below would pass on an empty list.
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
  // The cards as first drawn; any change in their text counts as an update.
  const first = await cards.allTextContents();
  await expectAccessible(page);
  let sawProgress = false;
  // Looks for the loading bar every 200 ms while the test waits for the update. A failed look
  // counts as not visible, so it cannot end in an unhandled rejection.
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
  // The update must come without the loading bar, with the cards left standing meanwhile.
  expect(sawProgress).toBe(false);
  // Choosing the chosen hospital again clears the choice.
  await page.getByRole("button", { name: "Arunda" }).click();
  await expect(page.getByText("Pilih rumah sakit di atas")).toBeVisible();
});

/** Every doctor of the stand-in, as the directory's list operation gives them. */
async function allDoctors(): Promise<{ id: number; name: string; plexusID: number }[]> {
  const all: { id: number; name: string; plexusID: number }[] = [];
  for (;;) {
    // The limit is again the end of the window: 0 to 100, then 100 to 200. The offset is the
    // number of rows received so far, so a shorter page leaves no gap.
    const page = (await (
      await fetch(`${API}/doctor?offset=${all.length}&limit=${all.length + 100}`)
    ).json()) as { id: number; name: string; plexusID: number }[];
    // Only an empty page ends the loop, which costs one request more after the last doctor.
    if (page.length === 0) return all;
    all.push(...page);
  }
}

test("the search finds a doctor by name, with or without the title and in any case, across the hospitals, and opens the doctor", async ({
  page,
}) => {
  const doctors = await allDoctors();
  // A specialist at the last hospital, beyond the first window of the directory.
  const wanted = doctors.filter((d) => d.plexusID === 4 && d.name.endsWith(", Sp.A")).at(-1)!;
  // "dr. DEWI ANGGRAINI, Sp.A" is shown "dr. Dewi Anggraini, SP.A"; typed as people type it.
  const [given, family] = wanted.name.slice(4, wanted.name.indexOf(",")).split(" ");
  // Rebuilt as the page writes it, the first letter kept and the rest made small: "DEWI" becomes
  // "Dewi". This needs a name of exactly two words before the comma.
  const shown = `dr. ${given![0]}${given!.slice(1).toLowerCase()} ${family![0]}${family!.slice(1).toLowerCase()}, SP.A`;
  await enterAsGuest(page);
  await openShortcut(page, "Cari Dokter", "/doctor");
  const search = page.getByLabel("Cari nama dokter atau keluhan");
  const results = page.getByTestId("doctor-search-results");
  const row = results.getByRole("button").filter({ hasText: shown });
  // For DEWI ANGGRAINI these are "dr. dewi  anggraini" with two spaces, "DEWI angg" with the
  // family name unfinished, "ANGGRAINI" alone, and "DR.dewi" with no space after the title.
  for (const typed of [
    `dr. ${given!.toLowerCase()}  ${family!.toLowerCase()}`,
    `${given} ${family!.slice(0, 4).toLowerCase()}`,
    family!.toUpperCase(),
    `DR.${given!.toLowerCase()}`,
  ]) {
    await search.fill(typed);
    // Waits for the results of this spelling before the rows are read below. The second argument
    // names the spelling in a failure message.
    await expect(row, typed).toHaveCount(1);
    await expect(row).toContainText("RS Halvika Dulanga");
    await expect(row).toContainText("Anak");
    // Every row found carries the name typed.
    for (const name of await results.getByRole("heading").allTextContents())
      expect(name.toLowerCase(), typed).toContain(
        typed === family!.toUpperCase() ? family!.toLowerCase() : given!.toLowerCase(),
      );
  }
  await expectAccessible(page);
  await row.click();
  await expect(page.getByRole("heading", { name: "Profil Dokter" })).toBeVisible();
  await expect(page.getByRole("heading", { name: shown })).toBeVisible();
  // The slash at the end of the route prefix limits the match to a doctor's own page and leaves
  // out the directory at /doctor.
  await expect(
    page.locator('[data-route^="/doctor/"]').getByText("RS Halvika Dulanga"),
  ).toBeVisible();
  // Back, the search is still there.
  await page.goBack();
  // The last spelling of the loop, exactly as typed.
  await expect(search).toHaveValue(`DR.${given!.toLowerCase()}`);
  await expect(row).toHaveCount(1);
});

test("a complaint lists the clinics that treat it first, the specialist before Poli Umum, then their doctors; a clinic opens its doctors", async ({
  page,
}) => {
  await enterAsGuest(page);
  await openShortcut(page, "Cari Dokter", "/doctor");
  const search = page.getByLabel("Cari nama dokter atau keluhan");
  const results = page.getByTestId("doctor-search-results");
  const headings = results.getByRole("heading");
  await search.fill("sakit gigi");
  await expect(headings.first()).toHaveText("Poli Gigi");
  const hospitals = ["Arunda", "Belaro", "Cemtra", "Dulanga"].map((h) => `RS Halvika ${h}`);
  const clinicRows = results.getByRole("button").filter({ hasText: /^Poli Gigi/ });
  await expect(clinicRows).toHaveCount(4);
  // A row's text is the clinic and the hospital run together, as in "Poli GigiRS Halvika Arunda".
  // The order of the hospitals is checked too.
  expect(await clinicRows.allTextContents()).toEqual(hospitals.map((h) => `Poli Gigi${h}`));
  // Headings 0 to 3 are the four clinics, so number 4 is the first doctor.
  expect(await headings.nth(4).textContent()).toMatch(/^drg\. /);
  await expectAccessible(page);

  // Capitals and a double space must make no difference.
  await search.fill("Demam  ANAK");
  await expect(headings.first()).toHaveText("Klinik Anak");
  // Two clinics at four hospitals make eight rows: the specialist clinic at all four comes before
  // Poli Umum at any.
  const firstEight = await headings.evaluateAll((hs) => hs.slice(0, 8).map((h) => h.textContent));
  expect(firstEight).toEqual([
    ...hospitals.map(() => "Klinik Anak"),
    ...hospitals.map(() => "Poli Umum"),
  ]);
  // A doctor of Klinik Anak before any of Poli Umum.
  expect(await headings.nth(8).textContent()).toMatch(/, SP\.A$/);

  // A clinic row shows that clinic's doctors in the directory, the search cleared.
  await search.fill("telinga");
  // Doctors' rows can name the same hospital, so the first match is taken: clinics stand above
  // doctors.
  await results.getByRole("button").filter({ hasText: "RS Halvika Cemtra" }).first().click();
  await expect(search).toHaveValue("");
  const list = page.getByTestId("doctor-list");
  await expect(list.getByRole("heading").first()).toHaveText(/, SP\.THT-KL$/);
  expect(
    (await list.getByRole("button").allTextContents()).every((r) =>
      r.includes("RS Halvika Cemtra"),
    ),
  ).toBe(true);
});

test("three everyday complaints each lead to a doctor, the general clinic saying what it treats", async ({
  page,
}) => {
  await enterAsGuest(page);
  await openShortcut(page, "Cari Dokter", "/doctor");
  const search = page.getByLabel("Cari nama dokter atau keluhan");
  const results = page.getByTestId("doctor-search-results");
  const note = page.getByText(
    "Keluhan kulit, tulang dan otot, serta paru-paru ditangani dokter umum di Poli Umum.",
  );
  // What is typed, the clinic expected first, and whether the note shows. "meriang" and "sesak
  // napas" both lead to Poli Umum but only the second brings the note, so it depends on the
  // complaint and not on the clinic.
  for (const [typed, clinic, noted] of [
    ["meriang", "Poli Umum", false],
    ["anakku sakit gigi", "Poli Gigi", false],
    ["sesak napas", "Poli Umum", true],
  ] as const) {
    await search.fill(typed);
    await expect(results.getByRole("heading").first(), typed).toHaveText(clinic);
    // Checked after the clinic heading, so that a count of 0 is taken from this complaint's
    // results.
    await expect(note).toHaveCount(noted ? 1 : 0);
    // Clinic rows carry the icon, so the rows without it are the doctors.
    const doctor = results.getByRole("button").filter({ hasNot: page.locator(".clinic-row-icon") });
    const name = await doctor.first().getByRole("heading").textContent();
    await doctor.first().click();
    await expect(page.getByRole("heading", { name: "Profil Dokter" })).toBeVisible();
    await expect(page.getByRole("heading", { name: name! })).toBeVisible();
    await page.goBack();
    await expect(search).toHaveValue(typed);
  }
});

test("a search without a match offers Poli Umum of each hospital, and clears back to the directory", async ({
  page,
}) => {
  await enterAsGuest(page);
  await openShortcut(page, "Cari Dokter", "/doctor");
  const list = page.getByTestId("doctor-list");
  await expect(list.getByRole("heading").first()).toBeVisible();
  // Kept to recognise the unfiltered directory when the search is cleared.
  const first = await list.getByRole("heading").first().textContent();
  const search = page.getByLabel("Cari nama dokter atau keluhan");
  const results = page.getByTestId("doctor-search-results");
  await search.fill("zzzxq");
  await expect(page.getByText("Dokter atau keluhan ini tidak ditemukan.")).toBeVisible();
  await expect(
    page.getByText("Silakan mulai dari Poli Umum. Dokter umum akan merujuk bila perlu."),
  ).toBeVisible();
  // One row for each of the four hospitals.
  const general = results.getByRole("button").filter({ hasText: /^Poli Umum/ });
  await expect(general).toHaveCount(4);
  await expectAccessible(page);
  await page.getByRole("button", { name: "Hapus pencarian" }).click();
  await expect(search).toHaveValue("");
  // The button disappears with the search, so focus goes back to the field and the user can type
  // on.
  await expect(search).toBeFocused();
  await expect(list.getByRole("heading").first()).toHaveText(first!);
  // The field's own clear button does the same.
  await search.fill("gigit");
  // "gigit" begins with "gigi" yet finds nothing: a complaint word inside a longer word is no
  // match.
  await expect(page.getByText("Dokter atau keluhan ini tidak ditemukan.")).toBeVisible();
  await page.getByRole("button", { name: "Hapus teks pencarian" }).click();
  await expect(list.getByRole("heading").first()).toHaveText(first!);
  // Poli Umum offered opens its doctors.
  await search.fill("zzzxq");
  // The same locator is looked up again in the results of the new search.
  await general.filter({ hasText: "RS Halvika Belaro" }).click();
  await expect(search).toHaveValue("");
  // The directory keeps its rows drawn while the filtered page is on its way.
  await expect
    .poll(async () => {
      const rows = await list.getByRole("button").allTextContents();
      // The length is checked because every is true for an empty list, which would end the wait
      // too early.
      return rows.length > 0 && rows.every((r) => r.includes("RS Halvika Belaro"));
    })
    .toBe(true);
  await list.getByRole("button").first().click();
  await expect(page.getByRole("heading", { name: "Profil Dokter" })).toBeVisible();
});
