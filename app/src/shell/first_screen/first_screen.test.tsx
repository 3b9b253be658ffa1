// @vitest-environment jsdom
import "fake-indexeddb/auto";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { renderToStaticMarkup } from "react-dom/server";
import { afterEach, describe, expect, it, vi } from "vitest";
import logoFullUrl from "../../assets/logo-full-white.png?no-inline";
import { Navigator, NavigatorView } from "../../platform/navigator";
import { WebSecureStorage } from "../../platform/secure_storage";
import { authProvider } from "../../session/auth";
import { Container } from "../../state/core";
import { ContainerScope } from "../../state/react";
import { MemoryStorage, sessionContainer } from "../../testing/fakes";
import { App, createNavigator } from "../app";
import { SignInView } from "../login";
import { drawApp, takeFirstTap } from "./take_over";

/**
 * Three levels up from first_screen is the app folder, which holds index.html and public.
 */
const appRoot = join(import.meta.dirname, "..", "..", "..");
const indexHtml = readFileSync(join(appRoot, "index.html"), "utf8");
const chooser = readFileSync(join(appRoot, "public", "first-screen.js"), "utf8");
/**
 * Parsed anew on each call, so a test may change its copy freely.
 */
const staticPage = () => new DOMParser().parseFromString(indexHtml, "text/html");
const html = document.documentElement;

/** index.html names the images by their sources; the app's code, by the URLs of the build. */
const sources = new Map([[logoFullUrl, "/src/assets/logo-full-white.png"]]);

/** Markup as elements, with the layout's whitespace left out and the images by source. */
function canonical(markup: string): string {
  // Both sides pass through the same parser and serializer, so differences in how tags are written
  // drop out, while attribute order and text still count.
  const holder = document.createElement("div");
  holder.innerHTML = markup.replace(/>\s+</g, "><").trim();
  for (const img of holder.querySelectorAll("img"))
    img.setAttribute("src", sources.get(img.getAttribute("src")!) ?? img.getAttribute("src")!);
  // The image preloads React adds when it renders to text, not when it draws in the page.
  for (const l of holder.querySelectorAll("link")) l.remove();
  return holder.innerHTML;
}

/** Runs first-screen.js as the page would, before its first frame. */
function chooseFirstScreen() {
  // The function body runs in the global scope, against jsdom's document and the page as the test
  // has set it up.
  new Function(chooser)();
}

afterEach(() => {
  localStorage.clear();
  // The html element outlives the emptied body, so a chosen view or an untaken tap would leak into
  // the next test.
  for (const key of Object.keys(html.dataset)) delete html.dataset[key];
  document.body.innerHTML = "";
});

describe("the static first screens of index.html", () => {
  it("hold the sign-in view exactly as the app draws it", () => {
    const copy = staticPage().querySelector('#root > [data-route="/"]')!;
    const page = document.createElement("div");
    page.innerHTML = renderToStaticMarkup(
      <ContainerScope container={new Container()}>
        <NavigatorView
          navigator={new Navigator({ name: "/", page: () => <SignInView onWay={() => {}} /> })}
        />
      </ContainerScope>,
    );
    const drawn = page.querySelector('[data-route="/"]')!.innerHTML;
    // drawApp hydrates this copy, so any difference in markup would cost the takeover of its
    // nodes.
    expect(canonical(copy.innerHTML)).toBe(canonical(drawn));
  });

  it.each([
    ["a device that never stored anything", false, "sign-in"],
    ["a device that has stored something", true, "progress"],
  ])("choose the view for %s", async (_, stored, chosen) => {
    // Awaited, so that the write is finished before the script looks for stored data.
    if (stored) await new WebSecureStorage().write("token", "any");
    chooseFirstScreen();
    expect(html.dataset.firstScreen).toBe(chosen);
  });
});

describe("a tap on the static sign-in view", () => {
  /** The static screens in the document, chosen as on a first visit; then a tap on `label`. */
  function tapBeforeTheApp(label: string, appUp = false) {
    // Scripts inserted through innerHTML do not run, which is why the chooser is run by hand on
    // the next line.
    document.body.innerHTML = staticPage().body.innerHTML;
    chooseFirstScreen();
    // The mark drawApp sets; with it in place a tap is left to the app, so nothing is remembered
    // and the view stays as it is.
    if (appUp) html.dataset.firstScreen = "app";
    const button = [...document.querySelectorAll("button")].find((b) => b.textContent === label)!;
    button.click();
  }

  it.each([
    ["Masuk sebagai tamu", false, "guest", "progress"],
    ["Register/Login", false, "login", "progress"],
    ["Kebijakan Privasi", false, "privacy", "progress"],
    ["Masuk sebagai tamu", true, undefined, "app"],
  ])("on %s (app up: %s) is remembered as %s, showing %s", (label, appUp, tap, shown) => {
    tapBeforeTheApp(label, appUp);
    expect(html.dataset.firstScreen).toBe(shown);
    // Reading the tap deletes it from the dataset, so the second call finds nothing.
    expect(takeFirstTap()).toBe(tap);
    expect(takeFirstTap()).toBeUndefined();
  });

  it("is remembered once: later taps land on the progress view", () => {
    tapBeforeTheApp("Register/Login");
    const guest = [...document.querySelectorAll("button")].find(
      (b) => b.textContent === "Masuk sebagai tamu",
    )!;
    // jsdom still delivers this click although the progress view has been chosen; the first tap
    // must not be overwritten.
    guest.click();
    expect(takeFirstTap()).toBe("login");
  });
});

describe("the app's first draw", () => {
  it("takes over the static sign-in view's own nodes, with nothing to mend", async () => {
    document.body.innerHTML = staticPage().body.innerHTML;
    // As the build writes them: the images by the same URLs as the app's code.
    const urls = new Map([...sources].map(([url, source]) => [source, url]));
    // Undoes the source names, since a differing `src` would count as a mismatch. Each image in
    // the page needs an entry in `sources`, or its address becomes the text "undefined".
    for (const img of document.querySelectorAll("img"))
      img.src = urls.get(img.getAttribute("src")!)!;
    // Must come before drawApp, which takes the copy over only when the chosen view is "sign-in".
    chooseFirstScreen();
    const root = document.getElementById("root")!;
    // Held from before the draw, to tell kept nodes from equal replacements afterwards.
    const before = [...root.querySelectorAll("img, .sign-in-illustration, h1, button")];
    const { container } = sessionContainer(new MemoryStorage());
    await container.future(authProvider);
    // React's development build reports attributes that differ during hydration through
    // console.error, so a silent console means the copy matched.
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    try {
      drawApp(root, <App container={container} navigator={createNavigator()} />, true);
      const button = before.at(-1)!;
      // Hydration finishes after drawApp returns. React puts a property with this prefix on each
      // element it has taken over, so its presence on the last node shows that the work got that
      // far.
      await vi.waitFor(() =>
        expect(Object.keys(button).some((k) => k.startsWith("__reactProps"))).toBe(true),
      );
      expect(errors).not.toHaveBeenCalled();
    } finally {
      // Restored even when an expectation fails, so later errors are printed again.
      errors.mockRestore();
    }
    // toEqual compares DOM nodes by content, so this alone would accept fresh copies; the next
    // line shows that the original nodes are still in the document.
    expect([...root.querySelectorAll("img, .sign-in-illustration, h1, button")]).toEqual(before);
    expect(before.every((n) => n.isConnected)).toBe(true);
    // drawApp removes the root's other children before hydrating, the progress view among them.
    expect(root.querySelector('[data-first-screen="progress"]')).toBeNull();
    expect(html.dataset.firstScreen).toBe("app");
  });
});
