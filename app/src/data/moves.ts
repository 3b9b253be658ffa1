import { Notifier, notifierProvider } from "../state/core";

/**
 * Visits moved to another slot whose cancellation failed after the new one was booked: both are
 * booked, and the list marks the old one until it is cancelled. Kept for the run, not the device.
 */
export class UnfinishedMoves extends Notifier<ReadonlySet<number>> {
  build(): ReadonlySet<number> {
    return new Set();
  }

  add(id: number): void {
    this.state = new Set([...this.state, id]);
  }

  remove(id: number): void {
    if (!this.state.has(id)) return;
    const next = new Set(this.state);
    next.delete(id);
    this.state = next;
  }
}

export const unfinishedMovesProvider = notifierProvider(
  "unfinishedMovesProvider",
  () => new UnfinishedMoves(),
  { keepAlive: true },
);
