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

  /** How many events `key` has in the window. */
  count(key: string): number {
    return this.recent(key, this.now()).length;
  }

  forget(key: string): void {
    this.hits.delete(key);
  }
}
