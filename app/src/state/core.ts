import { AsyncValue } from "./async_value";

/**
 * The provider container. A provider is a named recipe; the container keeps one element per
 * provider (and per key of a keyed one) holding its built value, what it watches and who watches
 * it. Values are built lazily, rebuilt when something they watch changes, and discarded at the
 * end of the current task once nothing watches them, unless kept alive.
 */

export interface Ref {
  /** The value of `p`; this provider is rebuilt when it changes. */
  watch<T>(p: Watchable<T>): T;
  read<T>(p: Watchable<T>): T;
  listen<T>(p: Watchable<T>, cb: (next: T, previous: T | undefined) => void): () => void;
  /** The settled value of an asynchronous provider: its data, or its error thrown. */
  future<T>(p: ProviderOf<AsyncValue<T>>): Promise<T>;
  /** The notifier that owns `p`'s value. */
  notifier<N>(p: NotifierProviderOf<unknown, N>): N;
  invalidate(p: ProviderOf<unknown>): void;
  invalidateSelf(): void;
  keepAlive(): void;
  onDispose(fn: () => void): void;
  /** False once this build was superseded or the value discarded; late results are dropped. */
  readonly mounted: boolean;
}

type Kind = "plain" | "async" | "notifier" | "asyncNotifier";

export interface ProviderOf<T> {
  readonly name: string;
  readonly kind: Kind;
  readonly keepAlive: boolean;
  /** Builds the value; for notifier kinds, creates the notifier. */
  readonly create: (ref: Ref) => unknown;
  readonly __t?: T;
}

export interface Selection<T> {
  readonly provider: ProviderOf<unknown>;
  readonly select: (value: unknown) => T;
}

export type Watchable<T> = ProviderOf<T> | Selection<T>;

export interface NotifierProviderOf<T, N> extends ProviderOf<T> {
  readonly __n?: N;
}

/** A class that owns a provider's value and offers operations that replace it. */
export abstract class Notifier<T> {
  /** @internal */ element!: Element;
  get ref(): Ref {
    return this.element.ref!;
  }
  get state(): T {
    return this.element.value as T;
  }
  set state(next: T) {
    this.element.setValue(next);
  }
  abstract build(): T;
}

/** A notifier whose value arrives later; `build` computes the first value. */
export abstract class AsyncNotifier<T> {
  /** @internal */ element!: Element;
  get ref(): Ref {
    return this.element.ref!;
  }
  get state(): AsyncValue<T> {
    return this.element.value as AsyncValue<T>;
  }
  set state(next: AsyncValue<T>) {
    this.element.setValue(next);
  }
  /** Resolves once the value is no longer loading, with its data (or throws its error). */
  get future(): Promise<T> {
    return this.element.settled() as Promise<T>;
  }
  abstract build(): Promise<T>;
}

interface Options {
  keepAlive?: boolean;
}

export function provider<T>(
  name: string,
  build: (ref: Ref) => T,
  options: Options = {},
): ProviderOf<T> {
  return { name, kind: "plain", keepAlive: options.keepAlive ?? false, create: build };
}

export function futureProvider<T>(
  name: string,
  build: (ref: Ref) => Promise<T>,
  options: Options = {},
): ProviderOf<AsyncValue<T>> {
  return { name, kind: "async", keepAlive: options.keepAlive ?? false, create: build };
}

type StateOf<N> = N extends Notifier<infer T> ? T : never;
type AsyncStateOf<N> = N extends AsyncNotifier<infer T> ? T : never;

export function notifierProvider<N extends Notifier<unknown>>(
  name: string,
  create: () => N,
  options: Options = {},
): NotifierProviderOf<StateOf<N>, N> {
  return { name, kind: "notifier", keepAlive: options.keepAlive ?? false, create };
}

export function asyncNotifierProvider<N extends AsyncNotifier<unknown>>(
  name: string,
  create: () => N,
  options: Options = {},
): NotifierProviderOf<AsyncValue<AsyncStateOf<N>>, N> {
  return { name, kind: "asyncNotifier", keepAlive: options.keepAlive ?? false, create };
}

/** A keyed provider: equal keys (compared by their JSON text) share one provider and value. */
export function family<K, P extends ProviderOf<unknown>>(
  name: string,
  make: (key: K, name: string) => P,
): (key: K) => P {
  const made = new Map<string, P>();
  return (key: K) => {
    const id = JSON.stringify(key);
    let p = made.get(id);
    if (p === undefined) {
      p = make(key, `${name}(${id})`);
      made.set(id, p);
    }
    return p;
  };
}

export function select<T, S>(p: ProviderOf<T>, fn: (value: T) => S): Selection<S> {
  return { provider: p as ProviderOf<unknown>, select: fn as (v: unknown) => S };
}

const isSelection = (w: Watchable<unknown>): w is Selection<unknown> => "select" in w;

/** Runs at the end of the current task, after every microtask of it. */
const endOfTask = (fn: () => void) => setTimeout(fn, 0);
/** How long a value read by a rendering component waits for that component to subscribe. */
const RENDER_HOLD_MS = 1000;

class Element {
  value: unknown;
  built = false;
  dirty = false;
  disposed = false;
  keptAlive: boolean;
  notifier: Notifier<unknown> | AsyncNotifier<unknown> | undefined;
  ref: (Ref & { generation: number }) | undefined;
  generation = 0;
  /** What this element watches (a provider or one selection of it), with each unsubscribe. */
  private deps = new Map<Watchable<unknown>, () => void>();
  private listeners = new Set<(next: unknown, previous: unknown) => void>();
  private disposers: (() => void)[] = [];
  private waiters: { resolve: (v: unknown) => void; reject: (e: unknown) => void }[] = [];
  private disposeScheduled = false;
  private heldUntil = 0;
  private rebuildScheduled = false;

  constructor(
    readonly container: Container,
    /** The provider this element stands for. */
    readonly provider: ProviderOf<unknown>,
    /** Its recipe: the provider itself, or an override. */
    private readonly recipe: ProviderOf<unknown>,
  ) {
    this.keptAlive = provider.keepAlive;
  }

  get watched(): boolean {
    return this.listeners.size > 0 || this.waiters.length > 0;
  }

  read(): unknown {
    if (!this.built || this.dirty) this.build();
    this.scheduleDisposeCheck();
    return this.value;
  }

  /**
   * A read by a component that is rendering: React subscribes only when it commits, and a render
   * that yields (a retry after a lazy screen loaded) may commit tasks later. The value is held
   * that long, so it is not discarded and built again in between.
   */
  readWhileRendering(): unknown {
    this.heldUntil = Math.max(this.heldUntil, Date.now() + RENDER_HOLD_MS);
    return this.read();
  }

  subscribe(cb: (next: unknown, previous: unknown) => void): () => void {
    this.listeners.add(cb);
    if (!this.built || this.dirty) this.build();
    return () => {
      this.listeners.delete(cb);
      this.scheduleDisposeCheck();
    };
  }

  setValue(next: unknown): void {
    if (this.disposed) return;
    const previous = this.value;
    this.value = next;
    if (Object.is(previous, next)) return;
    for (const cb of [...this.listeners]) cb(next, previous);
    this.resolveWaiters();
  }

  private resolveWaiters(): void {
    const v = this.value;
    // A plain provider may hold an asynchronous value derived at once from another one.
    if (
      this.recipe.kind === "async" ||
      this.recipe.kind === "asyncNotifier" ||
      AsyncValue.isAsyncValue(v)
    ) {
      const av = v as AsyncValue<unknown>;
      if (av.status === "loading") return;
      const waiters = this.waiters.splice(0);
      for (const w of waiters) av.status === "data" ? w.resolve(av.value) : w.reject(av.error);
      if (waiters.length > 0) this.scheduleDisposeCheck();
    }
  }

  settled(): Promise<unknown> {
    if (!this.built || this.dirty) this.build();
    const av = this.value as AsyncValue<unknown>;
    if (av.status === "data") return Promise.resolve(av.value);
    if (av.status === "error") return Promise.reject(av.error);
    return new Promise((resolve, reject) => this.waiters.push({ resolve, reject }));
  }

  invalidate(): void {
    if (!this.built) return;
    this.dirty = true;
    if (this.watched && !this.rebuildScheduled) {
      // Rebuilt at once while watched, batched with the other changes of this turn.
      this.rebuildScheduled = true;
      queueMicrotask(() => {
        this.rebuildScheduled = false;
        if (this.dirty && !this.disposed) this.build();
      });
    }
  }

  private teardown(): void {
    this.generation++;
    for (const unsubscribe of this.deps.values()) unsubscribe();
    this.deps.clear();
    const disposers = this.disposers.splice(0);
    for (const fn of disposers) fn();
  }

  build(): void {
    const wasBuilt = this.built;
    const previous = this.value;
    this.teardown();
    this.built = true;
    this.dirty = false;
    const generation = this.generation;
    const ref = this.makeRef(generation);
    this.ref = ref;
    const kind = this.recipe.kind;
    if (kind === "plain") {
      this.assign(this.recipe.create(ref), wasBuilt);
      return;
    }
    if (kind === "notifier") {
      this.notifier ??= this.recipe.create(ref) as Notifier<unknown>;
      const n = this.notifier;
      n.element = this;
      this.assign((n as Notifier<unknown>).build(), wasBuilt);
      return;
    }
    let promise: Promise<unknown>;
    try {
      if (kind === "async") {
        promise = this.recipe.create(ref) as Promise<unknown>;
      } else {
        this.notifier ??= this.recipe.create(ref) as AsyncNotifier<unknown>;
        const n = this.notifier;
        n.element = this;
        promise = (n as AsyncNotifier<unknown>).build();
      }
    } catch (e) {
      promise = Promise.reject(e);
    }
    // A rebuild keeps the previous data while it loads.
    this.assign(
      AsyncValue.loading(wasBuilt ? (previous as AsyncValue<unknown>) : undefined),
      wasBuilt,
    );
    promise.then(
      (v) => {
        if (this.generation === generation && !this.disposed) this.setValue(AsyncValue.data(v));
      },
      (e) => {
        if (this.generation === generation && !this.disposed) {
          this.setValue(AsyncValue.error(e, this.value as AsyncValue<unknown>));
        }
      },
    );
  }

  private assign(value: unknown, notify: boolean): void {
    if (notify) this.setValue(value);
    else this.value = value;
  }

  private makeRef(generation: number): Ref & { generation: number } {
    const self = this;
    const c = this.container;
    const alive = () => self.generation === generation && !self.disposed;
    return {
      generation,
      get mounted() {
        return alive();
      },
      watch<T>(w: Watchable<T>): T {
        const target = c.element(isSelection(w) ? w.provider : w);
        const pick = isSelection(w) ? w.select : (v: unknown) => v;
        let current = pick(target.read());
        // Keyed by the watchable, not the provider: two selections of one provider are two
        // subscriptions, each telling only of its own part.
        if (alive() && !self.deps.has(w)) {
          const unsubscribe = target.subscribe((next) => {
            const picked = pick(next);
            if (Object.is(picked, current)) return;
            current = picked;
            self.invalidate();
          });
          self.deps.set(w, unsubscribe);
        }
        current = pick(target.value);
        return current as T;
      },
      read: <T>(w: Watchable<T>): T => c.read(w),
      listen: <T>(w: Watchable<T>, cb: (next: T, previous: T | undefined) => void) => {
        const off = c.listen(w, cb);
        self.disposers.push(off);
        return off;
      },
      future: <T>(p: ProviderOf<AsyncValue<T>>) => c.future(p),
      notifier: <N>(p: NotifierProviderOf<unknown, N>) => c.notifier(p),
      invalidate: (p) => c.invalidate(p),
      invalidateSelf: () => self.invalidate(),
      keepAlive: () => {
        self.keptAlive = true;
      },
      onDispose: (fn) => {
        self.disposers.push(fn);
      },
    };
  }

  scheduleDisposeCheck(): void {
    if (this.keptAlive || this.disposeScheduled || this.disposed) return;
    this.disposeScheduled = true;
    const check = () => {
      const held = this.heldUntil - Date.now();
      if (held > 0) {
        setTimeout(check, held);
        return;
      }
      this.disposeScheduled = false;
      if (!this.watched && !this.keptAlive && !this.disposed) this.dispose();
    };
    endOfTask(check);
  }

  dispose(): void {
    this.disposed = true;
    this.teardown();
    this.container.forget(this);
  }
}

/** The one container of the program; every provider's value lives here. */
export class Container {
  private readonly elements = new Map<ProviderOf<unknown>, Element>();
  private readonly overrides: Map<ProviderOf<unknown>, ProviderOf<unknown>>;

  /** `overrides` replace providers' recipes (tests: fake storage, a fake identity provider). */
  constructor(overrides: readonly (readonly [ProviderOf<unknown>, ProviderOf<unknown>])[] = []) {
    this.overrides = new Map(overrides);
  }

  /** @internal */
  element(p: ProviderOf<unknown>): Element {
    let e = this.elements.get(p);
    if (e === undefined) {
      e = new Element(this, p, this.overrides.get(p) ?? p);
      this.elements.set(p, e);
    }
    return e;
  }

  /** @internal */
  forget(e: Element): void {
    if (this.elements.get(e.provider) === e) this.elements.delete(e.provider);
  }

  read<T>(w: Watchable<T>): T {
    if (isSelection(w)) return w.select(this.element(w.provider).read());
    return this.element(w).read() as T;
  }

  /** `read` for a component's render; see Element.readWhileRendering. */
  readWhileRendering<T>(w: Watchable<T>): T {
    if (isSelection(w)) return w.select(this.element(w.provider).readWhileRendering());
    return this.element(w).readWhileRendering() as T;
  }

  /** Calls `cb` whenever the (selected) value changes; the value stays alive while listened to. */
  listen<T>(
    w: Watchable<T>,
    cb: (next: T, previous: T | undefined) => void,
    fireImmediately = false,
  ): () => void {
    const p = isSelection(w) ? w.provider : w;
    const pick = isSelection(w) ? w.select : (v: unknown) => v;
    const e = this.element(p);
    let current: unknown;
    const off = e.subscribe((next) => {
      const picked = pick(next);
      if (Object.is(picked, current)) return;
      const previous = current;
      current = picked;
      cb(picked as T, previous as T);
    });
    current = pick(e.value);
    if (fireImmediately) cb(current as T, undefined);
    return off;
  }

  notifier<N>(p: NotifierProviderOf<unknown, N>): N {
    const e = this.element(p);
    e.read();
    return e.notifier as N;
  }

  future<T>(p: ProviderOf<AsyncValue<T>>): Promise<T> {
    return this.element(p).settled() as Promise<T>;
  }

  invalidate(p: ProviderOf<unknown>): void {
    this.elements.get(p)?.invalidate();
  }

  /** Whether `p` currently has a value in the container (for tests and diagnostics). */
  has(p: ProviderOf<unknown>): boolean {
    return this.elements.has(p);
  }
}
