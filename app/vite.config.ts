import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { cspPlugin } from "./src/platform/csp";
import scheme from "./src/theme/scheme.json" with { type: "json" };

// The installable web app. The service worker precaches the shell and every lazily loaded chunk,
// and nothing else: answers of the API and the identity provider live on other origins and are
// never routed, and the sign-in callback always comes from the network. A new worker waits until
// the user accepts the update prompt (no skipWaiting, no clientsClaim).
const pwa = VitePWA({
  registerType: "prompt",
  // Registered from the update prompt's code: the page carries no inline script.
  injectRegister: false,
  // The icons are precached with the other images below.
  includeManifestIcons: false,
  manifest: {
    id: "/",
    name: "RS Halvika Mobile",
    short_name: "RS Halvika",
    description: "RS Halvika Mobile",
    lang: "id",
    start_url: "/",
    scope: "/",
    display: "standalone",
    // The app bar's colour, and the progress view's primary that fills the screen at start-up.
    theme_color: scheme.surface,
    background_color: scheme.primary,
    icons: [
      { src: "/icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
      { src: "/icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
      {
        src: "/icons/icon-maskable-512.png",
        sizes: "512x512",
        type: "image/png",
        purpose: "maskable",
      },
    ],
  },
  workbox: {
    globPatterns: ["**/*.{js,css,html,png,jpg,svg,woff2,webmanifest}"],
    // Indonesian needs the latin subsets only; browsers that run service workers all take woff2.
    globIgnores: ["**/*-cyrillic-*", "**/*-vietnamese-*"],
    navigateFallback: "index.html",
    navigateFallbackDenylist: [/^\/login-callback/],
    runtimeCaching: [],
    cleanupOutdatedCaches: true,
    skipWaiting: false,
    clientsClaim: false,
  },
});

export default defineConfig({
  plugins: [react(), pwa, cspPlugin()],
  build: { target: "es2022", chunkSizeWarningLimit: 600 },
  preview: { host: "127.0.0.1" },
});
