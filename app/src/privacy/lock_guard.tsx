import { debugLog } from "../platform/log";
import type { Navigator } from "../platform/navigator";
import { authProvider } from "../session/auth";
import { lazyScreen } from "../shared/lazy_screen";
import type { Container } from "../state/core";
import { appLockProvider, type BiometricPort, LockTimer } from "./app_lock";

const LockView = lazyScreen<{ unlock: () => Promise<boolean> }>(() => import("./lock_view"));

/** The app's comings and goings between foreground and background. */
export interface Lifecycle {
  onChange(cb: (active: boolean) => void): void;
}

/**
 * Covers the app with the lock view whenever it has to be unlocked, and takes it away once the
 * owner has passed the device's lock. Only a signed-in app with the lock turned on is locked.
 */
export class AppLockGuard {
  private readonly timer = new LockTimer();
  private shown = false;
  private close: ((unlocked: boolean) => void) | undefined;

  constructor(
    private readonly container: Container,
    private readonly nav: Navigator,
    private readonly biometrics: BiometricPort,
    private readonly now: () => number = Date.now,
  ) {}

  get locked(): boolean {
    return this.shown;
  }

  /** Watches the lifecycle; a cold start counts as a return from the background. */
  async start(lifecycle: Lifecycle): Promise<void> {
    lifecycle.onChange((active) => {
      if (!active) this.timer.hidden(this.now());
      else if (this.timer.shown(this.now())) void this.lockIfOn();
    });
    await this.lockIfOn();
  }

  private async lockIfOn(): Promise<void> {
    const [on, session] = await Promise.all([
      this.container.future(appLockProvider).catch(() => false),
      this.container.future(authProvider).catch(() => undefined),
    ]);
    if (on && session !== undefined) this.lock();
  }

  private lock(): void {
    if (this.shown) return;
    this.shown = true;
    const closed = this.nav.showDialog<boolean>(() => <LockView unlock={() => this.unlock()} />, {
      dismissible: false,
    });
    // The dialog just shown is the top one.
    this.close = this.nav.openDialogs.at(-1)?.close;
    void closed.then((unlocked) => {
      this.shown = false;
      this.close = undefined;
      // Swept away with the whole stack (log-out elsewhere, an error's "OK"): still locked.
      if (unlocked !== true) void this.lockIfOn();
    });
  }

  /** The system's prompt; the lock view goes once it is passed. */
  async unlock(): Promise<boolean> {
    try {
      if (!(await this.biometrics.verify())) return false;
    } catch (e) {
      debugLog("unlock failed", e instanceof Error ? e.name : "error");
      return false;
    }
    this.close?.(true);
    return true;
  }
}
