import { secureStorageProvider } from "../session/auth";
import { AsyncValue } from "../state/async_value";
import { AsyncNotifier, asyncNotifierProvider } from "../state/core";

/** Back from the background after this long, the app asks for the device's lock first. */
export const LOCK_AFTER_MS = 5 * 60_000;

export const APP_LOCK_KEY = "app-lock";

/** What the app lock needs of the device's biometrics and screen lock. */
export interface BiometricPort {
  /** Whether the device can tell its owner: enrolled biometrics or a screen lock. */
  available(): Promise<boolean>;
  /** The system's own prompt; true once the owner is verified, false when cancelled or failed. */
  verify(): Promise<boolean>;
}

export type AppLockChange = "on" | "off" | "unavailable" | "cancelled";

/** Whether the app lock is on; off until the user turns it on in the account screen. */
export class AppLockSetting extends AsyncNotifier<boolean> {
  async build(): Promise<boolean> {
    const storage = this.ref.watch(secureStorageProvider);
    this.ref.keepAlive();
    return (await storage.read(APP_LOCK_KEY).catch(() => null)) === "1";
  }

  /**
   * Turns the lock on only once the device has a lock of its own and its owner has just passed
   * it, so nobody locks themselves out of the app with a lock they cannot open.
   */
  async change(on: boolean, port: BiometricPort): Promise<AppLockChange> {
    const storage = this.ref.read(secureStorageProvider);
    if (on) {
      if (!(await port.available())) return "unavailable";
      if (!(await port.verify())) return "cancelled";
      await storage.write(APP_LOCK_KEY, "1");
    } else {
      await storage.delete(APP_LOCK_KEY);
    }
    this.state = AsyncValue.data(on);
    return on ? "on" : "off";
  }
}

export const appLockProvider = asyncNotifierProvider("appLockProvider", () => new AppLockSetting());

/**
 * When the app must be unlocked: at a cold start (the system may have ended it in the background
 * at any time before), and when it comes back after `LOCK_AFTER_MS` or more in the background.
 * The system's own prompt sends the app to the background for a moment; that short trip is not
 * long enough to lock again.
 */
export class LockTimer {
  private hiddenAt: number | undefined;

  hidden(now: number): void {
    this.hiddenAt ??= now;
  }

  /** True when the app has to be unlocked before its content is shown again. */
  shown(now: number): boolean {
    const since = this.hiddenAt;
    this.hiddenAt = undefined;
    return since !== undefined && now - since >= LOCK_AFTER_MS;
  }
}

type BiometricModule = typeof import("@aparajita/capacitor-biometric-auth");

/** The phones' biometrics and screen lock (`@aparajita/capacitor-biometric-auth`). */
export function capacitorBiometrics(
  load: () => Promise<BiometricModule> = () => import("@aparajita/capacitor-biometric-auth"),
): BiometricPort {
  return {
    async available() {
      const r = await (await load()).BiometricAuth.checkBiometry();
      return r.isAvailable || r.deviceIsSecure;
    },
    async verify() {
      const m = await load();
      try {
        await m.BiometricAuth.authenticate({
          reason: "Buka RS Halvika Mobile",
          cancelTitle: "Batal",
          allowDeviceCredential: true,
          iosFallbackTitle: "Pakai kode sandi",
          androidTitle: "Buka RS Halvika Mobile",
          androidSubtitle: "Pakai sidik jari, wajah, atau kunci layar",
        });
        return true;
      } catch (e) {
        if (e instanceof m.BiometryError) return false;
        throw e;
      }
    },
  };
}
