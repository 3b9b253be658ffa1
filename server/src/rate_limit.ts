/** At most `max` events per `windowS` seconds. */
export interface Limit {
  max: number;
  windowS: number;
}

/** Reads "30/60" (30 per 60 seconds). */
export function parseLimit(name: string, raw: string | undefined, fallback: Limit): Limit {
  if (raw === undefined || raw.trim() === "") return fallback;
  const m = /^\s*(\d+)\s*\/\s*(\d+)\s*$/.exec(raw);
  if (m === null || Number(m[2]) === 0)
    throw new Error(`${name} must read <count>/<seconds>, e.g. 30/60; got "${raw}"`);
  return { max: Number(m[1]), windowS: Number(m[2]) };
}

/**
 * Counts events per key in a sliding window, in memory. Keys are forgotten once their window
 * has passed, so the map holds only recent callers.
 */
export class RateLimiter {
  private readonly hits = new Map<string, number[]>();
  private sweptAt = 0;

  constructor(
    readonly limit: Limit,
    private readonly now: () => number = Date.now,
  ) {}

  private recent(key: string, t: number): number[] {
    const from = t - this.limit.windowS * 1000;
    const list = (this.hits.get(key) ?? []).filter((at) => at > from);
    if (list.length === 0) this.hits.delete(key);
    else this.hits.set(key, list);
    return list;
  }

  private sweep(t: number): void {
    if (t - this.sweptAt < this.limit.windowS * 1000) return;
    this.sweptAt = t;
    for (const key of [...this.hits.keys()]) this.recent(key, t);
  }

  /** Seconds until `key` may act again, or 0 when it may now. Counts nothing. */
  retryAfter(key: string): number {
    const t = this.now();
    const list = this.recent(key, t);
    if (list.length < this.limit.max) return 0;
    const oldest = list[list.length - this.limit.max]!;
    return Math.max(1, Math.ceil((oldest + this.limit.windowS * 1000 - t) / 1000));
  }

  /** Counts one event for `key`. */
  record(key: string): void {
    const t = this.now();
    this.sweep(t);
    const list = this.recent(key, t);
    list.push(t);
    this.hits.set(key, list);
  }

  /** Counts one event unless the limit is reached; answers the wait in seconds (0: allowed). */
  take(key: string): number {
    const wait = this.retryAfter(key);
    if (wait === 0) this.record(key);
    return wait;
  }

  /** Takes back the latest event of `key`: an attempt counted up front that turned out fine. */
  release(key: string): void {
    const list = this.hits.get(key);
    list?.pop();
    if (list?.length === 0) this.hits.delete(key);
  }

  /** How many events `key` has in the window. */
  count(key: string): number {
    return this.recent(key, this.now()).length;
  }

  forget(key: string): void {
    this.hits.delete(key);
  }
}

/** Counts what is under way per key, so a burst sent at once cannot all be under way together. */
export class InFlight {
  private readonly running = new Map<string, number>();

  constructor(readonly max: number) {}

  /** Starts one for each key, or none (and answers false) when any of them is at its maximum. */
  enter(...keys: string[]): boolean {
    if (keys.some((k) => (this.running.get(k) ?? 0) >= this.max)) return false;
    for (const k of keys) this.running.set(k, (this.running.get(k) ?? 0) + 1);
    return true;
  }

  leave(...keys: string[]): void {
    for (const k of keys) {
      const n = (this.running.get(k) ?? 0) - 1;
      if (n <= 0) this.running.delete(k);
      else this.running.set(k, n);
    }
  }
}

/**
 * Counts amounts (bytes) per key in a sliding window: at most `limit.max` in `limit.windowS`
 * seconds. Like RateLimiter, in memory, and a key is forgotten once its window has passed.
 */
export class Allowance {
  private readonly spent = new Map<string, { at: number; amount: number }[]>();
  private sweptAt = 0;

  constructor(
    readonly limit: Limit,
    private readonly now: () => number = Date.now,
  ) {}

  private recent(key: string, t: number) {
    const from = t - this.limit.windowS * 1000;
    const list = (this.spent.get(key) ?? []).filter((e) => e.at > from);
    if (list.length === 0) this.spent.delete(key);
    else this.spent.set(key, list);
    return list;
  }

  /** Spends `amount` for `key` unless that passes the limit; answers the wait in seconds (0: spent). */
  take(key: string, amount: number): number {
    const t = this.now();
    if (t - this.sweptAt >= this.limit.windowS * 1000) {
      this.sweptAt = t;
      for (const k of [...this.spent.keys()]) this.recent(k, t);
    }
    const list = this.recent(key, t);
    let total = list.reduce((sum, e) => sum + e.amount, 0);
    if (total + amount <= this.limit.max) {
      list.push({ at: t, amount });
      this.spent.set(key, list);
      return 0;
    }
    // The wait until enough has left the window; an amount over the whole limit waits it out.
    for (const e of list) {
      total -= e.amount;
      if (total + amount <= this.limit.max)
        return Math.max(1, Math.ceil((e.at + this.limit.windowS * 1000 - t) / 1000));
    }
    return this.limit.windowS;
  }
}
