import { Capacitor } from "@capacitor/core";

/**
 * Calls `cb` each time the app comes back to the front: on phones the app's `resume`
 * (`@capacitor/app`, loaded on first use), in a browser the page becoming visible again.
 * Returns the removal.
 */
export function onForeground(cb: () => void): () => void {
  if (Capacitor.isNativePlatform()) {
    let stopped = false;
    let remove: (() => void) | undefined;
    void import("@capacitor/app")
      .then(async ({ App }) => {
        const handle = await App.addListener("resume", cb);
        if (stopped) void handle.remove();
        else remove = () => void handle.remove();
      })
      .catch(() => {});
    return () => {
      stopped = true;
      remove?.();
    };
  }
  const onVisible = () => {
    if (document.visibilityState === "visible") cb();
  };
  document.addEventListener("visibilitychange", onVisible);
  return () => document.removeEventListener("visibilitychange", onVisible);
}
