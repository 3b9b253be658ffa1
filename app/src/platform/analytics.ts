import { debugLog } from "./log";

/** The analytics port: events with parameters, and screen views. */
export interface Analytics {
  init(): Promise<void>;
  logEvent(name: string, params?: Record<string, string | number>): Promise<void>;
  logScreenView(screenName: string): Promise<void>;
}

/** Writes events to the debug log only. */
export class DebugAnalytics implements Analytics {
  async init(): Promise<void> {}
  async logEvent(name: string, params: Record<string, string | number> = {}): Promise<void> {
    debugLog("analytics", name, params);
  }
  async logScreenView(screenName: string): Promise<void> {
    await this.logEvent("screen_view", { screen_name: screenName });
  }
}

interface Event {
  name: string;
  params: Record<string, string | number>;
}

/**
 * Posts batches of events to a collector. Events are sent a moment after they are logged, in one
 * request; when the page is hidden the rest go with `sendBeacon`, which the browser delivers even
 * while the page unloads.
 */
export class HttpAnalytics implements Analytics {
  private queue: Event[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly url: string,
    private readonly delayMs = 1000,
  ) {}

  async init(): Promise<void> {
    if (typeof document !== "undefined") {
      document.addEventListener("visibilitychange", () => {
        if (document.visibilityState === "hidden") this.flushWithBeacon();
      });
      window.addEventListener("pagehide", () => this.flushWithBeacon());
    }
  }

  async logEvent(name: string, params: Record<string, string | number> = {}): Promise<void> {
    this.queue.push({ name, params });
    this.timer ??= setTimeout(() => void this.flush(), this.delayMs);
  }

  async logScreenView(screenName: string): Promise<void> {
    await this.logEvent("screen_view", { screen_name: screenName });
  }

  /** Sends what is queued; a failed batch is put back for the next try. */
  async flush(): Promise<void> {
    clearTimeout(this.timer);
    this.timer = undefined;
    const events = this.queue.splice(0);
    if (events.length === 0) return;
    try {
      const r = await fetch(this.url, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ events }),
        keepalive: true,
      });
      if (!r.ok) throw new Error(`collector answered ${r.status}`);
    } catch (e) {
      this.queue.unshift(...events);
      debugLog("analytics batch not delivered", String(e));
    }
  }

  private flushWithBeacon(): void {
    if (this.queue.length === 0 || typeof navigator.sendBeacon !== "function") return;
    const events = this.queue.splice(0);
    const body = new Blob([JSON.stringify({ events })], { type: "text/plain" });
    if (!navigator.sendBeacon(this.url, body)) this.queue.unshift(...events);
  }
}

let instance: Analytics | undefined;

export function analytics(): Analytics {
  if (instance === undefined) throw new Error("analytics used before start-up initialised it");
  return instance;
}

export function setAnalytics(a: Analytics): void {
  instance = a;
}
