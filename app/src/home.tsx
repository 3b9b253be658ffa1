/*
 * Draws the start screen: a logo bar above a two-page swipe view, with banners and shortcut cards
 * on the first page and the account screen on the second. SHORTCUTS is the table behind the cards:
 * an entry pairs a route with a function that builds its screen, and a tap hands both to the
 * navigator. Feature screens are lazy, so a Suspense spinner stands in while their code loads. The
 * banner carousel is nested inside the page carousel, so the inner one must keep its pointer
 * events from the outer.
 */
import {
  AppBar,
  Box,
  Card,
  CardActionArea,
  CircularProgress,
  Toolbar,
  Typography,
} from "@mui/material";
import { alpha, useTheme } from "@mui/material/styles";
import useEmblaCarousel from "embla-carousel-react";
import { lazy, type ReactNode, Suspense, useCallback, useEffect, useState } from "react";
import accountUrl from "./assets/account.svg";
import banner1 from "./assets/banner1.jpg";
import banner2 from "./assets/banner2.jpg";
import banner3 from "./assets/banner3.jpg";
import bookingUrl from "./assets/booking.svg";
import medicineUrl from "./assets/medicine.svg";
import timeUrl from "./assets/time_management.svg";
import waitUrl from "./assets/wait_in_line.svg";
import { Halvika } from "./halvika";
import { useNavigator } from "./platform/navigator";

// Feature screens load on first use, so the first screen carries none of their code.
const ComingSoon = lazy(() => import("./coming_soon"));
const DoctorList = lazy(() => import("./doctor/list"));
const AppointmentList = lazy(() => import("./appointment/list"));
const LiveQueue = lazy(() => import("./doctor/livequeue"));
/**
 * Used twice, by the "Akun Anda" shortcut and by the second home page; whichever is rendered first
 * triggers the import, and the other reuses the loaded module.
 */
const AccountScreen = lazy(() => import("./auth/account"));

/**
 * The element is built when this module runs, but building it renders nothing: the import starts
 * only when React renders what the returned function gives back.
 */
const lazyPage = (screen: ReactNode) => () => (
  <Suspense fallback={<CircularProgress sx={{ m: "auto" }} />}>{screen}</Suspense>
);

export interface Shortcut {
  label: string;
  image: string;
  /**
   * Also the React key of the card, so no two shortcuts may share a route.
   */
  route: string;
  page: () => ReactNode;
}

export const SHORTCUTS: readonly Shortcut[] = [
  {
    label: "Buat Janji",
    image: bookingUrl,
    route: "/appointment/create",
    page: lazyPage(<ComingSoon title="Buat Janji" />),
  },
  { label: "Cari Dokter", image: medicineUrl, route: "/doctor", page: lazyPage(<DoctorList />) },
  {
    label: "Janji Terjadwal",
    image: timeUrl,
    route: "/appointment",
    page: lazyPage(<AppointmentList />),
  },
  {
    label: "Live Antrian",
    image: waitUrl,
    route: "/doctor/livequeue",
    page: lazyPage(<LiveQueue />),
  },
  { label: "Akun Anda", image: accountUrl, route: "/account", page: lazyPage(<AccountScreen />) },
];

/**
 * Order here is swipe order. The image URLs double as React keys, so an image may appear only
 * once.
 */
const BANNERS = [banner1, banner2, banner3];

/** Swipe-only banners: no automatic advance, no wrap; dots stretch with the scroll. */
export function BannerCarousel() {
  const theme = useTheme();
  const [viewport, embla] = useEmblaCarousel({ loop: false, align: "start" });
  const [progress, setProgress] = useState(0);
  // Embla is undefined until the viewport element is mounted. A drag past either end can report
  // progress outside 0 to 1, and the clamp keeps the end dot at full width then. The direct call
  // to update sets the dots before the first scroll event.
  useEffect(() => {
    if (!embla) return;
    const update = () => setProgress(Math.max(0, Math.min(1, embla.scrollProgress())));
    embla.on("scroll", update).on("reInit", update);
    update();
  }, [embla]);
  // Progress in units of banners. With three banners, a progress of 0.25 gives position 0.5,
  // halfway between the first two: their dots are both 4 + 8 * 0.5 = 8 wide and the third stays at
  // 4. At rest the current dot is 12 wide.
  const position = progress * (BANNERS.length - 1);
  return (
    <Box sx={{ position: "relative" }}>
      <Box
        ref={viewport}
        data-testid="banners"
        // The home page view swipes too; a swipe that starts on the banners is theirs alone.
        onPointerDown={(e) => e.stopPropagation()}
        sx={{ overflow: "hidden", aspectRatio: "2.5" }}
      >
        <Box sx={{ display: "flex", height: "100%" }}>
          {BANNERS.map((src, i) => (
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
                alt={`Banner ${i + 1}`}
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
        {BANNERS.map((src, i) => (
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
 * The faint primary colour on the action area tints its ripple, which is drawn in the current text
 * colour; the label therefore sets its own colour to stay readable.
 */
function ShortcutCard({ shortcut }: { shortcut: Shortcut }) {
  const nav = useNavigator();
  const theme = useTheme();
  return (
    <Card sx={{ my: 0.5 }}>
      <CardActionArea
        onClick={() => void nav.push(shortcut.route, shortcut.page)}
        sx={{ px: 2, py: 1, color: alpha(theme.scheme.primary, 30 / 255) }}
      >
        <Box sx={{ display: "flex", alignItems: "flex-start" }}>
          <Typography
            variant="subtitle1"
            component="h2"
            sx={{ flex: 2, fontWeight: 500, color: "text.primary" }}
          >
            {shortcut.label}
          </Typography>
          <Box
            component="img"
            src={shortcut.image}
            alt=""
            sx={{ flex: 1, height: 80, minWidth: 0 }}
          />
        </Box>
      </CardActionArea>
    </Card>
  );
}

/**
 * Scrolls by itself, because the swipe viewport around it hides whatever overflows.
 */
function ShortcutsPage() {
  return (
    <Box sx={{ height: "100%", overflowY: "auto" }}>
      <BannerCarousel />
      <Box sx={{ px: 4, py: 0.5 }}>
        {SHORTCUTS.map((s) => (
          <ShortcutCard key={s.route} shortcut={s} />
        ))}
      </Box>
    </Box>
  );
}

/** The home screen: the logo bar, then shortcuts and, one swipe away, the account page. */
export function HomeScreen() {
  const [viewport, embla] = useEmblaCarousel({ loop: false });
  // Turns true on the first visit to the account page and is never reset, so the account screen
  // loads only when wanted and then stays mounted, with its state, when the user swipes back.
  const [accountShown, setAccountShown] = useState(false);
  // Snap 0 is the shortcuts page and snap 1 the account page. Embla fires "select" when the target
  // page changes, not when the movement ends, so loading begins during the swipe.
  const onSelect = useCallback(() => {
    if (embla?.selectedScrollSnap() === 1) setAccountShown(true);
  }, [embla]);
  // useCallback keeps onSelect the same for as long as embla is, so a plain re-render does not
  // subscribe again.
  useEffect(() => {
    embla?.on("select", onSelect);
  }, [embla, onSelect]);
  return (
    <>
      <AppBar position="static" sx={{ bgcolor: "primary.main" }}>
        <Toolbar sx={{ justifyContent: "center" }}>
          <Box component="img" src={Halvika.logoFull} alt="RS Halvika" sx={{ height: 40 }} />
        </Toolbar>
      </AppBar>
      <Box ref={viewport} sx={{ flex: 1, overflow: "hidden" }}>
        <Box sx={{ display: "flex", height: "100%" }}>
          <Box sx={{ flex: "0 0 100%", minWidth: 0, height: "100%" }} data-testid="home-shortcuts">
            <ShortcutsPage />
          </Box>
          <Box
            sx={{
              flex: "0 0 100%",
              minWidth: 0,
              height: "100%",
              display: "flex",
              flexDirection: "column",
            }}
          >
            {accountShown ? (
              <Suspense fallback={<CircularProgress sx={{ m: "auto" }} />}>
                <AccountScreen back={false} />
              </Suspense>
            ) : null}
          </Box>
        </Box>
      </Box>
    </>
  );
}
