import { Capacitor } from "@capacitor/core";

/** Hands a link to the platform; resolves once the platform has accepted it. */
export async function launchUrl(url: string): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    const { AppLauncher } = await import("@capacitor/app-launcher");
    const { completed } = await AppLauncher.openUrl({ url });
    if (!completed) {
      const { Browser } = await import("@capacitor/browser");
      await Browser.open({ url });
    }
    return;
  }
  const opened = window.open(url, "_blank", "noopener");
  // With "noopener" the window handle is null even when it opened; only a thrown error is a refusal.
  void opened;
}
