import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { cspPlugin } from "./src/platform/csp";
import { offlineStartFiles } from "./src/platform/precache_core";
import { readSettings } from "./src/platform/settings";
import scheme from "./src/theme/scheme.json" with { type: "json" };

// The installable web app. The service worker (src/platform/worker/sw.ts) caches the shell and
// every lazily loaded chunk, or on a slow or data-saving connection only what a start without
// network needs (marked here from the build's graph), and nothing else: answers of the API and
// the identity provider live on other origins and are never routed, and the sign-in callback
// always comes from the network. A new worker waits until the user accepts the update prompt.
let offlineStart = new Set<string>();
const markOfflineStart: Plugin = {
  name: "halvika-offline-start",
  apply: "build",
  generateBundle(_, bundle) {
    offlineStart = offlineStartFiles(bundle);
  },
};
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
    description:
      "Buat janji dengan dokter, lihat jadwal praktik, dan pantau antrian di empat rumah sakit RS Halvika.",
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
  strategies: "injectManifest",
  srcDir: "src/platform/worker",
  filename: "sw.ts",
  injectManifest: {
    // A classic script: every browser that runs service workers can start it.
    rollupFormat: "iife",
    globPatterns: ["**/*.{js,css,html,png,jpg,svg,woff2,webmanifest}"],
    // Indonesian needs the latin subsets only; browsers that run service workers all take woff2.
    globIgnores: ["**/*-cyrillic-*", "**/*-vietnamese-*"],
    manifestTransforms: [
      async (entries) => {
        if (!offlineStart.has("index.html")) throw new Error("the build's graph was not read");
        return {
          manifest: entries.map((e) => (offlineStart.has(e.url) ? { ...e, core: true } : e)),
        };
      },
    ],
  },
});

/**
 * The built page's start. The first screen's stylesheet and first-screen.js are written into the
 * page, the script after the styles as in index.html (it runs once they are in, so the first
 * frame is already the chosen screen): the first frame then waits for nothing but the page
 * itself. The app's code is not preloaded from the page: a module preloaded there arrives and is
 * compiled before the first frame, which then waits for it; the entry asks for it at that frame.
 */
function firstScreenPlugin(): Plugin {
  return {
    name: "halvika-first-screen",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html, ctx) {
        const bundle = ctx.bundle ?? {};
        const script = '<script src="/first-screen.js"></script>';
        const styles = /<link rel="stylesheet"[^>]*href="\/([^"]+\.css)"[^>]*>/;
        const sheet = html.match(styles);
        if (!html.includes(script) || sheet === null)
          throw new Error("index.html lost its first-screen script or its stylesheet");
        const asset = bundle[sheet[1]!];
        if (asset?.type !== "asset") throw new Error(`the build has no stylesheet ${sheet[1]}`);
        // Inline, both: a stylesheet or a script the page must fetch holds its first frame back
        // until it has come. The script is allowed by its hash, never by 'unsafe-inline'.
        const chooser = readFileSync(
          join(import.meta.dirname, "public", "first-screen.js"),
          "utf8",
        );
        const hash = createHash("sha256").update(chooser).digest("base64");
        return html
          .replace(script, "")
          .replace(
            "script-src &#39;self&#39;",
            `script-src &#39;self&#39; &#39;sha256-${hash}&#39;`,
          )
          .replace(styles, () =>
            [`<style>${String(asset.source)}</style>`, `<script>${chooser}</script>`].join(
              "\n    ",
            ),
          );
      },
    },
  };
}

/**
 * The API's origin for the static sign-in view's script, which sends a guest sign-up at a tap
 * before the app's code (and its settings) are in: read at the tap, never while the page parses.
 */
function firstScreenApiPlugin(): Plugin {
  let api = "";
  return {
    name: "halvika-first-screen-api",
    configResolved(config) {
      api = new URL(readSettings(config.env).apiBaseUrl).origin;
    },
    transformIndexHtml(html) {
      return html.replace(
        '<script src="/first-screen.js"></script>',
        (m) => `<meta name="halvika-api" content="${api}" />\n    ${m}`,
      );
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    markOfflineStart,
    pwa,
    cspPlugin(),
    firstScreenApiPlugin(),
    firstScreenPlugin(),
  ],
  build: { target: "es2022", chunkSizeWarningLimit: 600 },
  preview: { host: "127.0.0.1" },
});
