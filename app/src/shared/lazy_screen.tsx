import { type ComponentType, lazy, useState } from "react";

/** A screen whose code loads on first use, or before it through `preload`. */
export type LazyScreen<P extends object> = ComponentType<P> & { preload(): Promise<unknown> };

/**
 * Like React's `lazy`, except that a screen whose code has already arrived (preloaded while the
 * device was idle) renders at once: React suspends every first render of a `lazy` component,
 * loaded or not, and then holds the screen back for its fallback throttle.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<{ default: ComponentType<P> }> | undefined;
  const preload = () => {
    loading ??= load().then(
      (m) => {
        loaded = m.default;
        return m;
      },
      (e: unknown) => {
        loading = undefined;
        throw e;
      },
    );
    return loading;
  };
  const Lazy = lazy(preload) as unknown as ComponentType<P>;
  // A factory called once per screen at module level, as React's own `lazy` is.
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen, never per render
  function Screen(props: P) {
    // Chosen once per mount: swapping the component type later would remount the screen.
    const [Component] = useState<ComponentType<P>>(() => loaded ?? Lazy);
    return <Component {...props} />;
  }
  return Object.assign(Screen, { preload });
}

/** The user-timing mark set once the screens home opens have been drawn out of sight once. */
export const PREWARMED = "halvika-prewarmed";

/** Runs `task` once the device has nothing better to do (a short wait where idle time is unknown). */
export function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === "function") {
    const handle = requestIdleCallback(task, { timeout: 2_000 });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(task, 200);
  return () => clearTimeout(handle);
}

/**
 * Fetches the code of screens the user may open next, while the device is idle, one screen per
 * idle period: a chunk's code runs as it arrives, and several arriving together would hold the
 * page for all of them at once, so a tap landing then would wait for every one. `then` runs once
 * all of it has arrived (unless cancelled first, or a load failed).
 */
export function preloadWhenIdle(
  screens: readonly { preload(): Promise<unknown> }[],
  then?: () => void,
): () => void {
  let cancelled = false;
  let failed = false;
  let cancel = () => {};
  const load = (i: number) => {
    if (cancelled) return;
    if (i === screens.length) {
      if (!failed) then?.();
      return;
    }
    cancel = whenIdle(() => {
      // A failed screen loads again when it opens.
      screens[i]!.preload().then(
        () => load(i + 1),
        () => {
          failed = true;
          load(i + 1);
        },
      );
    });
  };
  load(0);
  return () => {
    cancelled = true;
    cancel();
  };
}
