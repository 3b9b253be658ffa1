// A stand-in on its own ports and the production build pointed at it, served by Vite's preview:
// what the in-browser benchmarks measure against.
import { join } from "node:path";
import { loadSettings, startServices } from "@halvika/server";
import { chromium } from "playwright-core";
import { build, preview } from "vite";
import { chooseBrowser } from "../../e2e/browser";

export const appRoot = join(import.meta.dirname, "..");

/** The journeys' Chromium (CHROMIUM_PATH, one on PATH, or the packaged one), with what it needs. */
export function benchBrowser() {
  const { executablePath, env } = chooseBrowser();
  return { executablePath, ...(env ? { env: { ...process.env, ...env } } : {}) };
}

/** Chromium with one page in a phone's viewport. */
export async function phonePage() {
  const browser = await chromium.launch(benchBrowser());
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
  });
  return { browser, context, page: await context.newPage() };
}

export async function benchApp(options: {
  /**
   * The app's port; the API and the identity provider take the two after 4000 more. All three
   * move by HALVIKA_BENCH_PORT_OFFSET, so two checkouts can run their benchmarks at once.
   */
  appPort: number;
  outDir: string;
  extraDoctors?: number;
  /** Runs after the build, before the build is served (extra pages beside the app). */
  afterBuild?: (outDir: string) => void;
}) {
  const appPort = options.appPort + Number(process.env.HALVIKA_BENCH_PORT_OFFSET ?? 0);
  const app = `http://127.0.0.1:${appPort}`;
  const services = await startServices({
    ...loadSettings({}),
    apiPort: appPort + 4000,
    idpPort: appPort + 4001,
    dataDir: undefined,
    extraDoctors: options.extraDoctors ?? 0,
    appOrigins: [app],
    webRedirectUris: [`${app}/login-callback`],
  });
  const outDir = join(appRoot, options.outDir);
  process.env.VITE_API_URL = services.apiUrl;
  process.env.VITE_IDP_URL = services.idpUrl;
  await build({ root: appRoot, logLevel: "warn", build: { outDir, emptyOutDir: true } });
  options.afterBuild?.(outDir);
  const server = await preview({
    root: appRoot,
    logLevel: "warn",
    build: { outDir },
    preview: { port: appPort, strictPort: true, host: "127.0.0.1" },
  });
  return {
    app,
    services,
    close: async () => {
      await new Promise<void>((r) => server.httpServer.close(() => r()));
      await services.close();
    },
  };
}
