import { doctorsProvider } from "../doctor/providers";
import type { Container } from "../state/core";
import { BUNDLE_FRESH_MS } from "./warm_bundle";

let held: { readonly container: Container; readonly at: number; release(): void } | undefined;

/**
 * Fetches the directory's first page while home is idle and holds it until the directory first
 * opens, as the booking bundle is held for the wizard: a tap on "Cari Dokter" then draws the list
 * at once instead of waiting for its answer first. Held only until then, or until it fails (the
 * tap then asks again): a directory opened again starts afresh, as it always has. Answers the
 * release, for home going away first.
 */
export function warmDirectory(container: Container, now = Date.now): () => void {
  let released = false;
  let stop = () => {};
  const release = () => {
    if (released) return;
    released = true;
    stop();
    if (held?.release === release) held = undefined;
  };
  stop = container.listen(doctorsProvider, (v) => {
    if (v.status === "error") release();
  });
  held = { container, at: now(), release };
  void container.future(doctorsProvider).catch(release);
  return release;
}

/**
 * As the directory opens: its screen holds the page from here on. A page held longer than
 * BUNDLE_FRESH_MS is fetched again first.
 */
export function directoryOpening(container: Container, now = Date.now): void {
  if (held?.container !== container) return;
  if (now() - held.at > BUNDLE_FRESH_MS) container.invalidate(doctorsProvider);
  held.release();
}
