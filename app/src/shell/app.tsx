import "../theme/mulish.css";
import "@fontsource/mulish/400-italic.css";
import "@fontsource/crimson-text/400.css";
import "@fontsource/crimson-text/700.css";
import "../theme/fallback_fonts.css";
import { type ReactNode, Suspense } from "react";
import { analytics } from "../platform/analytics";
import { debugLog } from "../platform/log";
import { Navigator, NavigatorView, type Route } from "../platform/navigator";
import { settings } from "../platform/settings";
import { UpdatePrompt } from "../platform/update_prompt";
import { ConsentFirst } from "../privacy/first_start";
import { lazyScreen } from "../shared/lazy_screen";
import { registerLoginPage } from "../shared/login_page";
import { ProgressView } from "../shared/progress_view";
import type { Container } from "../state/core";
import { ContainerScope } from "../state/react";
import { LoginScreen } from "./login";

// The toolkit, the theme and the home screen are not part of the first screen's code: the login
// screen fetches them while idle, once it knows where it is going.
const Themed = lazyScreen<{ children?: ReactNode }>(() => import("../theme/themed"));
const HomePage = lazyScreen<object>(() =>
  import("./home_page").then((m) => {
    void m.preloadHomeScreen().catch(() => {});
    return m;
  }),
);
// Reports a booking left while it was being sent, over whatever page is shown.
const PendingBookingBanner = lazyScreen<object>(() => import("./pending_banner"));
const preloadNext = () => Promise.all([Themed.preload(), HomePage.preload()]);

const home = () => (
  <ConsentFirst>
    <HomePage />
  </ConsentFirst>
);
const login = () => <LoginScreen home={home} preload={preloadNext} />;
const isLogin = (route: Route) => route.page === login;

/** Every screen but the login screen, and every dialog, in the theme once its code is here. */
function ThemeFrame({ children }: { children: ReactNode }) {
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

/** The navigator of the run: "/" is the login screen; every page view is tracked. */
export function createNavigator(): Navigator {
  registerLoginPage(login);
  const nav = new Navigator({ name: "/", page: login });
  nav.addObserver((route) => {
    if (route.name === undefined) return;
    analytics()
      .logScreenView(route.name)
      .catch((e: unknown) => debugLog("screen view not logged", String(e)));
  });
  return nav;
}

/** The root: the one container, the update prompt around the navigator, the theme inside it. */
export function App({ container, navigator }: { container: Container; navigator: Navigator }) {
  return (
    <ContainerScope container={container}>
      <UpdatePrompt versionUrl={settings().versionUrl} installed={settings().appVersion}>
        <NavigatorView navigator={navigator} frame={ThemeFrame} bare={isLogin} />
      </UpdatePrompt>
    </ContainerScope>
  );
}
