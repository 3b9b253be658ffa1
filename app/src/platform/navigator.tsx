import {
  type ComponentType,
  createContext,
  memo,
  type ReactNode,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
} from "react";
import { debugLog } from "./log";
import { focusHeading } from "./screen_focus";

/** A page on the stack; `name` is its route name and its analytics screen name. */
export interface Route {
  readonly key: number;
  readonly name: string | undefined;
  readonly page: () => ReactNode;
}

interface Entry extends Route {
  resolve: (result: unknown) => void;
  /** Takes the system back action before it pops this page; true when it took it. */
  backHandler?: () => boolean;
}

interface Dialog {
  readonly key: number;
  readonly dismissible: boolean;
  readonly render: (close: (result?: unknown) => void) => ReactNode;
  readonly close: (result?: unknown) => void;
}

/** Told whenever a page route becomes the current one. */
export type RouteObserver = (route: Route) => void;

/**
 * One stack of named page routes plus modal dialogs. Lower pages stay mounted, so a list keeps
 * its scroll position under a detail page. Free of React, so its rules are tested on their own.
 */
export class Navigator {
  private stack: Entry[] = [];
  private dialogs: Dialog[] = [];
  private nextKey = 1;
  private readonly listeners = new Set<() => void>();
  private readonly observers: RouteObserver[] = [];
  private snapshot: { routes: readonly Route[]; dialogs: readonly Dialog[] } = {
    routes: [],
    dialogs: [],
  };
  /** Set by the browser-history sync; told of every change of depth. */
  onDepthChange: ((depth: number, how: "push" | "pop" | "replace" | "reset") => void) | undefined;

  constructor(first?: { name: string; page: () => ReactNode }) {
    if (first) this.stack.push(this.entry(first.name, first.page, () => {}));
    this.publish();
  }

  get routes(): readonly Route[] {
    return this.snapshot.routes;
  }
  get openDialogs(): readonly Dialog[] {
    return this.snapshot.dialogs;
  }
  get current(): Route | undefined {
    return this.stack[this.stack.length - 1];
  }

  addObserver(o: RouteObserver): void {
    this.observers.push(o);
  }

  subscribe = (cb: () => void): (() => void) => {
    this.listeners.add(cb);
    return () => this.listeners.delete(cb);
  };

  getSnapshot = () => this.snapshot;

  private entry(
    name: string | undefined,
    page: () => ReactNode,
    resolve: (r: unknown) => void,
  ): Entry {
    return { key: this.nextKey++, name, page, resolve };
  }

  private publish(): void {
    this.snapshot = { routes: [...this.stack], dialogs: [...this.dialogs] };
    for (const l of [...this.listeners]) l();
  }

  private becameCurrent(): void {
    const route = this.current;
    if (route === undefined) return;
    for (const o of this.observers) {
      try {
        o(route);
      } catch (e) {
        debugLog("route observer failed", String(e));
      }
    }
  }

  /** Pushes a page; resolves with the value it is popped with. */
  push<T = unknown>(name: string | undefined, page: () => ReactNode): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.stack.push(this.entry(name, page, resolve as (r: unknown) => void));
      this.publish();
      this.onDepthChange?.(this.stack.length, "push");
      this.becameCurrent();
    });
  }

  replace(name: string | undefined, page: () => ReactNode): void {
    const old = this.stack.pop();
    this.stack.push(this.entry(name, page, old?.resolve ?? (() => {})));
    this.publish();
    this.onDepthChange?.(this.stack.length, "replace");
    this.becameCurrent();
  }

  pushAndRemoveAll(name: string | undefined, page: () => ReactNode): void {
    for (const e of this.stack.splice(0)) e.resolve(undefined);
    for (const d of this.dialogs.splice(0)) d.close(undefined);
    this.stack.push(this.entry(name, page, () => {}));
    this.publish();
    this.onDepthChange?.(1, "reset");
    this.becameCurrent();
  }

  /** Pops the top page with `result`; the last page is never popped. */
  pop(result?: unknown, fromHistory = false): boolean {
    if (this.stack.length <= 1) return false;
    const top = this.stack.pop()!;
    this.publish();
    if (!fromHistory) this.onDepthChange?.(this.stack.length, "pop");
    top.resolve(result);
    this.becameCurrent();
    return true;
  }

  /** Shows a modal dialog above everything; resolves with the value it is closed with. */
  showDialog<T = unknown>(
    render: (close: (result?: T) => void) => ReactNode,
    options: { dismissible?: boolean } = {},
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const key = this.nextKey++;
      let open = true;
      const close = (result?: unknown) => {
        if (!open) return;
        open = false;
        this.dialogs = this.dialogs.filter((d) => d.key !== key);
        this.publish();
        resolve(result as T | undefined);
      };
      this.dialogs.push({
        key,
        dismissible: options.dismissible ?? true,
        render: render as Dialog["render"],
        close,
      });
      this.publish();
    });
  }

  /**
   * Lets the page with this key take the system back action first (a wizard steps back through
   * its steps); undefined gives it back to the navigator.
   */
  setBackHandler(key: number, handler: (() => boolean) | undefined): void {
    const entry = this.stack.find((e) => e.key === key);
    if (entry !== undefined) entry.backHandler = handler;
  }

  /** Whether the top page took the back action itself. */
  backTakenByPage(): boolean {
    const top = this.stack[this.stack.length - 1];
    try {
      return top?.backHandler?.() === true;
    } catch (e) {
      debugLog("back handler failed", String(e));
      return false;
    }
  }

  /**
   * The system back action: closes the top dialog when it may be dismissed, else lets the top
   * page take it, else pops a page. False when there is nothing to go back to (the caller may
   * then leave the app).
   */
  back(fromHistory = false): boolean {
    const dialog = this.dialogs[this.dialogs.length - 1];
    if (dialog !== undefined) {
      if (dialog.dismissible) dialog.close(undefined);
      return true;
    }
    if (this.backTakenByPage()) return true;
    return this.pop(undefined, fromHistory);
  }
}

/**
 * Keeps the browser history in step with the stack: each push adds an entry, the browser's back
 * pops. Entries carry their depth, so a back that lands on an older entry pops to that depth.
 */
export function syncBrowserHistory(nav: Navigator, win: Window = window): () => void {
  let depth = nav.routes.length;
  let ignorePops = 0;
  let queue = Promise.resolve();
  const run = (op: () => Promise<void> | void) => {
    queue = queue.then(op).catch((e) => debugLog("history sync failed", String(e)));
  };
  const waitForPop = () =>
    new Promise<void>((resolve) => {
      ignorePops++;
      const once = () => {
        win.removeEventListener("popstate", once);
        resolve();
      };
      win.addEventListener("popstate", once);
    });
  win.history.replaceState({ halvika: depth - 1 }, "");
  nav.onDepthChange = (next, how) => {
    const from = depth;
    depth = next;
    run(async () => {
      if (how === "push") win.history.pushState({ halvika: next - 1 }, "");
      else if (how === "replace") win.history.replaceState({ halvika: next - 1 }, "");
      else if (from - 1 > next - 1) {
        const gone = waitForPop();
        win.history.go(-(from - next));
        await gone;
        if (how === "reset") win.history.replaceState({ halvika: 0 }, "");
      } else if (how === "reset") win.history.replaceState({ halvika: 0 }, "");
    });
  };
  const onPop = (e: PopStateEvent) => {
    if (ignorePops > 0) {
      ignorePops--;
      return;
    }
    const target = typeof e.state?.halvika === "number" ? (e.state.halvika as number) : 0;
    if (nav.openDialogs.length > 0) {
      // A dialog takes the back action; the page under it stays, and so does its entry.
      win.history.pushState({ halvika: depth - 1 }, "");
      nav.back(true);
      return;
    }
    // One step back that the page takes itself keeps the page, and so its entry.
    if (target === depth - 2 && nav.backTakenByPage()) {
      win.history.pushState({ halvika: depth - 1 }, "");
      return;
    }
    while (depth - 1 > target && nav.pop(undefined, true)) depth--;
  };
  win.addEventListener("popstate", onPop);
  return () => win.removeEventListener("popstate", onPop);
}

/** A screen's heading: its bar's title, or what a screen without one marks as its heading. */
const SCREEN_HEADING = "[data-screen-heading], h1";

const NavigatorContext = createContext<Navigator | null>(null);
const RouteContext = createContext<number | undefined>(undefined);

/**
 * While the calling page is mounted, the system back action (browser back, Android's back button)
 * goes first to `handler`, which returns true when it took the action; otherwise the page pops.
 */
export function useBackHandler(handler: () => boolean): void {
  const nav = useNavigator();
  const key = useContext(RouteContext);
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    if (key === undefined) return;
    nav.setBackHandler(key, () => latest.current());
    return () => nav.setBackHandler(key, undefined);
  }, [nav, key]);
}

export function useNavigator(): Navigator {
  const nav = useContext(NavigatorContext);
  if (nav === null) throw new Error("no navigator above this component");
  return nav;
}

/**
 * A page's content, drawn again only when its own state changes: a push or a pop redraws the
 * navigator, and would otherwise redraw every page beneath the top one with it.
 */
const PageContent = memo(function PageContent({ route }: { route: Route }) {
  return route.page();
});

/**
 * Renders every page of the stack (lower ones hidden and inert) and the open dialogs. With a
 * `frame`, the dialogs and every page that `bare` does not pick are drawn inside it (the theme,
 * loaded after the first screen); a bare page is drawn without it, so its code and that of the
 * frame stay apart. Bare pages go first: the login page, the one bare page, is always alone on
 * the stack.
 */
export function NavigatorView({
  navigator,
  frame: Frame,
  bare,
}: {
  navigator: Navigator;
  frame?: ComponentType<{ children: ReactNode }>;
  bare?: (route: Route) => boolean;
}) {
  const { routes, dialogs } = useSyncExternalStore(
    navigator.subscribe,
    navigator.getSnapshot,
    navigator.getSnapshot,
  );
  // Once drawn, the frame stays, so that its pages and dialogs are never built again.
  const framed = useRef(false);
  // Every change of the top page but the first screen's: focus goes to the new page's heading.
  const topKey = routes[routes.length - 1]?.key;
  const elements = useRef(new Map<number, HTMLDivElement>());
  const shownKey = useRef(topKey);
  useEffect(() => {
    if (topKey === undefined || topKey === shownKey.current) return;
    shownKey.current = topKey;
    const element = elements.current.get(topKey);
    return element === undefined ? undefined : focusHeading(element, SCREEN_HEADING);
  }, [topKey]);
  const page = (r: Route, i: number) => {
    const top = i === routes.length - 1;
    return (
      <div
        key={r.key}
        ref={(el) => {
          if (el === null) elements.current.delete(r.key);
          else elements.current.set(r.key, el);
        }}
        data-route={r.name}
        inert={!top || undefined}
        aria-hidden={!top || undefined}
        style={{
          position: "fixed",
          inset: 0,
          display: "flex",
          flexDirection: "column",
          visibility: top ? "visible" : "hidden",
          // The pages beneath are skipped by style, layout and paint, and keep their state (their
          // scroll positions too) for when they are on top again.
          contentVisibility: top ? "visible" : "hidden",
        }}
      >
        <RouteContext.Provider value={r.key}>
          <PageContent route={r} />
        </RouteContext.Provider>
      </div>
    );
  };
  const shown = routes.map(page);
  const dialogViews = dialogs.map((d) => <div key={d.key}>{d.render(d.close)}</div>);
  if (Frame === undefined)
    return (
      <NavigatorContext.Provider value={navigator}>
        {shown}
        {dialogViews}
      </NavigatorContext.Provider>
    );
  const isBare = routes.map((r) => bare?.(r) ?? false);
  const inFrame = shown.filter((_, i) => !isBare[i]);
  if (inFrame.length > 0 || dialogViews.length > 0) framed.current = true;
  return (
    <NavigatorContext.Provider value={navigator}>
      {shown.filter((_, i) => isBare[i])}
      {framed.current && (
        <Frame>
          {inFrame}
          {dialogViews}
        </Frame>
      )}
    </NavigatorContext.Provider>
  );
}
