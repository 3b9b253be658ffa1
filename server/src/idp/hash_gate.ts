import { HashBusy } from "../errors";

/**
 * Lets a few password hashes run at a time. A hash occupies one of libuv's four threads for tens of
 * milliseconds; with no gate a flood of sign-ins takes them all, and every file and crypto job of
 * the process waits behind it. A short queue absorbs a burst; beyond it a caller is told to come
 * back instead of waiting unboundedly.
 */
export class HashGate {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly concurrency: number,
    private readonly queue: number,
  ) {}

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      if (this.waiting.length >= this.queue) throw new HashBusy();
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running++;
    }
    try {
      return await work();
    } finally {
      // The slot passes straight to the next in line, so `running` counts it throughout.
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}
