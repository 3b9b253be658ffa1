import { Capacitor } from "@capacitor/core";
import { debugLog } from "./log";

/** How a share ended: handed to the system's sheet (or closed there), or copied to the clipboard. */
export type ShareOutcome = "shared" | "copied";

/** A share the user closed is no failure: the sheet is the answer. */
const dismissed = (e: unknown) =>
  (e instanceof DOMException && e.name === "AbortError") ||
  (e instanceof Error && /cancel/i.test(e.message));

async function copy(text: string): Promise<void> {
  if (navigator.clipboard?.writeText !== undefined) {
    await navigator.clipboard.writeText(text);
    return;
  }
  // A page without the asynchronous clipboard (an older web view) still copies a selection.
  const area = document.createElement("textarea");
  area.value = text;
  area.setAttribute("readonly", "");
  area.style.position = "fixed";
  area.style.opacity = "0";
  document.body.append(area);
  area.select();
  try {
    if (!document.execCommand("copy")) throw new Error("copy refused");
  } finally {
    area.remove();
  }
}

/**
 * Offers a text to the system's share sheet: the phone's own through the plugin, the browser's
 * (Web Share) on the web; where neither exists, or the browser refuses to share, it is copied.
 * Rejects only when the text could not be copied either.
 */
export async function shareText(title: string, text: string): Promise<ShareOutcome> {
  if (Capacitor.isNativePlatform()) {
    const { Share } = await import("@capacitor/share");
    try {
      if ((await Share.canShare()).value) {
        await Share.share({ title, text, dialogTitle: title });
        return "shared";
      }
    } catch (e) {
      if (dismissed(e)) return "shared";
      debugLog("share failed", e instanceof Error ? e.name : "error");
    }
    return copy(text).then(() => "copied");
  }
  if (typeof navigator.share === "function") {
    try {
      await navigator.share({ title, text });
      return "shared";
    } catch (e) {
      if (dismissed(e)) return "shared";
      // Refused (no user activation, a policy): the text is still the patient's to pass on.
      debugLog("share failed", e instanceof Error ? e.name : "error");
    }
  }
  await copy(text);
  return "copied";
}
