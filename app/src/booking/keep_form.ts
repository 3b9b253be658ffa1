import type { ReactNode } from "react";
import type { Navigator } from "../platform/navigator";
import type { Container } from "../state/core";
import { apptProvider } from "./providers";

export const keepForm = () => {};

/**
 * Replaces the top page with one that also watches the booking form. The form is held across the
 * swap, so it is not discarded in the moment that neither page watches it.
 */
export function replaceKeepingForm(
  container: Container,
  nav: Navigator,
  name: string,
  page: () => ReactNode,
): void {
  const release = container.listen(apptProvider, keepForm);
  nav.replace(name, page);
  setTimeout(release, 0);
}
