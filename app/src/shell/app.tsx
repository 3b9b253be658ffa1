import "../theme/mulish.css";
import "@fontsource/mulish/400-italic.css";
import "@fontsource/crimson-text/400.css";
import "@fontsource/crimson-text/700.css";
import "../theme/fallback_fonts.css";
import { analytics } from "../platform/analytics";
import { debugLog } from "../platform/log";
import { Navigator, NavigatorView, type Route } from "../platform/navigator";
import { settings } from "../platform/settings";
import { UpdatePrompt } from "../platform/update_prompt";
import { provideRoutes, ROUTES } from "../shared/routes";
import type { Container } from "../state/core";
import { ContainerScope } from "../state/react";
import { loginPage } from "./login";
import { ThemeFrame } from "./theme_frame";

// The route table holds a lazy import of every screen, which would weigh on the first screen's
// code: it comes with home's (see route_table.tsx), which the first screen fetches while it is up.
const routeTable = () => import("./home").then((m) => m.ROUTE_TABLE);

/** The login screen is drawn without the theme, which it fetches while it is up. */
const isLogin = (route: Route) => route.name === ROUTES.first || route.name === ROUTES.login;

/** The navigator of the run: "/" is the login screen; every page view is tracked. */
export function createNavigator(): Navigator {
  provideRoutes(routeTable);
  const nav = new Navigator({ name: ROUTES.first, page: loginPage });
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
