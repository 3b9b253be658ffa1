// Before every other import: the stored session's database opens while the code below loads.
import "./platform/early_storage";
import { Capacitor } from "@capacitor/core";
import { createRoot } from "react-dom/client";
import { App, createNavigator } from "./app";
import { authProvider } from "./auth/providers";
import { DebugAnalytics, HttpAnalytics, setAnalytics } from "./platform/analytics";
import { syncBrowserHistory } from "./platform/navigator";
import { completeWebSignIn } from "./platform/oidc";
import { settings } from "./platform/settings";
import { Container } from "./state/core";

async function start(): Promise<void> {
  const s = settings();
  // Analytics first, and awaited: the first screen view must find it ready.
  const analytics =
    s.analyticsUrl === "off" ? new DebugAnalytics() : new HttpAnalytics(s.analyticsUrl);
  setAnalytics(analytics);
  await analytics.init();
  const container = new Container();
  // The stored session is read while React draws the first screen, not once it has.
  container.read(authProvider);
  const navigator = createNavigator();
  if (Capacitor.isNativePlatform()) {
    const { App: CapApp } = await import("@capacitor/app");
    void CapApp.addListener("backButton", () => {
      if (!navigator.back()) void CapApp.exitApp();
    });
  } else {
    syncBrowserHistory(navigator);
  }
  createRoot(document.getElementById("root")!).render(
    <App container={container} navigator={navigator} />,
  );
  void analytics.logScreenView("/");
}

// The sign-in popup's callback page only hands its URL back to the waiting app.
if (window.location.pathname === "/login-callback") completeWebSignIn();
else void start();
