import { Capacitor } from "@capacitor/core";

/**
 * Whether the device has a network at all. The browser knows at once (`navigator.onLine` and its
 * events); a phone's web view may not, so phones ask `@capacitor/network`, loaded on first use.
 * "Online" only means a network is there: a request can still fail, and is then told by its kind.
 */
type Listener = (online: boolean) => void;

const listeners = new Set<Listener>();
const browserOnline = () => typeof navigator === "undefined" || navigator.onLine !== false;
let online = true;
let started = false;

function set(next: boolean): void {
  if (next === online) return;
  online = next;
  for (const l of [...listeners]) l(next);
}

function start(): void {
  if (started) return;
  started = true;
  online = browserOnline();
  if (typeof window !== "undefined") {
    window.addEventListener("online", () => set(true));
    window.addEventListener("offline", () => set(false));
  }
  if (Capacitor.isNativePlatform())
    void import("@capacitor/network")
      .then(async ({ Network }) => {
        await Network.addListener("networkStatusChange", (s) => set(s.connected));
        set((await Network.getStatus()).connected);
      })
      .catch(() => {});
}

export function isOnline(): boolean {
  start();
  // The browser's own reading is live; its event may come a moment later.
  return online && browserOnline();
}

/** Calls `listener` on every change; returns the call that stops it. */
export function onNetworkChange(listener: Listener): () => void {
  start();
  listeners.add(listener);
  return () => listeners.delete(listener);
}
