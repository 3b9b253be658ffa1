import type { CapacitorConfig } from "@capacitor/cli";
import scheme from "./src/theme/scheme.json";

/**
 * The phone apps' URL scheme: the identity provider sends the user back to
 * `<scheme>://login-callback`. Registered in both native projects by `npm run native:sync`.
 */
export const redirectScheme = process.env.VITE_REDIRECT_SCHEME || "id.halvika.mobile";

const config: CapacitorConfig = {
  appId: "id.halvika.mobile",
  appName: "RS Halvika Mobile",
  // The production web build (`vite build`), copied into both projects on every sync.
  webDir: "dist",
  // The projects sit at the top of the repository, beside the app's workspace.
  android: { path: "../android" },
  ios: { path: "../ios" },
  // Start-up is one colour: the splash is the primary of the progress view that follows it, and
  // the status bar is the app bar's surface with dark icons.
  backgroundColor: scheme.primary,
  plugins: {
    SplashScreen: { backgroundColor: scheme.primary, showSpinner: false },
    StatusBar: { backgroundColor: scheme.surface, style: "LIGHT", overlaysWebView: false },
  },
};

export default config;
