/*
 * Pins down when a container builds, rebuilds, keeps and drops the values of its providers. Each
 * test makes its own container and small providers, then counts builds or collects what a listener
 * receives. Timing matters throughout: `settle` lets rebuilds and promises finish within the
 * current task, while `endOfTask` lets the task end, which is when unheld values go. The last
 * tests follow asynchronous values through loading, data and error.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { AsyncValue } from "./async_value";
import {
  AsyncNotifier,
  asyncNotifierProvider,
  Container,
  family,
  futureProvider,
  Notifier,
  notifierProvider,
  provider,
  select,
} from "./core";

/**
 * A timer callback runs in a later task, after the queued microtasks.
 */
const endOfTask = () => new Promise((r) => setTimeout(r, 0));
/**
 * Five microtask turns are enough for the promise chains here and never leave the current task, so
 * waiting this way does not itself cause an unwatched value to be dropped.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

// Restored here and not in the test that fakes them, so a failure halfway through it cannot leave
// `endOfTask` waiting on a clock that nobody advances.
afterEach(() => vi.useRealTimers());

class Counter extends Notifier<{ n: number; label: string }> {
  build() {
    return { n: 0, label: "a" };
  }
  increment() {
    // A new object replaces the old one, while `label` carries over unchanged; the selection tests
    // depend on that.
    this.state = { ...this.state, n: this.state.n + 1 };
  }
  rename(label: string) {
    this.state = { ...this.state, label };
  }
}

describe("container", () => {
  it("builds lazily, once, and rebuilds a watcher when what it watches changes", () => {
    const c = new Container();
    const counter = notifierProvider("counter", () => new Counter());
    const doubled = vi.fn((ref) => ref.watch(counter).n * 2);
    const doubledP = provider("doubled", doubled);
    expect(doubled).not.toHaveBeenCalled();
    const seen: number[] = [];
    // The last argument asks for the current value at once, which is the 0 in `seen`; the 2 comes
    // from the rebuild after `n` becomes 1.
    c.listen(doubledP, (v) => seen.push(v), true);
    expect(doubled).toHaveBeenCalledTimes(1);
    c.notifier(counter).increment();
    return settle().then(() => {
      expect(seen).toEqual([0, 2]);
      expect(doubled).toHaveBeenCalledTimes(2);
    });
  });

  it("rebuilds a selecting watcher only when the selected part changes", async () => {
    const c = new Container();
    const counter = notifierProvider("counter", () => new Counter());
    const build = vi.fn((ref) => ref.watch(select(counter, (s) => s.label)));
    const label = provider("label", build);
    c.listen(label, () => {});
    // `n` goes from 0 to 1 but the label stays "a", so the build count must stay at 1.
    c.notifier(counter).increment();
    await settle();
    expect(build).toHaveBeenCalledTimes(1);
    c.notifier(counter).rename("b");
    await settle();
    expect(build).toHaveBeenCalledTimes(2);
    expect(c.read(label)).toBe("b");
  });

  it("subscribes each selection of one provider, so every one of them stays current", async () => {
    const c = new Container();
    const counter = notifierProvider("counter", () => new Counter());
    const both = provider("both", (ref) => {
      const n = ref.watch(select(counter, (s) => s.n));
      return `${ref.watch(select(counter, (s) => s.label))}${n}`;
    });
    c.listen(both, () => {});
    c.notifier(counter).rename("b");
    await settle();
    // The second rename proves that the rebuild caused by the first one subscribed to the label
    // again; the increment below does the same for `n`.
    c.notifier(counter).rename("c");
    await settle();
    expect(c.read(both)).toBe("c0");
    c.notifier(counter).increment();
    await settle();
    expect(c.read(both)).toBe("c1");
  });

  it("disposes an unwatched value at the end of the task, running onDispose", async () => {
    const c = new Container();
    const disposed = vi.fn();
    const p = provider("p", (ref) => {
      ref.onDispose(disposed);
      return {};
    });
    // Each build returns a fresh object, so comparing by identity tells a kept value from a
    // rebuilt one.
    const first = c.read(p);
    // Still there for the rest of this task.
    expect(c.read(p)).toBe(first);
    await endOfTask();
    expect(disposed).toHaveBeenCalledTimes(1);
    expect(c.has(p)).toBe(false);
    expect(c.read(p)).not.toBe(first);
  });

  it("holds a value read while rendering until the component can subscribe, then lets it go", async () => {
    vi.useFakeTimers();
    const c = new Container();
    const built = vi.fn(() => ({}));
    const p = provider("p", built);
    const value = c.readWhileRendering(p);
    // Half a second without a listener must not lose the value, unlike a plain `read`, whose value
    // goes when the task ends.
    await vi.advanceTimersByTimeAsync(500);
    // A commit that comes tasks later still finds the same value.
    const off = c.listen(p, () => {});
    expect(c.read(p)).toBe(value);
    expect(built).toHaveBeenCalledTimes(1);
    off();
    // Nobody subscribes after this read, so the hold has to run out by itself within the second
    // that follows.
    c.readWhileRendering(p);
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.has(p)).toBe(false);
  });

  it("keeps a watched value, and one kept alive, past the end of the task", async () => {
    const c = new Container();
    const watched = provider("watched", () => ({}));
    const alive = provider("alive", (ref) => {
      ref.keepAlive();
      return {};
    });
    const off = c.listen(watched, () => {});
    c.read(alive);
    await endOfTask();
    expect(c.has(watched)).toBe(true);
    expect(c.has(alive)).toBe(true);
    // Dropping the only listener releases `watched`, while `alive` stays although nothing listens
    // to it.
    off();
    await endOfTask();
    expect(c.has(watched)).toBe(false);
    expect(c.has(alive)).toBe(true);
  });

  it("drops the late result of a build that was disposed", async () => {
    const c = new Container();
    let finish!: (v: string) => void;
    // The promise's executor runs during the build, which the immediate `listen` below triggers,
    // so `finish` is set before it is called.
    const p = futureProvider("slow", () => new Promise<string>((r) => (finish = r)));
    const seen: AsyncValue<string>[] = [];
    const off = c.listen(p, (v) => seen.push(v), true);
    off();
    await endOfTask();
    finish("late");
    await settle();
    // Only the first loading state was seen: the late answer neither reached the removed listener
    // nor brought the value back.
    expect(seen.map((v) => v.status)).toEqual(["loading"]);
    expect(c.has(p)).toBe(false);
  });

  it("rebuilds an invalidated value on next use, and at once while watched", async () => {
    const c = new Container();
    let builds = 0;
    const p = provider("p", () => ++builds);
    expect(c.read(p)).toBe(1);
    c.invalidate(p);
    // Invalidating an unwatched value builds nothing yet; the read below makes build 2.
    expect(builds).toBe(1);
    expect(c.read(p)).toBe(2);
    const seen: number[] = [];
    // This listener does not ask for the current value, so 2 is never reported and `seen` holds
    // just the 3 built after the next invalidation, without any read.
    c.listen(p, (v) => seen.push(v));
    c.invalidate(p);
    await settle();
    expect(seen).toEqual([3]);
  });

  it("shares one value per key of a keyed provider", () => {
    const c = new Container();
    const build = vi.fn((id: number) => ({ id }));
    const byId = family("byId", (id: number, name) => provider(name, () => build(id)));
    c.listen(byId(42), () => {});
    expect(c.read(byId(42))).toBe(c.read(byId(42)));
    expect(c.read(byId(7))).not.toBe(c.read(byId(42)));
    expect(byId(42).name).toBe("byId(42)");
    // One build for 42, held by its listener through the repeated reads, and one for 7.
    expect(build).toHaveBeenCalledTimes(2);
  });

  it("keeps the previous data while loading again and after an error", async () => {
    const c = new Container();
    // Reassigned between invalidations, so the same provider first succeeds, then fails, then
    // never answers.
    let answer: () => Promise<string> = async () => "first";
    const p = futureProvider("list", () => answer());
    const seen: AsyncValue<string>[] = [];
    c.listen(p, (v) => seen.push(v), true);
    await settle();
    answer = async () => {
      throw new Error("down");
    };
    c.invalidate(p);
    await settle();
    expect(seen).toEqual([
      AsyncValue.loading(),
      AsyncValue.data("first"),
      { status: "loading", hasValue: true, value: "first" },
      { status: "error", hasValue: true, value: "first", error: new Error("down") },
    ]);
    // The future rejects even though the error state still carries "first": kept data does not
    // hide the failure from those who await.
    await expect(c.future(p)).rejects.toThrow("down");
    // A reload after the failure still carries it until the new answer arrives.
    answer = () => new Promise(() => {});
    c.invalidate(p);
    await settle();
    expect(seen.at(-1)).toEqual({
      status: "loading",
      hasValue: true,
      value: "first",
      error: new Error("down"),
    });
  });

  it("replaces an asynchronous notifier's value through its operations and awaits it settled", async () => {
    class Names extends AsyncNotifier<string[]> {
      async build() {
        return ["a"];
      }
      async add(name: string) {
        // Called right after `listen`, when the first build may still be running; awaiting the
        // future gives `["a"]`, where the state could still be loading without a value.
        const current = await this.future;
        // Passing the old state keeps its data visible during the change.
        this.state = AsyncValue.loading(this.state);
        await Promise.resolve();
        this.state = AsyncValue.data([...current, name]);
      }
    }
    const c = new Container();
    const names = asyncNotifierProvider("names", () => new Names());
    c.listen(names, () => {});
    await c.notifier(names).add("b");
    // The future now gives what the operation stored, not the `["a"]` that `build` returned.
    expect(await c.future(names)).toEqual(["a", "b"]);
  });
});
