import type { ComponentType, ReactNode } from "react";
import { ConsentFirst } from "../privacy/first_start";
import { type LazyScreen, lazyScreen } from "../shared/lazy_screen";
import { ROUTES, type RouteEntry } from "../shared/routes";
import { VISIT_PASS_TITLE } from "../shared/visit";
import { loginPage } from "./login";

// The route table: every page the app opens, by its route, with its screen. A feature screen's
// code loads on first use, or ahead of it through `preload`. Features open these routes through
// shared/routes.ts. The table comes with home's code (home.tsx completes it with home itself): the
// screens share much of that code, and their lazy imports, made from it, find it loaded instead of
// each taking a share of it as a chunk of its own.

interface Preloading {
  preload(): Promise<unknown>;
}

/** `load`, and once its module is here, the screens that come in the same code. */
const along =
  <M,>(load: () => Promise<M>, ...others: readonly Preloading[]) =>
  () =>
    load().then((m) => {
      for (const o of others) void o.preload().catch(() => {});
      return m;
    });

/** A screen that is a named export of its module. */
const named = <M, P extends object>(load: () => Promise<M>, pick: (m: M) => ComponentType<P>) =>
  lazyScreen<P>(() => load().then((m) => ({ default: pick(m) })));

const RouteFrame = lazyScreen<{ title: string; children: ReactNode }>(
  () => import("./route_frame"),
);

/** A route that shows a feature's screen, titled for the bar shown while its code arrives. */
export interface ScreenRoute<P extends object> extends RouteEntry<P> {
  readonly screen: LazyScreen<P>;
  readonly title: string;
  preload(): Promise<unknown>;
}

function screenRoute<P extends object>(
  title: string,
  screen: LazyScreen<P>,
  name?: (props: P) => string,
): ScreenRoute<P> {
  const Screen = screen;
  return {
    screen,
    title,
    ...(name === undefined ? {} : { name }),
    page: (props) => (
      <RouteFrame title={title}>
        <Screen {...props} />
      </RouteFrame>
    ),
    preload: () => Promise.all([RouteFrame.preload(), screen.preload()]),
  };
}

// A screen opened from the code of the screen before it is ready with that code: opened unready,
// it would show its progress indicator for a moment although nothing is left to fetch.
const booked = named(
  () => import("../booking/confirmation"),
  (m) => m.ScheduledSuccessScreen,
);
const booking = lazyScreen(along(() => import("../booking/create"), booked));
const pass = named(
  () => import("../visits/visit_pass"),
  (m) => m.VisitPass,
);
const visits = lazyScreen(along(() => import("../visits/list"), pass));
// Home, which the table comes with, opens today's pass, and a first tap on it meets the frame.
for (const code of [RouteFrame, pass]) void code.preload().catch(() => {});

/** The routes of the feature screens, which home and its warm-up reach directly. */
export const SCREEN_ROUTES = {
  [ROUTES.booking]: screenRoute("Buat Janji", booking),
  [ROUTES.booked]: screenRoute("", booked),
  [ROUTES.visits]: screenRoute("Janji Terjadwal", visits),
  [ROUTES.pass]: screenRoute(VISIT_PASS_TITLE, pass),
  [ROUTES.doctors]: screenRoute(
    "Cari Dokter",
    lazyScreen(() => import("../doctor/list")),
  ),
  [ROUTES.doctor]: screenRoute(
    "Profil Dokter",
    lazyScreen(() => import("../doctor/detail")),
    ({ doctor }) => `${ROUTES.doctor}${doctor.id}`,
  ),
  [ROUTES.liveQueue]: screenRoute(
    "Live Antrian",
    lazyScreen(() => import("../queue/livequeue")),
  ),
  [ROUTES.account]: screenRoute(
    "Akun Anda",
    lazyScreen(() => import("./account_page")),
  ),
  [ROUTES.privacy]: screenRoute(
    "Kebijakan Privasi",
    lazyScreen<object>(() => import("../privacy/privacy_notice")),
  ),
};

/** The whole table, around the home screen. */
export function routeTable(Home: ComponentType) {
  return {
    [ROUTES.login]: { page: loginPage },
    // A first start asks for consent before home.
    [ROUTES.home]: {
      page: () => (
        <ConsentFirst>
          <Home />
        </ConsentFirst>
      ),
    },
    ...SCREEN_ROUTES,
  };
}

declare module "../shared/routes" {
  interface RouteRegister {
    table: ReturnType<typeof routeTable>;
  }
}
