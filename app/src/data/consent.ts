import { debugLog } from "../platform/log";
import { secureStorageProvider } from "../session/auth";
import type { Read } from "../session/session_end";
import { AsyncValue } from "../state/async_value";
import { AsyncNotifier, asyncNotifierProvider } from "../state/core";

/**
 * The version of the consent screen's wording. A record of another version was given to other
 * words: the user is asked again, and until then it counts as no answer.
 */
export const CONSENT_VERSION = 1;

export const CONSENT_KEY = "consent";

/** What the user allowed, when, and to which wording. */
export interface Consent {
  readonly analytics: boolean;
  readonly reminders: boolean;
  /** The instant of the answer, ISO 8601 in UTC. */
  readonly at: string;
  readonly version: number;
}

export type ConsentChoice = Pick<Consent, "analytics" | "reminders">;

/** The stored record, or undefined when the text is not one. */
export function parseConsent(text: string | null): Consent | undefined {
  if (text === null) return undefined;
  try {
    const v = JSON.parse(text) as Partial<Consent> | null;
    if (
      typeof v?.analytics !== "boolean" ||
      typeof v.reminders !== "boolean" ||
      typeof v.at !== "string" ||
      typeof v.version !== "number"
    )
      return undefined;
    return { analytics: v.analytics, reminders: v.reminders, at: v.at, version: v.version };
  } catch {
    return undefined;
  }
}

/** The answer that counts now: a record given to the present wording, else none. */
export function currentConsent(c: Consent | undefined): Consent | undefined {
  return c?.version === CONSENT_VERSION ? c : undefined;
}

const withdrawalHooks = new Set<(read: Read) => unknown>();

/**
 * Adds what runs when reminders are no longer allowed (the shell hands them to the reminders,
 * which this record knows nothing of); returns its removal.
 */
export function onRemindersWithdrawn(hook: (read: Read) => unknown): () => void {
  withdrawalHooks.add(hook);
  return () => {
    withdrawalHooks.delete(hook);
  };
}

/** The user's consent on this device: none until the consent screen has been answered. */
export class ConsentStore extends AsyncNotifier<Consent | undefined> {
  async build(): Promise<Consent | undefined> {
    const storage = this.ref.watch(secureStorageProvider);
    this.ref.keepAlive();
    try {
      return parseConsent(await storage.read(CONSENT_KEY));
    } catch (e) {
      // An unreadable record is asked again rather than guessed.
      debugLog("stored consent unreadable", e instanceof Error ? e.name : "error");
      return undefined;
    }
  }

  /** Keeps the user's answer with its time and the wording's version. */
  async save(choice: ConsentChoice, now: Date = new Date()): Promise<Consent> {
    const before = currentConsent(await this.future.catch(() => undefined));
    const record: Consent = {
      analytics: choice.analytics,
      reminders: choice.reminders,
      at: now.toISOString(),
      version: CONSENT_VERSION,
    };
    await this.ref.read(secureStorageProvider).write(CONSENT_KEY, JSON.stringify(record));
    this.state = AsyncValue.data<Consent | undefined>(record);
    if (before?.reminders !== false && !record.reminders)
      for (const hook of withdrawalHooks) void (async () => hook(this.ref.read))().catch(() => {});
    return record;
  }
}

export const consentProvider = asyncNotifierProvider("consentProvider", () => new ConsentStore());
