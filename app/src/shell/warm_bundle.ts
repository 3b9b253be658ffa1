import { formProvider } from "../booking/providers";
import type { Container } from "../state/core";

let held: Container | undefined;

/**
 * Fetches and decodes the booking bundle while home is idle, and holds it while home lives: a
 * tap on "Buat Janji" then draws the wizard from memory instead of waiting for the back-end.
 * Returns the release.
 */
export function warmBundle(container: Container): () => void {
  held = container;
  const release = container.listen(formProvider, () => {});
  void container.future(formProvider).catch(() => {});
  return () => {
    release();
    if (held === container) held = undefined;
  };
}

/**
 * As a booking starts from the held bundle: the places are counted again for it, while the
 * wizard is drawn at once from the bundle in memory and takes the new counts when they come.
 */
export function freshBundle(container: Container): void {
  if (held !== container) return;
  const bundle = container.read(formProvider);
  if (bundle.status === "data") container.invalidate(formProvider);
}
