import type { SecureStorage } from "../platform/secure_storage";
import { authProvider, secureStorageProvider } from "../session/auth";
import { onSessionEnd } from "../session/session_end";
import { Notifier, notifierProvider, select } from "../state/core";

/**
 * Visits moved to another slot that are not cancelled yet: the new one is booked, the old one
 * still stands. Marked before the cancellation is sent and kept in the secure store, so a
 * cancellation that fails, or an app closed on the way, still leaves the old visit marked on the
 * next start, until it is cancelled or no longer listed. Ids only: the list says the rest.
 */
export const MOVES_KEY = "moves";

/** `cancelling` while this run's cancellation is under way; `unfinished` once it failed or was cut off. */
export type MoveState = "cancelling" | "unfinished";

async function readMoves(storage: SecureStorage): Promise<number[]> {
  const text = await storage.read(MOVES_KEY);
  if (text === null) return [];
  try {
    const ids: unknown = JSON.parse(text);
    if (Array.isArray(ids) && ids.every((id) => Number.isInteger(id))) return ids as number[];
  } catch {}
  await storage.delete(MOVES_KEY);
  return [];
}

const SIGNED_IN = select(authProvider, (v) => v.value !== undefined);

export class UnfinishedMoves extends Notifier<ReadonlyMap<number, MoveState>> {
  private writes: Promise<void> = Promise.resolve();

  build(): ReadonlyMap<number, MoveState> {
    // Another session starts with none: its marks went with the last one's end.
    if (!this.ref.watch(SIGNED_IN)) return new Map();
    const ref = this.ref;
    void (async () => readMoves(ref.read(secureStorageProvider)))().then(
      (ids) => {
        if (!ref.mounted || ids.length === 0) return;
        const next = new Map(this.state);
        for (const id of ids) if (!next.has(id)) next.set(id, "unfinished");
        this.state = next;
      },
      () => {},
    );
    return new Map();
  }

  /** The move's cancellation is about to be sent. */
  cancelling(id: number): void {
    this.put(id, "cancelling");
  }

  /** The cancellation did not go through: the patient is told, and can try again. */
  add(id: number): void {
    this.put(id, "unfinished");
  }

  remove(id: number): void {
    if (!this.state.has(id)) return;
    const next = new Map(this.state);
    next.delete(id);
    this.save(next);
  }

  /** Forgets the marks of visits the list, as just received, no longer holds. */
  keepListed(listed: ReadonlySet<number | undefined>): void {
    const gone = [...this.state.keys()].filter((id) => !listed.has(id));
    if (gone.length === 0) return;
    const next = new Map(this.state);
    for (const id of gone) next.delete(id);
    this.save(next);
  }

  private put(id: number, state: MoveState): void {
    if (this.state.get(id) === state) return;
    this.save(new Map(this.state).set(id, state));
  }

  /** The marks now, and in the store in the order they were made: the last write is the last. */
  private save(next: ReadonlyMap<number, MoveState>): void {
    this.state = next;
    const storage = this.ref.read(secureStorageProvider);
    const ids = [...next.keys()];
    this.writes = this.writes
      .then(() =>
        ids.length === 0
          ? storage.delete(MOVES_KEY)
          : storage.write(MOVES_KEY, JSON.stringify(ids)),
      )
      .catch(() => {});
  }
}

export const unfinishedMovesProvider = notifierProvider(
  "unfinishedMovesProvider",
  () => new UnfinishedMoves(),
  { keepAlive: true },
);

// The marks are the account's: the next one to sign in on this device starts without them.
onSessionEnd((read) => read(secureStorageProvider).delete(MOVES_KEY));
