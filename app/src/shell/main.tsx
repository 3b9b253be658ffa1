import { Capacitor } from "@capacitor/core";
import { DebugAnalytics, HttpAnalytics, setAnalytics } from "../platform/analytics";
import { syncBrowserHistory } from "../platform/navigator";
import { completeWebSignIn } from "../platform/oidc";
import { WebSecureStorage } from "../platform/secure_storage";
import { settings } from "../platform/settings";
import { followSystemTextSize } from "../platform/text_zoom";
import { startPrivacy } from "../privacy/start";
import { authProvider, secureStorageProvider } from "../session/auth";
import { Container } from "../state/core";
import { App, createNavigator } from "./app";
import { drawApp } from "./first_screen/take_over";

/** How long React waits for the stored session before it starts anyway. */
const SESSION_WAIT_MS = 150;

async function start(): Promise<void> {
  const s = settings();
  // Analytics first, and awaited: the first screen view must find it ready.
  const analytics =
    s.analyticsUrl === "off" ? new DebugAnalytics() : new HttpAnalytics(s.analyticsUrl);
  setAnalytics(analytics);
  await analytics.init();
  const container = new Container();
  // The static first screen in index.html already shows what React would draw while the stored
  // session is read: React starts once the read is done, and draws where it leads in one pass
  // (taking over the static sign-in view when that is where it leads), unless the read is slow,
  // when it draws the progress view meanwhile.
  const stored = container.future(authProvider).catch(() => undefined);
  await Promise.race([stored, new Promise((r) => setTimeout(r, SESSION_WAIT_MS))]);
  const navigator = createNavigator();
  startPrivacy(container, navigator);
  if (Capacitor.isNativePlatform()) {
    void followSystemTextSize().catch(() => {});
    const { App: CapApp } = await import("@capacitor/app");
    void CapApp.addListener("backButton", () => {
      if (!navigator.back()) void CapApp.exitApp();
    });
  } else {
    syncBrowserHistory(navigator);
  }
  const session = container.read(authProvider);
  drawApp(
    document.getElementById("root")!,
    <App container={container} navigator={navigator} />,
    session.status === "data" && session.value === undefined,
  );
  void analytics.logScreenView("/");
  // A session stored before devices marked their database is read once it has been marked.
  const storage = container.read(secureStorageProvider);
  if (storage instanceof WebSecureStorage)
    void storage.adoptUnmarked().then((found) => found && container.invalidate(authProvider));
}

// The sign-in popup's callback page only hands its URL back to the waiting app.
if (window.location.pathname === "/login-callback") completeWebSignIn();
else void start();
