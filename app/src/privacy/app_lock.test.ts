/*
 * Tests the app lock at three levels: LockTimer's arithmetic alone, AppLockGuard and the setting
 * over fake storage, lifecycle and prompts, and the biometrics port over a fake plugin module. The
 * guard and setting tests call app(), which builds fresh storage, container and clock, so no test
 * inherits another's state. Guard time moves only through away(), which steps the clock between
 * hiding and showing the app. Results are read from guard.locked and the navigator's open dialogs,
 * after settle() where pending promises must finish first.
 */
import { AuthJWT, serializers } from "rs_halvika_api";
import { describe, expect, it } from "vitest";
import { Navigator } from "../platform/navigator";
import { TOKEN_KEY } from "../session/auth";
import { MemoryStorage, sessionContainer } from "../testing/fakes";
import {
  APP_LOCK_KEY,
  appLockProvider,
  type BiometricPort,
  capacitorBiometrics,
  LOCK_AFTER_MS,
  LockTimer,
} from "./app_lock";
import { AppLockGuard } from "./lock_guard";

/** The device's lock: whether it has one, and what the owner does at each prompt. */
class FakeBiometrics implements BiometricPort {
  prompts = 0;
  constructor(
    public has = true,
    public answers: boolean[] = [],
  ) {}
  async available() {
    return this.has;
  }
  async verify() {
    this.prompts++;
    // Answers are used up in order and an empty queue means no: [false, true] gives false, true,
    // then false for each later prompt.
    return this.answers.shift() ?? false;
  }
}

/** The app's lifecycle, driven by the test. */
class FakeLifecycle {
  /**
   * Does nothing until a listener registers; a second registration would replace the first.
   */
  private cb: (active: boolean) => void = () => {};
  onChange(cb: (active: boolean) => void) {
    this.cb = cb;
  }
  set(active: boolean) {
    this.cb(active);
  }
}

/**
 * Stored under TOKEN_KEY in the same encoded form as a session, which is what makes app() start
 * signed in.
 */
const SESSION = serializers.encodeAuthJWT(
  AuthJWT.build((b) => {
    b.accessToken = "at";
  }),
);
/**
 * A zero timeout fires after the promise callbacks already queued, so chains over the in-memory
 * fakes finish first. It does not wait for real I/O.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Storage must be filled before guard.start(), because that call plays the cold start whose
 * outcome depends on it.
 */
async function app({ lockOn = true, signedIn = true } = {}) {
  const storage = new MemoryStorage();
  if (lockOn) storage.items.set(APP_LOCK_KEY, "1");
  if (signedIn) storage.items.set(TOKEN_KEY, SESSION);
  const { container } = sessionContainer(storage);
  const nav = new Navigator({ name: "/home", page: () => null });
  const biometrics = new FakeBiometrics();
  const lifecycle = new FakeLifecycle();
  let now = 1_000_000;
  // The clock is passed as a closure over `now`, so the guard sees each later step that away()
  // makes.
  const guard = new AppLockGuard(container, nav, biometrics, () => now);
  await guard.start(lifecycle);
  // The clock has to move between the two lifecycle calls; moved before or after both, the time
  // away would count as 0.
  const away = async (ms: number) => {
    lifecycle.set(false);
    now += ms;
    lifecycle.set(true);
    await settle();
  };
  return { guard, nav, biometrics, away, storage, container };
}

describe("the app lock", () => {
  // The rows straddle the limit: 299,000 ms stays open, while exactly 300,000 ms locks because the
  // comparison is >=.
  it.each([
    ["4:59 in the background", LOCK_AFTER_MS - 1000, false],
    ["5:00 in the background", LOCK_AFTER_MS, true],
    ["an hour", 3_600_000, true],
  ])("after %s locks: %s", (_, ms, locks) => {
    const t = new LockTimer();
    t.hidden(0);
    // A second trip out (the system's prompt) does not restart the count.
    t.hidden(ms / 2);
    // If the second hidden() restarted the count, the 5:00 row would measure only 150,000 ms and
    // stay open.
    expect(t.shown(ms)).toBe(locks);
    // The first shown() cleared the start time, so without another hidden() even the hour's row no
    // longer locks.
    expect(t.shown(ms * 2)).toBe(false);
  });

  it.each([
    ["on and signed in", { lockOn: true, signedIn: true }, true],
    ["off", { lockOn: false, signedIn: true }, false],
    ["on, signed out", { lockOn: true, signedIn: false }, false],
  ])("covers the app at a cold start when %s", async (_, options, locked) => {
    const { guard, nav } = await app(options);
    expect([guard.locked, nav.openDialogs.length]).toEqual([locked, locked ? 1 : 0]);
  });

  it("opens only for its owner, and locks again after five minutes away", async () => {
    const { guard, nav, biometrics, away } = await app();
    // Set after app() has started the guard, so nothing during start can use up these answers.
    biometrics.answers = [false, true];
    expect(await guard.unlock()).toBe(false);
    expect(nav.openDialogs).toHaveLength(1);
    expect(await guard.unlock()).toBe(true);
    await settle();
    expect([guard.locked, nav.openDialogs.length]).toEqual([false, 0]);

    await away(LOCK_AFTER_MS - 1);
    expect(guard.locked).toBe(false);
    // Counted afresh from this second hiding, since coming back 1 ms short of the limit cleared
    // the earlier start.
    await away(LOCK_AFTER_MS);
    expect(guard.locked).toBe(true);
  });

  it("stays locked when the stack is swept away under it", async () => {
    const { guard, nav } = await app();
    // Clearing the stack takes the lock's dialog with it; the guard has to put one back while it
    // is still locked.
    nav.pushAndRemoveAll("/login", () => null);
    await settle();
    await settle();
    expect([guard.locked, nav.openDialogs.length]).toEqual([true, 1]);
  });

  it("is turned on only by an owner who has just passed the device's lock", async () => {
    const { container, storage } = await app({ lockOn: false });
    const setting = container.notifier(appLockProvider);
    // Without a device lock, change() returns before prompting; with a refused prompt it returns
    // before writing. Neither leaves a key in storage.
    expect(await setting.change(true, new FakeBiometrics(false))).toBe("unavailable");
    expect(await setting.change(true, new FakeBiometrics(true, [false]))).toBe("cancelled");
    expect(storage.items.has(APP_LOCK_KEY)).toBe(false);
    expect(await setting.change(true, new FakeBiometrics(true, [true]))).toBe("on");
    expect([storage.items.get(APP_LOCK_KEY), await container.future(appLockProvider)]).toEqual([
      "1",
      true,
    ]);
    // This port would refuse if asked, so "off" also shows that turning the lock off needs no
    // prompt.
    expect(await setting.change(false, new FakeBiometrics())).toBe("off");
    expect(storage.items.has(APP_LOCK_KEY)).toBe(false);
  });
});

describe("the biometrics plugin", () => {
  // verify() compares errors with the BiometryError class of the module it loaded, so the fake
  // module must carry the same class that the tests throw.
  class BiometryError extends Error {}
  /** The plugin's module as far as the port uses it; `fail` is what its prompt throws. */
  const plugin = (device: { isAvailable: boolean; deviceIsSecure: boolean }, fail?: Error) => {
    const asked: unknown[] = [];
    const m = {
      BiometryError,
      BiometricAuth: {
        checkBiometry: async () => device,
        authenticate: async (o: unknown) => {
          asked.push(o);
          if (fail) throw fail;
        },
      },
    };
    return { asked, load: async () => m as never };
  };
  const secure = { isAvailable: true, deviceIsSecure: true };

  // The middle row has no usable biometrics but a secure device, and still counts: either flag is
  // enough.
  it.each([
    [secure, true],
    [{ isAvailable: false, deviceIsSecure: true }, true],
    [{ isAvailable: false, deviceIsSecure: false }, false],
  ])("counts biometrics or a screen lock as available: %o", async (device, available) => {
    expect(await capacitorBiometrics(plugin(device).load).available()).toBe(available);
  });

  it("lets the screen lock stand in for biometrics; a cancel is a no, other faults fail", async () => {
    const ok = plugin(secure);
    expect(await capacitorBiometrics(ok.load).verify()).toBe(true);
    expect(ok.asked[0]).toMatchObject({ allowDeviceCredential: true });
    const cancelled = plugin(secure, new BiometryError("userCancel"));
    expect(await capacitorBiometrics(cancelled.load).verify()).toBe(false);
    // A TypeError is not a BiometryError, so verify() rethrows it instead of reporting a missing
    // plugin as a cancelled prompt.
    const broken = plugin(secure, new TypeError("plugin not implemented"));
    await expect(capacitorBiometrics(broken.load).verify()).rejects.toThrow(TypeError);
  });
});
