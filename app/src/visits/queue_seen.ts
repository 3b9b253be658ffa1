import type { SecureStorage } from "../platform/secure_storage";
import { secureStorageProvider } from "../session/auth";
import { onSessionEnd } from "../session/session_end";
import { HalvikaDateTime } from "../shared/halvika";
import { hospitalToday } from "../shared/hospital_clock";
import { futureProvider } from "../state/core";
import { type QueueCall, QueueHistory } from "./estimate";

/**
 * The calls the app has seen of each doctor's queue today, kept on the device so an estimate
 * opened again (another screen, a new start) goes on from them instead of guessing afresh. The
 * keys name the doctors the patient sees, so they live in the secure store and go with the
 * session; only today's are kept.
 */
export const QUEUE_SEEN_KEY = "queueSeen";

/** The key of one doctor's queue on one day; the day ("yyyy-mm-dd") comes last. */
export const queueKey = (plexusID: number | undefined, doctor: string, day: string) =>
  `${plexusID ?? "-"}|${doctor}|${day}`;

const dayOfKey = (key: string) => key.slice(key.lastIndexOf("|") + 1);

const isCall = (c: unknown): c is QueueCall =>
  typeof c === "object" &&
  c !== null &&
  Number.isInteger((c as QueueCall).number) &&
  Number.isFinite((c as QueueCall).at);

/** Today's histories from the store; anything unreadable is dropped, never fatal. */
export async function readSeen(
  storage: SecureStorage,
  today: string,
): Promise<Map<string, QueueHistory>> {
  const histories = new Map<string, QueueHistory>();
  try {
    const text = await storage.read(QUEUE_SEEN_KEY);
    const stored = text === null ? {} : (JSON.parse(text) as Record<string, unknown>);
    for (const [key, calls] of Object.entries(stored))
      if (dayOfKey(key) === today && Array.isArray(calls) && calls.every(isCall))
        histories.set(key, QueueHistory.of(calls));
  } catch {
    await storage.delete(QUEUE_SEEN_KEY).catch(() => {});
  }
  return histories;
}

/** Writes today's histories over the stored ones; other days' are left out, and so forgotten. */
export async function keepSeen(
  storage: SecureStorage,
  histories: ReadonlyMap<string, QueueHistory>,
  today: string,
): Promise<void> {
  const record = Object.fromEntries(
    [...histories].filter(([key]) => dayOfKey(key) === today).map(([key, h]) => [key, h.calls]),
  );
  await storage.write(QUEUE_SEEN_KEY, JSON.stringify(record));
}

/** The hospital's today, "yyyy-mm-dd". */
export const hospitalDay = (now: Date = new Date()) =>
  HalvikaDateTime.utcString(hospitalToday(now)).slice(0, 10);

/** What the app has seen of each doctor's queue, by doctor and day: read once, kept for the run. */
export const queueHistoryProvider = futureProvider(
  "queueHistoryProvider",
  (ref) => readSeen(ref.read(secureStorageProvider), hospitalDay()),
  { keepAlive: true },
);

// What was seen of a patient's doctors goes with the session, from the store and from memory.
onSessionEnd(async (read) => {
  const held = read(queueHistoryProvider);
  held.value?.clear();
  await read(secureStorageProvider).delete(QUEUE_SEEN_KEY);
});
