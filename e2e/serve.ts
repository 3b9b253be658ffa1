// Builds the app for the journeys, then serves it beside a fresh stand-in (in-memory database,
// fault switch on, a fast live queue). Playwright starts this and waits for the app's port.
import { join } from "node:path";
import { loadSettings, startServices } from "@halvika/server";
import { build, preview } from "vite";
import { API, API_PORT, APP, APP_PORT, IDP, IDP_PORT } from "./ports";

const appRoot = join(import.meta.dirname, "..", "app");
const outDir = join(import.meta.dirname, ".dist", String(APP_PORT));

process.env.VITE_API_URL = API;
process.env.VITE_IDP_URL = IDP;
await build({ root: appRoot, logLevel: "warn", build: { outDir, emptyOutDir: true } });

const services = await startServices({
  ...loadSettings({}),
  apiPort: API_PORT,
  idpPort: IDP_PORT,
  dataDir: undefined,
  testMode: true,
  // Fast enough to see a card change within a refresh or two, slow enough that a queue opened
  // when this stand-in started is still moving when the live-queue journey runs.
  livePaceMs: 8000,
  appOrigins: [APP],
  webRedirectUris: [`${APP}/login-callback`],
});
const server = await preview({
  root: appRoot,
  logLevel: "warn",
  build: { outDir },
  preview: { port: APP_PORT, strictPort: true, host: "127.0.0.1" },
});
console.log(`journeys: app ${APP}, API ${services.apiUrl}, identity provider ${services.idpUrl}`);

const stop = async () => {
  await new Promise<void>((r) => server.httpServer.close(() => r()));
  await services.close();
  process.exit(0);
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
