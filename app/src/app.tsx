import "@fontsource/mulish/400.css";
import "@fontsource/mulish/400-italic.css";
import "@fontsource/mulish/500.css";
import "@fontsource/mulish/700.css";
import "@fontsource/crimson-text/400.css";
import "@fontsource/crimson-text/700.css";
import { CircularProgress, CssBaseline, ThemeProvider } from "@mui/material";
import { Suspense, useMemo } from "react";
import { LoginScreen } from "./auth/login";
import { registerLoginPage } from "./halvika";
import { HomeBar } from "./home_bar";
import { lazyScreen } from "./lazy_screen";
import { analytics } from "./platform/analytics";
import { debugLog } from "./platform/log";
import { Navigator, NavigatorView } from "./platform/navigator";
import { settings } from "./platform/settings";
import { UpdatePrompt } from "./platform/update_prompt";
import type { Container } from "./state/core";
import { ContainerScope } from "./state/react";
import { buildTheme } from "./theme/theme";

// The home screen is not part of the first screen's code; the login screen fetches it while idle.
const HomeScreen = lazyScreen<object>(() =>
  import("./home").then((m) => ({ default: m.HomeScreen })),
);

const home = () => (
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
const login = () => <LoginScreen home={home} preload={HomeScreen.preload} />;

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

/** The root: theme, the one container, the update prompt around the navigator. */
export function App({ container, navigator }: { container: Container; navigator: Navigator }) {
  const theme = useMemo(() => buildTheme(), []);
  return (
    <ContainerScope container={container}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <UpdatePrompt versionUrl={settings().versionUrl} installed={settings().appVersion}>
          <NavigatorView navigator={navigator} />
        </UpdatePrompt>
      </ThemeProvider>
    </ContainerScope>
  );
}
