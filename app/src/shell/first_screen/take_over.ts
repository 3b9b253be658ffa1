import type { ReactNode } from "react";
import { createRoot, hydrateRoot } from "react-dom/client";
import { debugLog } from "../../platform/log";

/** A tap on the static sign-in view that first-screen.js remembered for the app. */
export type FirstTap = "login" | "guest" | "privacy";

/** The tap waiting for the app, if any; handed out once. */
export function takeFirstTap(): FirstTap | undefined {
  const { dataset } = document.documentElement;
  const tap = dataset.firstTap;
  delete dataset.firstTap;
  return tap === "login" || tap === "guest" || tap === "privacy" ? tap : undefined;
}

/**
 * The guest sign-up that first-screen.js sent for a tap on "Masuk sebagai tamu" before the app was
 * up, if any: its answer is the app's to read, once.
 */
export function takeGuestSignUp(): Promise<Response> | undefined {
  const slot = Symbol.for("halvika.guestSignUp");
  const held = window as unknown as Record<symbol, Promise<Response> | undefined>;
  const sent = held[slot];
  delete held[slot];
  return sent;
}

/** Leaves out the layout's whitespace between elements, which the app's markup does not have. */
function dropWhitespace(node: Node): void {
  for (const child of [...node.childNodes]) {
    if (child.nodeType === Node.TEXT_NODE && child.textContent?.trim() === "") child.remove();
    else if (child.nodeType === Node.COMMENT_NODE) child.remove();
    else dropWhitespace(child);
  }
}

/**
 * Draws the app into `root`. When its first draw is the sign-in view and index.html shows its
 * copy of it, React takes that copy's nodes over instead of replacing them: the same elements
 * stay on screen, so nothing is painted twice (the view's largest paint stays its first) and
 * nothing a tap lands on is swapped under the finger. Otherwise React draws afresh over the
 * static screen. From here on the app's own handlers answer taps.
 */
export function drawApp(root: HTMLElement, app: ReactNode, drawsSignIn: boolean): void {
  const html = document.documentElement;
  const shown = html.dataset.firstScreen;
  html.dataset.firstScreen = "app";
  const copy = root.querySelector(':scope > [data-route="/"]');
  if (!drawsSignIn || shown !== "sign-in" || copy === null) {
    createRoot(root).render(app);
    return;
  }
  for (const child of [...root.childNodes]) if (child !== copy) child.remove();
  dropWhitespace(copy);
  hydrateRoot(root, app, {
    // A copy that no longer matches the app is drawn afresh by React: slower, still right.
    onRecoverableError: (e) =>
      debugLog("first screen not taken over", e instanceof Error ? e.message : "error"),
  });
}
