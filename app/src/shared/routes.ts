import type { ReactNode } from "react";
import { debugLog } from "../platform/log";
import type { Navigator } from "../platform/navigator";

/**
 * The route names: a page's name on the navigator's stack and its screen name in analytics. A
 * doctor's page is `doctor` followed by the doctor's id; `first` is the login screen the stack
 * starts with, which no one opens.
 */
export const ROUTES = {
  first: "/",
  login: "/login",
  home: "/home",
  booking: "/appointment/create",
  booked: "/appointment/success",
  visits: "/appointment",
  pass: "/appointment/pass",
  doctors: "/doctor",
  doctor: "/doctor/",
  liveQueue: "/doctor/livequeue",
  account: "/account",
  privacy: "/privacy",
} as const;

/** A route of the shell's table: the page it shows for the props of its screen. */
export interface RouteEntry<P> {
  page(props: P): ReactNode;
  /** The name the page is pushed under, where that is more than the route (a doctor's id). */
  name?(props: P): string;
  /** Fetches the page's code before it is opened. */
  preload?(): Promise<unknown>;
}

/**
 * Filled in by the shell with its table's type (`declare module`), so that a feature, which may
 * not import the shell, opens a route with the props its screen takes, checked.
 */
// biome-ignore lint/suspicious/noEmptyInterface: the shell's declaration adds the table
export interface RouteRegister {}

export type RouteTable = RouteRegister extends { table: infer T }
  ? T
  : Record<string, RouteEntry<never>>;
export type RouteName = keyof RouteTable & string;
export type RouteProps<R extends RouteName> = RouteTable[R] extends RouteEntry<infer P> ? P : never;
/** A route's props: left out where its screen needs none. */
export type RouteArgs<R extends RouteName> =
  object extends RouteProps<R> ? [props?: RouteProps<R>] : [props: RouteProps<R>];

let load = (): Promise<RouteTable> => Promise.reject(new Error("no route table yet"));
let loading: Promise<RouteTable> | undefined;
let table: RouteTable | undefined;

/**
 * How to fetch the shell's table, handed over at start-up: its code is not part of the first
 * screen's. The first screen fetches it while idle; later screens find it there.
 */
export function provideRoutes(loader: () => Promise<RouteTable>): void {
  load = loader;
  loading = undefined;
  table = undefined;
}

function routeTable(): Promise<RouteTable> {
  loading ??= load().then(
    (t) => {
      table = t;
      return t;
    },
    (e: unknown) => {
      loading = undefined;
      throw e;
    },
  );
  return loading;
}

/** Opens the route's page the navigator's way `how`: at once when the table is here, else once it is. */
function open<R extends RouteName>(
  nav: Navigator,
  how: "push" | "replace" | "pushAndRemoveAll",
  route: R,
  props: RouteProps<R> | undefined,
): void {
  const go = (t: RouteTable) => {
    const entry = t[route] as RouteEntry<RouteProps<R>>;
    const given = props ?? ({} as RouteProps<R>);
    void nav[how](entry.name?.(given) ?? route, () => entry.page(given));
  };
  if (table !== undefined) go(table);
  else routeTable().then(go, (e: unknown) => debugLog("routes not loaded", String(e)));
}

/** Opens the route's page over the current one. */
export function openRoute<R extends RouteName>(
  nav: Navigator,
  route: R,
  ...[props]: RouteArgs<R>
): void {
  open(nav, "push", route, props);
}

/** Opens the route's page in place of the current one. */
export function replaceRoute<R extends RouteName>(
  nav: Navigator,
  route: R,
  ...[props]: RouteArgs<R>
): void {
  open(nav, "replace", route, props);
}

/** Clears the whole stack and opens the login screen, whose gate decides where to go. */
export function returnToLogin(nav: Navigator): void {
  open(nav, "pushAndRemoveAll", ROUTES.login, undefined);
}

/** Fetches the route's code ahead of its opening. */
export function preloadRoute(route: RouteName): Promise<unknown> {
  return routeTable().then((t) => (t[route] as RouteEntry<never>).preload?.());
}
