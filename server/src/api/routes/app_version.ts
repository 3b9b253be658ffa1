import type { FastifyPluginAsync } from "fastify";
import type { ApiContext } from "../context";

/** The app's newest and oldest supported version, read at start-up to offer an update. */
export const appVersionRoutes: FastifyPluginAsync<ApiContext> = async (app, { settings }) => {
  app.get("/app/version.json", async () => ({
    version: settings.appVersion,
    minimumVersion: settings.appMinimumVersion,
    releaseNotes: "Perbaikan dan peningkatan kinerja.",
    storeUrl: `https://play.google.com/store/apps/details?id=${settings.redirectScheme}`,
  }));
};
