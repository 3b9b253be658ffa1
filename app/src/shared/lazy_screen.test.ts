/*
 * Drives the idle preloading by hand: a stubbed idle queue releases one task at a time, and fake
 * screens log their names as they load, so the order of loads and the final call can be checked
 * after each period.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { preloadWhenIdle } from "./lazy_screen";

/** Idle periods that the test hands out one at a time. */
function idlePeriods() {
  const waiting: (() => void)[] = [];
  vi.stubGlobal("requestIdleCallback", (task: () => void) => waiting.push(task));
  // Emptying the whole queue is enough, since the preloader has at most one task waiting.
  vi.stubGlobal("cancelIdleCallback", () => waiting.splice(0));
  return {
    get waiting() {
      return waiting.length;
    },
    async next() {
      waiting.shift()?.();
      // Lets the preload promise settle, so that the next screen is queued before the test looks.
      await new Promise((r) => setTimeout(r, 0));
    },
  };
}

const screen = (log: string[], name: string, fails = false) => ({
  preload: async () => {
    log.push(name);
    if (fails) throw new Error("chunk failed");
  },
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("preloadWhenIdle", () => {
  it("loads one screen per idle period, then tells", async () => {
    const idle = idlePeriods();
    const log: string[] = [];
    preloadWhenIdle([screen(log, "a"), screen(log, "b"), screen(log, "c")], () => log.push("done"));
    expect(log).toEqual([]);
    // "done" comes in the same period as "c": after the last screen no further idle period is
    // requested.
    for (const seen of [["a"], ["a", "b"], ["a", "b", "c", "done"]]) {
      await idle.next();
      expect(log).toEqual(seen);
    }
  });

  it.each([
    ["goes on past a failed screen, without telling", false, ["a", "b"]],
    ["stops when cancelled", true, ["a"]],
  ])("%s", async (_, cancelAfterFirst, loaded) => {
    const idle = idlePeriods();
    const log: string[] = [];
    const cancel = preloadWhenIdle([screen(log, "a", true), screen(log, "b")], () =>
      log.push("done"),
    );
    await idle.next();
    if (cancelAfterFirst) cancel();
    await idle.next();
    await idle.next();
    expect(log).toEqual(loaded);
    expect(idle.waiting).toBe(0);
  });
});
