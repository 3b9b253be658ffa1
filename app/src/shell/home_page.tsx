import { CircularProgress } from "@mui/material";
import { Suspense } from "react";
import { lazyScreen } from "../shared/lazy_screen";
import { HomeBar } from "./home_bar";

const HomeScreen = lazyScreen<object>(() =>
  import("./home").then((m) => ({ default: m.HomeScreen })),
);

/** Fetches the home screen's code. */
export const preloadHomeScreen = (): Promise<unknown> => HomeScreen.preload();

/** The "/home" page: its bar and a progress indicator while the screen's code arrives. */
export default function HomePage() {
  return (
    <Suspense
      fallback={
        <>
          <HomeBar />
          <CircularProgress aria-label="Memuat" sx={{ m: "auto" }} />
        </>
      }
    >
      <HomeScreen />
    </Suspense>
  );
}
