/*
 * Measures what the browser actually renders: computed colours, fonts, outlines and shadows, and
 * the size of controls. The sign-in and account tests are registered once for each of two
 * viewports, while the touch-target and error-dialog tests run once at the configured device's
 * size. Two small helpers do the measuring, style for one computed property and expectTouchTargets
 * for a group of controls.
 */
import { expect, type Locator, test } from "@playwright/test";
import {
  enterAsGuest,
  expectAccessible,
  homeHeading,
  openShortcut,
  queueFault,
  signInAs,
  signInHeading,
} from "./helpers";

/**
 * Bare numbers, because the shadow's colours are cut down to this form before they are compared.
 * SECONDARY keeps the full rgb() form that getComputedStyle returns.
 */
const SURFACE = "255,248,248";
const SECONDARY = "rgb(115, 87, 97)";

/**
 * The callback runs inside the page and cannot see the test's variables, so the property name is
 * passed in as an argument. getPropertyValue takes the hyphenated CSS name.
 */
const style = (l: Locator, property: string) =>
  l.evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), property);

/** Every control in `scope` measures at least 48 by 48. */
async function expectTouchTargets(scope: Locator): Promise<void> {
  const sizes = await scope.evaluateAll((els) =>
    els.map((el) => {
      const r = el.getBoundingClientRect();
      return { name: el.getAttribute("aria-label") ?? el.textContent, w: r.width, h: r.height };
    }),
  );
  // evaluateAll does not wait and accepts zero matches, so without this line a locator that finds
  // nothing would count as large enough.
  expect(sizes.length).toBeGreaterThan(0);
  // Comparing the offenders with an empty list puts their names and sizes into the failure
  // message.
  expect(sizes.filter((s) => s.w < 48 || s.h < 48)).toEqual([]);
}

for (const viewport of [
  { width: 412, height: 915 },
  { width: 360, height: 640 },
]) {
  test.describe(`at ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    test("the sign-in view: Indonesian document, panel corners of 8, the greeting in Crimson Text", async ({
      page,
    }) => {
      await page.goto("/");
      await expect(signInHeading(page)).toBeVisible();
      expect(await page.locator("html").getAttribute("lang")).toBe("id");
      const panel = page.getByRole("button", { name: "Register/Login" }).locator("..");
      expect(await style(panel, "border-radius")).toBe("8px");
      // The computed font-family is the declared list, whether or not the font has loaded. The
      // poll below therefore also asks the document for the 700 weight, which may still be loading
      // at first.
      expect(await style(signInHeading(page), "font-family")).toMatch(/^"Crimson Text"/);
      await expect
        .poll(() => page.evaluate(() => document.fonts.check('700 20px "Crimson Text"')))
        .toBe(true);
      // A control reached by keyboard shows where the focus is.
      await page.keyboard.press("Tab");
      const focused = page.locator(":focus");
      await expect(focused).toHaveText("Register/Login");
      expect(await style(focused, "outline-style")).toBe("solid");
    });

    test("the account screen: app bar shadow in the surface colour, labels in secondary, phone and e-mail keyboards, 48×48 actions", async ({
      page,
    }) => {
      await enterAsGuest(page);
      await openShortcut(page, "Akun Anda", "/account");
      const screen = page.locator('[data-route="/account"]');
      // The screen's own bar, not the one shown while its code arrives.
      await expect(screen.getByLabel("Nomor Telepon")).toBeVisible();
      const bar = screen.locator("header");
      const shadow = await style(bar, "box-shadow");
      expect(shadow).not.toBe("none");
      // Takes the colour of each shadow layer and drops its alpha: "rgba(255, 248, 248, 0.5)"
      // becomes "255,248,248". The expected array also fixes the number of layers at three.
      const colours = (shadow.match(/rgba?\([^)]*\)/g) ?? []).map((c) =>
        c.match(/\d+/g)!.slice(0, 3).join(","),
      );
      expect(colours).toEqual([SURFACE, SURFACE, SURFACE]);
      await expectTouchTargets(bar.getByRole("button"));
      const phone = screen.getByLabel("Nomor Telepon");
      const email = screen.getByLabel("Email");
      expect([
        await phone.getAttribute("inputmode"),
        await phone.getAttribute("autocomplete"),
      ]).toEqual(["tel", "tel"]);
      expect([
        await email.getAttribute("inputmode"),
        await email.getAttribute("autocomplete"),
      ]).toEqual(["email", "email"]);
      // hasText matches any label containing the name, and evaluate needs exactly one match, so a
      // second label with the same words would make the check fail.
      const label = (name: string) => screen.locator("label", { hasText: name });
      for (const name of ["ID", "Nomor Telepon", "Email"])
        expect(await style(label(name), "color"), name).toBe(SECONDARY);
      // The field is focused in edit mode, where the label must keep its colour while the outline
      // appears on the nearest enclosing div, not on the input itself.
      await screen.getByRole("button", { name: "Ubah" }).click();
      await phone.focus();
      expect(await style(label("Nomor Telepon"), "color")).toBe(SECONDARY);
      expect(await style(phone.locator("xpath=ancestor::div[1]"), "outline-style")).toBe("solid");
    });
  });
}

test("touch targets of 48×48: the live queue's hospitals, Filter, Batal", async ({ page }) => {
  await signInAs(page, "budi");
  await openShortcut(page, "Live Antrian", "/doctor/livequeue");
  const queue = page.locator('[data-route="/doctor/livequeue"]');
  await expect(queue.getByRole("button", { name: "Arunda" })).toBeVisible();
  await queue.getByRole("button", { name: "Arunda" }).click();
  await expectTouchTargets(queue.getByRole("button", { name: /Arunda|Belaro|Cemtra|Dulanga/ }));
  await page.goBack();
  await openShortcut(page, "Cari Dokter", "/doctor");
  await expectTouchTargets(page.getByRole("button", { name: "Filter" }));
  await page.goBack();
  await openShortcut(page, "Janji Terjadwal", "/appointment");
  // The list has to be drawn before measuring, since the size check takes only the buttons present
  // at that moment.
  await expect(page.getByRole("button", { name: "Batal" }).first()).toBeVisible();
  await expectTouchTargets(page.getByRole("button", { name: "Batal" }));
});

test("the error dialog is legible, and its Kembali returns home once", async ({ page }) => {
  await enterAsGuest(page);
  // Queued before the screen opens, so that its first request meets the 404. A single one is
  // enough to bring up the dialog.
  await queueFault(page, { path: "^/page/live-queue$", status: 404, times: 1 });
  await openShortcut(page, "Live Antrian", "/doctor/livequeue");
  const dialog = page.getByRole("dialog");
  await expect(dialog.getByText("Maaf terjadi kesalahan.", { exact: false })).toBeVisible();
  await expectAccessible(page);
  await dialog.getByRole("button", { name: "Kembali" }).click();
  await expect(homeHeading(page)).toBeVisible();
  await expect(page.getByRole("dialog")).toHaveCount(0);
});
