import { HandlerAppointmentDetail, standardSerializers } from "rs_halvika_api";
import type { SecureStorage } from "../platform/secure_storage";
import { secureStorageProvider } from "../session/auth";
import { onSessionEnd } from "../session/session_end";

/**
 * The last appointment list the app received, kept for a visit without a network: at the
 * hospital the patient still has the day's pass. It holds names and record numbers, so it lives
 * in the secure store beside the session (never in the service worker's caches) and goes with it
 * on log-out and account deletion.
 */
export const KEPT_LIST_KEY = "appointments";

interface Kept {
  /** When the list was received, as an instant (ISO 8601). */
  readonly receivedAt: string;
  readonly list: readonly unknown[];
}

const kept = new WeakMap<readonly HandlerAppointmentDetail[], Date>();

/** When a list read back from the store was received; undefined for a list just fetched. */
export function keptAt(list: readonly HandlerAppointmentDetail[] | undefined): Date | undefined {
  return list === undefined ? undefined : kept.get(list);
}

const received = new WeakMap<readonly HandlerAppointmentDetail[], Date>();

/** Notes when a list came from the back-end. */
export function markReceived(list: readonly HandlerAppointmentDetail[], at = new Date()): void {
  received.set(list, at);
}

/**
 * When the list on screen was received, if it must be read as an old one: a kept list, or one
 * fetched earlier in this run that is still on screen after the network went away.
 */
export function staleSince(
  list: readonly HandlerAppointmentDetail[] | undefined,
  online: boolean,
): Date | undefined {
  if (list === undefined) return undefined;
  return kept.get(list) ?? (online ? undefined : received.get(list));
}

export async function keepList(
  storage: SecureStorage,
  list: readonly HandlerAppointmentDetail[],
  now: Date = new Date(),
): Promise<void> {
  const record: Kept = {
    receivedAt: now.toISOString(),
    list: list.map((a) => standardSerializers.serialize(a, HandlerAppointmentDetail)),
  };
  await storage.write(KEPT_LIST_KEY, JSON.stringify(record));
}

/** The kept list, or none; one that cannot be read is removed. */
export async function readKeptList(
  storage: SecureStorage,
): Promise<readonly HandlerAppointmentDetail[] | undefined> {
  try {
    const text = await storage.read(KEPT_LIST_KEY);
    if (text === null) return undefined;
    const record = JSON.parse(text) as Kept;
    const at = new Date(record.receivedAt);
    if (!Array.isArray(record.list) || Number.isNaN(at.getTime())) throw new TypeError("kept list");
    const list = record.list.map((a) =>
      standardSerializers.deserialize(a, HandlerAppointmentDetail),
    );
    kept.set(list, at);
    return list;
  } catch {
    await forgetKeptList(storage).catch(() => {});
    return undefined;
  }
}

export async function forgetKeptList(storage: SecureStorage): Promise<void> {
  await storage.delete(KEPT_LIST_KEY);
}

// Whoever signs in next must not see this list: it goes with every end of the session. Home's
// code holds this module, so the hook is in place before any session can be ended by hand.
onSessionEnd((read) => forgetKeptList(read(secureStorageProvider)));
