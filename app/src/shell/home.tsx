import { Box, CircularProgress } from "@mui/material";
import { alpha, useTheme } from "@mui/material/styles";
import useEmblaCarousel from "embla-carousel-react";
import {
  createContext,
  type ReactNode,
  Suspense,
  useContext,
  useEffect,
  useRef,
  useState,
} from "react";
import { userProvider } from "../account/user";
import accountUrl from "../assets/account.svg";
import banner1 from "../assets/banner1.jpg";
import banner2 from "../assets/banner2.jpg";
import banner3 from "../assets/banner3.jpg";
import bookingUrl from "../assets/booking.svg";
import medicineUrl from "../assets/medicine.svg";
import timeUrl from "../assets/time_management.svg";
import waitUrl from "../assets/wait_in_line.svg";
import { useOpenBooking } from "../booking/launch";
import { formProvider } from "../booking/providers";
import { appointmentsProvider } from "../data/appointments";
import { plexusesProvider } from "../data/hospitals";
import { liveQueueProvider } from "../data/live_queue";
import { doctorsProvider } from "../doctor/providers";
import { onLeanConnection } from "../platform/connection";
import { useNavigator } from "../platform/navigator";
import { lazyScreen, preloadWhenIdle, whenIdle } from "../shared/lazy_screen";
import { provideLinks } from "../shared/links";
import { LoadBoundary } from "../shared/load_boundary";
import { ScreenBar } from "../shared/screen_bar";
import type { AsyncValue } from "../state/async_value";
import type { Container, ProviderOf } from "../state/core";
import { useContainer } from "../state/react";
import { CardButton } from "../theme/card_button";
// What was seen of the patient's queues is forgotten at the session's end, even in a run that
// never opened the list: its hook is in place with home.
import "../visits/queue_seen";
import { HomeBar } from "./home_bar";
import { NextVisit, useOpenPass } from "./next_visit";
import { freshBundle, warmBundle } from "./warm_bundle";
import { directoryOpening, warmDirectory } from "./warm_directory";
import "./home.css";

// Home is the only way into the screens that follow a link, so the links are provided with it.
provideLinks({ useOpenBooking, useOpenPass });

// Feature screens are not part of the first screen's code: it is fetched while home is idle.
const AppointmentCreate = lazyScreen(() => import("../booking/create"));
const DoctorList = lazyScreen(() => import("../doctor/list"));
const AppointmentList = lazyScreen(() => import("../visits/list"));
const LiveQueue = lazyScreen(() => import("../queue/livequeue"));
const AccountScreen = lazyScreen(() => import("./account_screen"));
/** Every screen a tap on home can open. */
const REACHABLE = [AppointmentCreate, DoctorList, AppointmentList, LiveQueue, AccountScreen];

/** The title of the page being opened, for the bar shown while its code arrives. */
const PageTitle = createContext("");

/** While a screen's code arrives: its bar, with the way back, and a progress indicator. */
function ScreenFallback({ title, back = true }: { title?: string; back?: boolean }) {
  const opening = useContext(PageTitle);
  return (
    <>
      <ScreenBar title={title ?? opening} back={back} />
      <CircularProgress aria-label="Memuat" sx={{ m: "auto" }} />
    </>
  );
}

function OpeningBar() {
  return <ScreenBar title={useContext(PageTitle)} />;
}

const lazyPage = (screen: ReactNode) => () => (
  <LoadBoundary bar={<OpeningBar />}>
    <Suspense fallback={<ScreenFallback />}>{screen}</Suspense>
  </LoadBoundary>
);

export interface Shortcut {
  label: string;
  image: string;
  route: string;
  page: () => ReactNode;
  /** The screen's first data: asked for at the tap, and awaited a moment before the screen opens. */
  data?: readonly ProviderOf<AsyncValue<unknown>>[];
  /** Runs before the data is asked for. */
  beforeData?: (container: Container) => void;
}

export const SHORTCUTS: readonly Shortcut[] = [
  {
    label: "Buat Janji",
    image: bookingUrl,
    route: "/appointment/create",
    page: lazyPage(<AppointmentCreate />),
    // The wizard's first step is drawn from the booking bundle, held since home was shown.
    data: [formProvider],
    beforeData: freshBundle,
  },
  {
    label: "Cari Dokter",
    image: medicineUrl,
    route: "/doctor",
    page: lazyPage(<DoctorList />),
    // The list's first page, held since home was idle.
    data: [doctorsProvider],
    beforeData: directoryOpening,
  },
  {
    label: "Janji Terjadwal",
    image: timeUrl,
    route: "/appointment",
    page: lazyPage(<AppointmentList />),
    data: [appointmentsProvider],
  },
  {
    label: "Live Antrian",
    image: waitUrl,
    route: "/doctor/livequeue",
    page: lazyPage(<LiveQueue />),
    data: [plexusesProvider, liveQueueProvider],
  },
  {
    label: "Akun Anda",
    image: accountUrl,
    route: "/account",
    page: lazyPage(<AccountScreen />),
    data: [userProvider],
  },
];

/**
 * Sideways swipes are the pagers' own: left to the browser, a swipe to the right at the first page
 * is a back gesture that leaves the app.
 */
const SWIPE_ONLY = "pan-y pinch-zoom";

const BANNERS = [
  { src: banner1, alt: "Buat janji dari rumah: pilih dokter dan jadwal tanpa antre di loket" },
  { src: banner2, alt: "Pantau antrian langsung: datang tepat waktu, tunggu lebih sebentar" },
  { src: banner3, alt: "Empat rumah sakit: Arunda, Belaro, Cemtra dan Dulanga" },
];

/** Swipe-only banners: no automatic advance, no wrap; dots stretch with the scroll. */
export function BannerCarousel() {
  const theme = useTheme();
  const [viewport, embla] = useEmblaCarousel({ loop: false, align: "start" });
  const [progress, setProgress] = useState(0);
  useEffect(() => {
    if (!embla) return;
    const update = () => setProgress(Math.max(0, Math.min(1, embla.scrollProgress())));
    embla.on("scroll", update).on("reInit", update);
    update();
  }, [embla]);
  const position = progress * (BANNERS.length - 1);
  return (
    <Box sx={{ position: "relative" }}>
      <Box
        ref={viewport}
        data-testid="banners"
        data-banners
        sx={{ overflow: "hidden", aspectRatio: "2.5", touchAction: SWIPE_ONLY }}
      >
        <Box sx={{ display: "flex", height: "100%" }}>
          {BANNERS.map(({ src, alt }) => (
            <Box
              key={src}
              sx={{
                flex: "0 0 100%",
                height: "100%",
                bgcolor: theme.scheme.inversePrimary,
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
              }}
            >
              <Box
                component="img"
                src={src}
                alt={alt}
                sx={{ maxWidth: "100%", maxHeight: "100%" }}
              />
            </Box>
          ))}
        </Box>
      </Box>
      <Box
        aria-hidden
        sx={{
          position: "absolute",
          bottom: 8,
          left: 0,
          right: 0,
          display: "flex",
          justifyContent: "center",
          gap: 1,
        }}
      >
        {BANNERS.map(({ src }, i) => (
          <Box
            key={src}
            sx={{
              width: 4 + 8 * Math.max(0, 1 - Math.abs(position - i)),
              height: 4,
              borderRadius: 16,
              bgcolor: alpha(theme.scheme.secondary, 128 / 255),
            }}
          />
        ))}
      </Box>
    </Box>
  );
}

/**
 * How long a tap waits for its screen's first data before opening the screen without it. Data in
 * by then is drawn with the screen in one go: its answers do not queue behind the drawing of an
 * empty screen, and the screen is neither laid out twice nor shown with a progress bar that
 * vanishes at once. Data that takes longer arrives in the open screen, under its progress bar.
 * (React's Suspense holds back content that has just loaded by up to 300 ms, for the same reason.)
 */
const DATA_WAIT_MS = 200;

/** Resolves once every value has settled, or after `ms` at the latest. */
function settledOrAfter(values: readonly Promise<unknown>[], ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    void Promise.allSettled(values).then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

function ShortcutCard({
  shortcut,
  opening,
}: {
  shortcut: Shortcut;
  opening: { current: boolean };
}) {
  const nav = useNavigator();
  const container = useContainer();
  // Held for the screen, which watches it once drawn: the same values, asked for when the finger
  // goes down (a keyboard's click has no press before it), so they travel while the tap ends.
  const askForData = () => {
    shortcut.beforeData?.(container);
    for (const d of shortcut.data ?? []) container.readWhileRendering(d);
  };
  const push = () =>
    void nav.push(shortcut.route, () => (
      <PageTitle.Provider value={shortcut.label}>{shortcut.page()}</PageTitle.Provider>
    ));
  const open = () => {
    // Home stays in view while a tap waits for its data: a second tap then opens nothing more.
    if (opening.current) return;
    askForData();
    // Data already in memory is drawn at once; a refresh of it under way arrives in the screen.
    const data = (shortcut.data ?? []).filter((d) => !container.read(d).hasValue);
    if (data.length === 0) return push();
    opening.current = true;
    const from = nav.current;
    void settledOrAfter(
      data.map((d) => container.future(d)),
      DATA_WAIT_MS,
    ).then(() => {
      opening.current = false;
      if (nav.current === from) push();
    });
  };
  return (
    <CardButton className="shortcut" onPointerDown={askForData} onClick={open}>
      <h2 className="shortcut-label">{shortcut.label}</h2>
      <img className="shortcut-image" src={shortcut.image} alt="" />
    </CardButton>
  );
}

function ShortcutsPage() {
  const opening = useRef(false);
  const nav = useNavigator();
  // The next visit's card opens the list it came from: its card is the first of those to come.
  const list = SHORTCUTS[2]!;
  const openList = () =>
    void nav.push(list.route, () => (
      <PageTitle.Provider value={list.label}>{list.page()}</PageTitle.Provider>
    ));
  return (
    <Box sx={{ height: "100%", overflowY: "auto" }}>
      <BannerCarousel />
      <Box sx={{ px: 4, py: 0.5 }}>
        {SHORTCUTS.map((s) => (
          <ShortcutCard key={s.route} shortcut={s} opening={opening} />
        ))}
        {/* Under the shortcuts: arriving after home is drawn, it moves none of them under a finger. */}
        <NextVisit openList={openList} />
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
      if (nav.current?.name === "/home") releaseDirectory = warmDirectory(container);
    });
    let covered = false;
    const stopWatching = nav.subscribe(() => {
      if (nav.current?.name !== "/home") covered = true;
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
              <Suspense fallback={<ScreenFallback title="Akun Anda" back={false} />}>
                <AccountScreen back={false} />
              </Suspense>
            ) : null}
          </Box>
        </Box>
      </Box>
    </>
  );
}
