import type { HandlerLiveQueue } from "rs_halvika_api";
import { apiProvider } from "../session/api_client";
import { HalvikaDateTime } from "../shared/halvika";
import { readingAt } from "../shared/hospital_clock";
import { AsyncValue } from "../state/async_value";
import { futureProvider } from "../state/core";

// The queue is watched by the live-queue screen and by today's ticket in the appointment list, so
// it lives below both features.

export const LIVE_QUEUE_REFRESH_MS = 10_000;

const fetched = new WeakMap<readonly HandlerLiveQueue[], Date>();

/** When these rows arrived, for "Diperbarui …"; undefined for rows this module did not fetch. */
export function fetchedAt(rows: readonly HandlerLiveQueue[] | undefined): Date | undefined {
  return rows === undefined ? undefined : fetched.get(rows);
}

/**
 * When the figures on screen were fetched, on the hospitals' clock (so every device zone reads the
 * same), and whether the refreshes since have failed: "Diperbarui 10:41".
 */
export function updatedText(queue: AsyncValue<readonly HandlerLiveQueue[]>): string | undefined {
  const at = fetchedAt(queue.value);
  if (at === undefined) return undefined;
  const line = `Diperbarui ${HalvikaDateTime.hm(readingAt(at))}`;
  return AsyncValue.hasError(queue) ? `Gagal memperbarui · ${line}` : line;
}

/**
 * Every hospital's call queues; fetched again 10 s after each answer while watched. A failure is
 * followed by the same timer, so the figures come back by themselves once the network does, and
 * the rows of the last answer are kept meanwhile. A timer that fires after the value was
 * discarded sends nothing.
 */
export const liveQueueProvider = futureProvider<readonly HandlerLiveQueue[]>(
  "liveQueueProvider",
  async (ref) => {
    try {
      const rows = (await ref.watch(apiProvider).getPageApi().getLiveQueue()).data ?? [];
      fetched.set(rows, new Date());
      return rows;
    } finally {
      if (ref.mounted) {
        const timer = setTimeout(() => {
          if (ref.mounted) ref.invalidateSelf();
        }, LIVE_QUEUE_REFRESH_MS);
        ref.onDispose(() => clearTimeout(timer));
      }
    }
  },
);
