import type { Accounts } from "../idp/accounts";

/**
 * Notes each account's uses and purges the guests unused for the idle time. Uses are written at
 * most this often per account: a guest is purged after a long idle time, which needs no finer
 * clock, and a write per request would cost every request.
 */
export class IdleGuests {
  private readonly touched = new Map<string, number>();
  private readonly touchEveryMs: number;
  private readonly purging: NodeJS.Timeout;

  constructor(
    private readonly accounts: Accounts,
    private readonly idleMs: number,
    /** Called when guests were purged, and their bookings with them. */
    private readonly onPurged: () => void,
  ) {
    this.touchEveryMs = Math.min(60_000, idleMs / 4);
    this.purge();
    this.purging = setInterval(() => this.purge(), Math.max(200, Math.min(3600_000, idleMs / 2)));
    this.purging.unref();
  }

  touch(sub: string): void {
    const t = Date.now();
    if (t - (this.touched.get(sub) ?? Number.NEGATIVE_INFINITY) < this.touchEveryMs) return;
    this.touched.set(sub, t);
    this.accounts.touch(sub, t);
  }

  stop(): void {
    clearInterval(this.purging);
  }

  private purge(): void {
    const t = Date.now();
    for (const [sub, at] of this.touched) if (t - at >= this.touchEveryMs) this.touched.delete(sub);
    if (this.accounts.purgeIdleGuests(t - this.idleMs) > 0) this.onPurged();
  }
}
