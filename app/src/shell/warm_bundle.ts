import { formProvider } from "../booking/bundle";
import type { Container } from "../state/core";

/** How long a bundle fetched for home still serves a booking started from it. */
export const BUNDLE_FRESH_MS = 60_000;

let held: { readonly container: Container; at: number } | undefined;

/**
 * Fetches and decodes the booking bundle while home is idle, and holds it while home lives: a
 * tap on "Buat Janji" then draws the wizard from memory, and the booking still costs one bundle.
 * `again` fetches it anew, for home shown again after another screen (where visits may have been
 * booked or cancelled).
 */
export function warmBundle(
  container: Container,
  now = Date.now,
): { again(): void; release(): void } {
  const hold = { container, at: now() };
  held = hold;
  const release = container.listen(formProvider, (v) => {
    if (v.status === "data") hold.at = now();
  });
  void container.future(formProvider).catch(() => {});
  return {
    again() {
      hold.at = now();
      container.invalidate(formProvider);
    },
    release() {
      release();
      if (held === hold) held = undefined;
    },
  };
}

/**
 * As a booking starts: a held bundle older than BUNDLE_FRESH_MS is fetched again, so the places
 * the wizard offers were counted at most that long ago.
 */
export function freshBundle(container: Container, now = Date.now): void {
  if (held?.container !== container || now() - held.at <= BUNDLE_FRESH_MS) return;
  held.at = now();
  container.invalidate(formProvider);
}
