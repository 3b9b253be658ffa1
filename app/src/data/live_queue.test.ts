/*
 * Tests the refresh cycle of the live queue on fake timers, with a fake API that plays a script of
 * answers. Each test listens to the provider, because it fetches again only while watched, then
 * moves the clock and checks the number of calls, the states seen or the text with the time of the
 * figures.
 */
import { HandlerLiveQueue } from "rs_halvika_api";
import { afterEach, describe, expect, it, vi } from "vitest";
import { apiProvider } from "../session/api_client";
import { Container, provider } from "../state/core";
import { fetchedAt, LIVE_QUEUE_REFRESH_MS, liveQueueProvider, updatedText } from "./live_queue";

describe("live queue", () => {
  afterEach(() => vi.useRealTimers());

  function fakeQueue(answers: (() => HandlerLiveQueue[])[]) {
    let calls = 0;
    const api = {
      getPageApi: () => ({
        getLiveQueue: async () => {
          // Past the end of the script the last answer repeats, so a single entry serves any
          // number of calls.
          const answer = answers[Math.min(calls++, answers.length - 1)]!;
          return { data: answer() };
        },
      }),
    };
    const c = new Container([[apiProvider, provider("fake api", () => api)]]);
    return { c, calls: () => calls };
  }
  const row = (n: number) => [
    HandlerLiveQueue.build((b) => {
      b.queueNumber = n;
    }),
  ];
  const down = () => {
    throw new Error("down");
  };

  it("asks again 10 s after each answer, keeping the old rows meanwhile", async () => {
    vi.useFakeTimers();
    const { c, calls } = fakeQueue([() => row(1), () => row(2)]);
    const seen: string[] = [];
    c.listen(
      liveQueueProvider,
      (v) => seen.push(`${v.status}:${v.value?.[0]?.queueNumber ?? "-"}`),
      true,
    );
    // Advancing by 0 ms lets the pending promises settle without moving the clock, so the first
    // answer is in and its refresh timer is set.
    await vi.advanceTimersByTimeAsync(0);
    expect(calls()).toBe(1);
    // At 9,999 ms nothing has been asked; the one millisecond added below completes the 10,000.
    await vi.advanceTimersByTimeAsync(LIVE_QUEUE_REFRESH_MS - 1);
    expect(calls()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls()).toBe(2);
    expect(seen).toEqual(["loading:-", "data:1", "loading:1", "data:2"]);
  });

  it("keeps asking on the same rhythm after failures, with the last rows and their time", async () => {
    vi.useFakeTimers({ now: new Date("2026-12-21T03:41:00Z") });
    const { c, calls } = fakeQueue([() => row(1), down, down, () => row(4)]);
    const seen: string[] = [];
    c.listen(
      liveQueueProvider,
      (v) => seen.push(`${v.status}:${v.value?.[0]?.queueNumber ?? "-"}`),
      true,
    );
    await vi.advanceTimersByTimeAsync(0);
    const first = c.read(liveQueueProvider).value;
    expect(fetchedAt(first)?.toISOString()).toBe("2026-12-21T03:41:00.000Z");
    // Three more rounds: two failures, then row 4, which makes four calls. The failed rounds still
    // show row 1.
    await vi.advanceTimersByTimeAsync(3 * LIVE_QUEUE_REFRESH_MS);
    expect(calls()).toBe(4);
    expect(seen).toEqual([
      "loading:-",
      "data:1",
      "loading:1",
      "error:1",
      "loading:1",
      "error:1",
      "loading:1",
      "data:4",
    ]);
  });

  it("says on the hospitals' clock when the figures came, and when refreshing them fails", async () => {
    vi.useFakeTimers({ now: new Date("2026-12-21T03:41:30Z") });
    const { c } = fakeQueue([() => row(1), down]);
    c.listen(liveQueueProvider, () => {});
    expect(updatedText(c.read(liveQueueProvider))).toBeUndefined();
    await vi.advanceTimersByTimeAsync(0);
    // 03:41:30 UTC is 10:41 on the hospitals' clock, seven hours ahead. The failed refresh below
    // keeps this time, since it belongs to the rows still shown.
    expect(updatedText(c.read(liveQueueProvider))).toBe("Diperbarui 10:41");
    await vi.advanceTimersByTimeAsync(LIVE_QUEUE_REFRESH_MS);
    expect(updatedText(c.read(liveQueueProvider))).toBe("Gagal memperbarui · Diperbarui 10:41");
  });

  it("asks nothing more once the value is discarded, after an answer or a failure", async () => {
    vi.useFakeTimers();
    for (const answer of [() => row(1), down]) {
      const q = fakeQueue([answer]);
      const off = q.c.listen(liveQueueProvider, () => {});
      await vi.advanceTimersByTimeAsync(0);
      // Removing the only listener discards the value while its refresh timer is pending. A timer
      // that survived would raise the call count within the three intervals that follow.
      off();
      await vi.advanceTimersByTimeAsync(3 * LIVE_QUEUE_REFRESH_MS);
      expect(q.calls()).toBe(1);
    }
  });
});
