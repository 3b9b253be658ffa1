import type { Navigator } from "../platform/navigator";
import { onSessionEnd } from "../session/session_end";
import { type RouteArgs, type RouteName, replaceRoute } from "../shared/routes";
import type { Container } from "../state/core";
import { apptProvider } from "./providers";

export const keepForm = () => {};

/**
 * Replaces the top page with one that also watches the booking form. The form is held across the
 * swap, so it is not discarded in the moment that neither page watches it.
 */
export function replaceKeepingForm<R extends RouteName>(
  container: Container,
  nav: Navigator,
  route: R,
  ...props: RouteArgs<R>
): void {
  const release = container.listen(apptProvider, keepForm);
  replaceRoute(nav, route, ...props);
  setTimeout(release, 0);
}

const keptForRun = new WeakSet<Container>();

/**
 * Holds the booking form until the run ends: what the patient entered outlives the wizard (a
 * failed booking, the back arrow) and waits for the next opening. A successful booking still
 * empties it, and so does the end of the session: on a shared phone the next person to open the
 * wizard is someone else.
 */
export function keepFormForRun(container: Container): void {
  if (keptForRun.has(container)) return;
  keptForRun.add(container);
  container.listen(apptProvider, keepForm);
}

/**
 * A new booking starts empty when the form left behind was started from an earlier visit: what
 * that visit filled in is not what the patient now means to book.
 */
export function forgetBookingAgain(container: Container): void {
  if (!container.has(apptProvider) || container.read(apptProvider).again !== true) return;
  container.notifier(apptProvider).set((b) => {
    for (const k of Object.keys(b)) delete b[k as keyof typeof b];
  });
}

// Complaint, name, NIK and phone belong to whoever typed them: the form is built anew, empty.
onSessionEnd((_read, _why, reset) => reset(apptProvider));
