// The web build's service worker. Loaded only after the page has loaded, so the first screen
// carries none of it. A new worker installs in the background and then waits: it takes over
// only when the user picks "Update Now" in the update prompt, and only that tab reloads (another
// tab's "Update Now" changes this tab's worker too, and a reload here could lose a half-filled
// form, so this tab keeps running the code it has).
import { onLeanConnection } from "./connection";
import { debugLog } from "./log";

const SCRIPT = `${import.meta.env.BASE_URL}sw.js`;

export async function registerServiceWorker(): Promise<void> {
  const lean = onLeanConnection();
  try {
    // The worker's address stays the one it was first registered at: another one would install a
    // second worker of the same version, which would then wait as if it were an update.
    const known = await navigator.serviceWorker.getRegistration();
    const worker = known?.active ?? known?.waiting ?? known?.installing;
    await navigator.serviceWorker.register(worker?.scriptURL ?? (lean ? `${SCRIPT}?lean` : SCRIPT));
    if (lean) return;
    // Whatever an install on a slow or data-saving connection left out, now that it is good.
    const ready = await navigator.serviceWorker.ready;
    ready.active?.postMessage({ type: "CACHE_REST" });
  } catch (e) {
    debugLog("service worker not registered", String(e));
  }
}

function installed(worker: ServiceWorker): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (worker.state !== "installing") {
        worker.removeEventListener("statechange", check);
        resolve();
      }
    };
    worker.addEventListener("statechange", check);
    check();
  });
}

/**
 * Hands the page to a newer worker, looking for one first, and reloads once it controls the page.
 * False when there is none to hand over to.
 */
export async function takeOverWithNewWorker(): Promise<boolean> {
  const registration = await navigator.serviceWorker.getRegistration();
  if (!registration || !navigator.serviceWorker.controller) return false;
  if (!registration.waiting) {
    await registration.update().catch((e: unknown) => debugLog("update check failed", String(e)));
    if (registration.installing) await installed(registration.installing);
  }
  const waiting = registration.waiting;
  if (!waiting) return false;
  navigator.serviceWorker.addEventListener("controllerchange", () => window.location.reload(), {
    once: true,
  });
  waiting.postMessage({ type: "SKIP_WAITING" });
  return true;
}
