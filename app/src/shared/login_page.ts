import type { ReactNode } from "react";
import type { Navigator } from "../platform/navigator";

// Apart from the dialogs in halvika.tsx: the first screen registers the login page and must not
// load the toolkit to do so.

let loginScreen: (() => ReactNode) | undefined;

/** The login screen, registered at start-up; the error dialog and log-out return to it. */
export function registerLoginPage(page: () => ReactNode): void {
  loginScreen = page;
}

/** Clears the whole stack and pushes the login screen, whose gate decides where to go. */
export function returnToLogin(nav: Navigator): void {
  if (loginScreen) nav.pushAndRemoveAll("/login", loginScreen);
}
