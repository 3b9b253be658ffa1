import { type ReactNode, Suspense } from "react";
import { lazyScreen } from "../shared/lazy_screen";
import { ProgressView } from "../shared/progress_view";

// The toolkit and the theme are not part of the first screen's code: the login screen fetches
// them while idle, once it knows where it is going.
const Themed = lazyScreen<{ children?: ReactNode }>(() => import("../theme/themed"));
// Reports a booking left while it was being sent, over whatever page is shown.
const PendingBookingBanner = lazyScreen<object>(() => import("./pending_banner"));

/** Fetches the toolkit and the theme. */
export const preloadTheme = (): Promise<unknown> => Themed.preload();

/** Every screen but the login screen, and every dialog, in the theme once its code is here. */
export function ThemeFrame({ children }: { children: ReactNode }) {
  return (
    <Suspense fallback={<ProgressView />}>
      <Themed>
        {children}
        <Suspense fallback={null}>
          <PendingBookingBanner />
        </Suspense>
      </Themed>
    </Suspense>
  );
}
