import { Capacitor } from "@capacitor/core";
import { consentProvider, currentConsent, onRemindersWithdrawn } from "../data/consent";
import { analyticsConsent } from "../platform/analytics";
import { debugLog } from "../platform/log";
import type { Navigator } from "../platform/navigator";
import { onSessionEnd } from "../session/session_end";
import type { Container } from "../state/core";
import type { BiometricPort } from "./app_lock";
import type { CacheFiles } from "./export";
import type { Lifecycle } from "./lock_guard";

/**
 * What the phones add: the app switcher's cover, the biometrics, the app's lifecycle, and the
 * cache where the export's copies are written.
 */
export interface PhonePrivacy {
  hideInAppSwitcher(): Promise<void>;
  biometrics(): Promise<BiometricPort>;
  lifecycle: Lifecycle;
  cacheFiles(): Promise<CacheFiles>;
}

/** The phones' plugins, each loaded on first use. */
function capacitorPhone(): PhonePrivacy {
  return {
    async hideInAppSwitcher() {
      const { PrivacyScreen } = await import("@capacitor/privacy-screen");
      await PrivacyScreen.enable();
    },
    async biometrics() {
      return (await import("./app_lock")).capacitorBiometrics();
    },
    async cacheFiles() {
      const { Filesystem, Directory } = await import("@capacitor/filesystem");
      return {
        deleteFile: ({ path }) => Filesystem.deleteFile({ path, directory: Directory.Cache }),
      };
    },
    lifecycle: {
      onChange(cb) {
        void import("@capacitor/app").then(({ App }) =>
          App.addListener("appStateChange", ({ isActive }) => cb(isActive)),
        );
      },
    },
  };
}

let withdrawing = false;

/**
 * Reminders already waiting on the device go with the consent that allowed them. Their code is
 * fetched only when that happens; registered once, however often it is asked for.
 */
export function clearRemindersOnWithdrawal(): void {
  if (withdrawing) return;
  withdrawing = true;
  onRemindersWithdrawn(async (read) => {
    const { remindersProvider } = await import("../data/reminders");
    await read(remindersProvider).clear();
  });
}

/**
 * The privacy settings take effect from the start: analytics follow the stored consent, reminders
 * go when it is withdrawn, and on phones the app switcher shows no content and the app lock guards the app.
 */
export function startPrivacy(
  container: Container,
  nav: Navigator,
  phone: PhonePrivacy | undefined = Capacitor.isNativePlatform() ? capacitorPhone() : undefined,
): void {
  clearRemindersOnWithdrawal();
  container.listen(
    consentProvider,
    (v) => {
      if (v.status !== "loading") analyticsConsent.set(currentConsent(v.value)?.analytics);
    },
    true,
  );
  if (phone === undefined) return;
  // Every end of the session, whatever this run did: a copy may be left from an earlier one.
  onSessionEnd(async () => {
    const { removeMyDataFiles } = await import("./export");
    await removeMyDataFiles(await phone.cacheFiles());
  });
  void phone
    .hideInAppSwitcher()
    .catch((e: unknown) => debugLog("privacy screen", e instanceof Error ? e.name : "error"));
  void (async () => {
    const { AppLockGuard } = await import("./lock_guard");
    await new AppLockGuard(container, nav, await phone.biometrics()).start(phone.lifecycle);
  })().catch((e: unknown) => debugLog("app lock", e instanceof Error ? e.name : "error"));
}
