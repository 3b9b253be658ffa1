/// <reference types="vite-plugin-pwa/vanillajs" />
// The web build's service worker. Loaded only after the page has loaded, so the first screen
// carries none of it. A new worker installs in the background and then waits: it takes over
// only when the user picks "Update Now" in the update prompt, and only that tab reloads.
import { registerSW } from "virtual:pwa-register";
import { debugLog } from "./log";

export function registerServiceWorker(): void {
  registerSW({
    // Another tab's "Update Now" also changes this tab's worker; a reload here could lose a
    // half-filled form, so this tab keeps running the code it has.
    onNeedReload: () => undefined,
    onRegisterError: (e: unknown) => debugLog("service worker not registered", String(e)),
  });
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
