// The home screen: the banners, the shortcuts and the next visit, and the account one swipe away.
import { Box, useMediaQuery } from "@mui/material";
import useEmblaCarousel from "embla-carousel-react";
import { Suspense, useEffect, useRef, useState } from "react";
import { useOpenBooking } from "../booking/launch";
import { refreshOnForeground } from "../data/appointments";
import { onLeanConnection } from "../platform/connection";
import { useNavigator } from "../platform/navigator";
import { preloadWhenIdle, whenIdle } from "../shared/lazy_screen";
import { provideLinks } from "../shared/links";
import { openRoute, ROUTES } from "../shared/routes";
import { useContainer } from "../state/react";
// What was seen of the patient's queues is forgotten at the session's end, even in a run that
// never opened the list: its hook is in place with home.
import "../visits/queue_seen";
import { ChangeNotices } from "../visits/change_notice";
import { BannerCarousel, SWIPE_ONLY } from "./banners";
import { HomeBar } from "./home_bar";
import { NextVisit, useOpenPass } from "./next_visit";
import { ScreenFallback } from "./route_frame";
import { routeTable, SCREEN_ROUTES } from "./route_table";
import { SHORTCUTS, ShortcutCard } from "./shortcuts";
import { warmBundle } from "./warm_bundle";
import { warmDirectory } from "./warm_directory";
import "./home.css";

// Home is the only way into the screens that follow a link, so the links are provided with it.
provideLinks({ useOpenBooking, useOpenPass });

// Feature screens are not part of the first screen's code: it is fetched while home is idle.
/** Every screen a tap on home can open. */
const REACHABLE = SHORTCUTS.map((s) => SCREEN_ROUTES[s.route]);
/** The account page beside the shortcuts, the same screen as its shortcut opens. */
const account = SCREEN_ROUTES[ROUTES.account];

/** A phone's width at 200 % text (or 150 % on a small one). */
const LARGE_TEXT = "(max-width: 259.98px)";

function ShortcutsPage() {
  const opening = useRef(false);
  const nav = useNavigator();
  // The next visit's card opens the list it came from.
  const openList = () => openRoute(nav, ROUTES.visits);
  // At large text the shortcuts fill more than a screen: the next visit goes first, in a place
  // kept for it from the first draw, so that its arrival moves no shortcut either.
  const large = useMediaQuery(LARGE_TEXT, { noSsr: true });
  return (
    <Box sx={{ height: "100%", overflowY: "auto" }}>
      {large && (
        <Box sx={{ px: 1 }} className="next-visit-slot">
          <NextVisit openList={openList} compact />
        </Box>
      )}
      <BannerCarousel />
      <Box sx={{ px: 4, py: 0.5 }}>
        {/* Arrives only after a load of the list that found a change: the shortcuts move once. */}
        <ChangeNotices />
        {SHORTCUTS.map((s) => (
          <ShortcutCard key={s.route} shortcut={s} opening={opening} />
        ))}
        {/* Under the shortcuts: arriving after home is drawn, it moves none of them under a finger. */}
        {!large && <NextVisit openList={openList} />}
      </Box>
    </Box>
  );
}

/** The drag of the home page view, unless it starts on the banners, which swipe on their own. */
const outsideBanners = (_: unknown, evt: MouseEvent | TouchEvent) =>
  !(evt.target instanceof Element && evt.target.closest("[data-banners]"));

/** The home screen: the logo bar, then shortcuts and, one swipe away, the account page. */
export function HomeScreen() {
  const [viewport, embla] = useEmblaCarousel({ loop: false, watchDrag: outsideBanners });
  const [page, setPage] = useState(0);
  // The account page is built on the first swipe to it, and then kept.
  const [accountShown, setAccountShown] = useState(false);
  if (page === 1 && !accountShown) setAccountShown(true);
  useEffect(() => {
    if (!embla) return;
    const onSelect = () => setPage(embla.selectedScrollSnap());
    embla.on("select", onSelect);
    return () => {
      embla.off("select", onSelect);
    };
  }, [embla]);
  const container = useContainer();
  const nav = useNavigator();
  // Back in front, the list on screen is fetched again: a change the hospital made is news.
  useEffect(() => refreshOnForeground(container), [container]);
  useEffect(() => {
    // Not where the user pays for every byte: there a screen's code and data come when it opens.
    if (onLeanConnection()) return;
    // The screens' code, then their first draw out of sight, so that a tap finds both done.
    const stopPreload = preloadWhenIdle(REACHABLE, () =>
      whenIdle(() => void import("./prewarm").then((m) => m.prewarm()).catch(() => {})),
    );
    let warm: ReturnType<typeof warmBundle> | undefined;
    const stopWarm = whenIdle(() => {
      warm = warmBundle(container);
    });
    let releaseDirectory = () => {};
    // Only while home is in view: a directory already open holds its own page.
    const stopDirectory = whenIdle(() => {
      if (nav.current?.name === ROUTES.home) releaseDirectory = warmDirectory(container);
    });
    let covered = false;
    const stopWatching = nav.subscribe(() => {
      if (nav.current?.name !== ROUTES.home) covered = true;
      else if (covered) {
        covered = false;
        warm?.again();
      }
    });
    return () => {
      stopPreload();
      stopWarm();
      stopDirectory();
      releaseDirectory();
      stopWatching();
      warm?.release();
    };
  }, [container, nav]);
  const pageBox = { flex: "0 0 100%", minWidth: 0, height: "100%" } as const;
  return (
    <>
      <HomeBar />
      <Box ref={viewport} sx={{ flex: 1, overflow: "hidden", touchAction: SWIPE_ONLY }}>
        <Box sx={{ display: "flex", height: "100%" }}>
          {/* The page out of view is inert: tabbing into it would make the pager jump. */}
          <Box sx={pageBox} data-testid="home-shortcuts" inert={page !== 0}>
            <ShortcutsPage />
          </Box>
          <Box
            sx={{ ...pageBox, display: "flex", flexDirection: "column" }}
            data-testid="home-account"
            inert={page !== 1}
          >
            {accountShown || page === 1 ? (
              <Suspense fallback={<ScreenFallback title={account.title} back={false} />}>
                <account.screen back={false} />
              </Suspense>
            ) : null}
          </Box>
        </Box>
      </Box>
    </>
  );
}

/** The route table, which comes with home's code: see route_table.tsx. */
export const ROUTE_TABLE = routeTable(HomeScreen);
