import { CircularProgress } from "@mui/material";
import { type ReactNode, Suspense } from "react";
import { LoadBoundary } from "../shared/load_boundary";
import { ScreenBar } from "../shared/screen_bar";

/** While a screen's code arrives: its bar, with the way back, and a progress indicator. */
export function ScreenFallback({ title, back = true }: { title: string; back?: boolean }) {
  return (
    <>
      <ScreenBar title={title} back={back} />
      <CircularProgress aria-label="Memuat" sx={{ m: "auto" }} />
    </>
  );
}

/**
 * The frame of a feature screen's page: the screen's bar and a progress indicator while its code
 * arrives, and the bar over the failure if that code cannot be loaded.
 */
export default function RouteFrame({ title, children }: { title: string; children: ReactNode }) {
  return (
    <LoadBoundary bar={<ScreenBar title={title} />}>
      <Suspense fallback={<ScreenFallback title={title} />}>{children}</Suspense>
    </LoadBoundary>
  );
}
