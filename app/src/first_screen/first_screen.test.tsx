// @vitest-environment jsdom
import "fake-indexeddb/auto";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { renderToStaticMarkup } from "react-dom/server";
import { afterEach, describe, expect, it } from "vitest";
import logoFullUrl from "../assets/logo-full-white.png";
import medicineUrl from "../assets/medicine.svg";
import { SignInView } from "../auth/login";
import { WebSecureStorage } from "../platform/secure_storage";
import { Container } from "../state/core";
import { ContainerScope } from "../state/react";

const appRoot = join(import.meta.dirname, "..", "..");
/**
 * The page and its script are read as source text, so the test compares what is written in them
 * and needs no build.
 */
const indexHtml = readFileSync(join(appRoot, "index.html"), "utf8");
const chooser = readFileSync(join(appRoot, "public", "first-screen.js"), "utf8");

/** index.html names the images by their sources; the app's code, by the URLs of the build. */
const sources = new Map([
  [logoFullUrl, "/src/assets/logo-full-white.png"],
  [medicineUrl, "/src/assets/medicine.svg"],
]);

/** Markup as elements, with the buttons' waiting state and the layout's whitespace left out. */
function canonical(html: string): string {
  const holder = document.createElement("div");
  // Removes whitespace only between tags; text inside an element stays as it is and still has to
  // match.
  holder.innerHTML = html.replace(/>\s+</g, "><").trim();
  for (const b of holder.querySelectorAll("button")) b.removeAttribute("disabled");
  for (const img of holder.querySelectorAll("img"))
    img.setAttribute("src", sources.get(img.getAttribute("src")!) ?? img.getAttribute("src")!);
  // React's server rendering can add preload links for images, which the static page need not
  // repeat.
  for (const l of holder.querySelectorAll("link")) l.remove();
  // Both sides are written out again by the same parser, so differences in quoting or self-closing
  // tags do not count.
  return holder.innerHTML;
}

describe("the static first screens of index.html", () => {
  // The cases share one document. Without the delete, the "sign-in" chosen in one case would still
  // be there when the next expects undefined.
  afterEach(() => {
    localStorage.clear();
    delete document.documentElement.dataset.firstScreen;
  });

  it("hold the sign-in view exactly as the app draws it", () => {
    const page = new DOMParser().parseFromString(indexHtml, "text/html");
    const staticView = page.querySelector('[data-first-screen="sign-in"]')!.innerHTML;
    // A static render runs no effects, so this is the view's first draw, before anything has
    // loaded.
    const drawn = renderToStaticMarkup(
      <ContainerScope container={new Container()}>
        <SignInView />
      </ContainerScope>,
    );
    expect(canonical(staticView)).toBe(canonical(drawn));
  });

  it.each([
    ["a device that never stored anything", false, "sign-in"],
    ["a device that has stored something", true, undefined],
  ])("choose the view for %s", async (_, stored, chosen) => {
    // Writes through the app's own storage class, so the case fails if the script and the storage
    // stop agreeing on what a used device looks like.
    if (stored) await new WebSecureStorage().write("token", "any");
    // jsdom loads no fonts.
    Object.defineProperty(document, "fonts", {
      value: { load: async () => [] },
      configurable: true,
    });
    // Runs the script's text as a function body, afresh in each case; an imported module would run
    // only once.
    new Function(chooser)();
    expect(document.documentElement.dataset.firstScreen).toBe(chosen);
  });
});
