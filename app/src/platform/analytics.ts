import { debugLog } from "./log";

/** The analytics port: events with parameters, and screen views. */
export interface Analytics {
  init(): Promise<void>;
  logEvent(name: string, params?: Record<string, string | number>): Promise<void>;
  logScreenView(screenName: string): Promise<void>;
}

/**
 * The user's analytics consent as the adapters obey it. Until the user has answered, events wait
 * on the device (a few, in memory) and go only once the answer is yes; a no drops them, and while
 * it stands nothing is logged at all. So a first start, whose sign-in comes before the question,
 * still counts when the user agrees, and nothing ever leaves the device without that yes.
 */
export class AnalyticsConsent {
  private answer: boolean | undefined;
  private held: (() => void)[] = [];

  constructor(private readonly limit = 50) {}

  get allowed(): boolean {
    return this.answer === true;
  }

  /** Runs `deliver` now with consent, once consent is given while unanswered, else never. */
  admit(deliver: () => void): void {
    if (this.answer === true) deliver();
    else if (this.answer === undefined && this.held.length < this.limit) this.held.push(deliver);
  }

  /** The user's answer; undefined while the user has not been asked (or the wording changed). */
  set(answer: boolean | undefined): void {
    this.answer = answer;
    if (answer === undefined) return;
    const held = this.held.splice(0);
    if (answer) for (const deliver of held) deliver();
  }
}

/** The one consent of the run; the privacy settings tell it the stored answer. */
export const analyticsConsent = new AnalyticsConsent();

/** Writes events to the debug log only. */
export class DebugAnalytics implements Analytics {
  constructor(private readonly consent: AnalyticsConsent = analyticsConsent) {}
  async init(): Promise<void> {}
  async logEvent(name: string, params: Record<string, string | number> = {}): Promise<void> {
    this.consent.admit(() => debugLog("analytics", name, params));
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
 * request; when the page is hidden the rest go at once. The request is a `keepalive` fetch, which
 * the browser delivers even while the page unloads, and which (unlike `sendBeacon`) can carry
 * `application/json`: the collector takes nothing else, so no foreign page can post to it
 * without a preflight.
 */
export class HttpAnalytics implements Analytics {
  private queue: Event[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly url: string,
    private readonly delayMs = 1000,
    private readonly consent: AnalyticsConsent = analyticsConsent,
  ) {}

  async init(): Promise<void> {
    if (typeof document !== "undefined") {
      document.addEventListener("visibilitychange", () => {
        if (document.visibilityState === "hidden") void this.flush();
      });
      window.addEventListener("pagehide", () => void this.flush());
    }
  }

  async logEvent(name: string, params: Record<string, string | number> = {}): Promise<void> {
    this.consent.admit(() => {
      this.queue.push({ name, params });
      this.timer ??= setTimeout(() => void this.flush(), this.delayMs);
    });
  }

  async logScreenView(screenName: string): Promise<void> {
    await this.logEvent("screen_view", { screen_name: screenName });
  }

  /** Sends what is queued; a failed batch is put back for the next try. */
  async flush(): Promise<void> {
    clearTimeout(this.timer);
    this.timer = undefined;
    const events = this.queue.splice(0);
    // Consent taken back after these were queued: they stay unsent.
    if (events.length === 0 || !this.consent.allowed) return;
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
}

let instance: Analytics | undefined;

export function analytics(): Analytics {
  if (instance === undefined) throw new Error("analytics used before start-up initialised it");
  return instance;
}

export function setAnalytics(a: Analytics): void {
  instance = a;
}
