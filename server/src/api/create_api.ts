import cors from "@fastify/cors";
import Fastify, { type FastifyInstance } from "fastify";
import { Allowance } from "../rate_limit";
import { requestLogger } from "../settings";
import { AnalyticsStore } from "./analytics_store";
import { wallClock } from "./clock";
import type { ApiContext, ApiDeps } from "./context";
import { Directory } from "./directory";
import { MrnProofs } from "./mrn_proofs";
import { Personal } from "./personal";
import { answerHeaders } from "./plugins/answer_headers";
import { authentication } from "./plugins/authentication";
import { errorAnswers } from "./plugins/error_answers";
import { jsonBody } from "./plugins/json_body";
import { testSwitches } from "./plugins/test_switches";
import { accountRoutes } from "./routes/account";
import { analyticsRoutes } from "./routes/analytics";
import { appVersionRoutes } from "./routes/app_version";
import { bookingRoutes } from "./routes/bookings";
import { catalogueRoutes } from "./routes/catalogue";
import { deskRoutes } from "./routes/desk";
import { pageRoutes } from "./routes/pages";
import { patientRoutes } from "./routes/patients";
import { StoreBudget } from "./store_budget";

export type { ApiDeps } from "./context";

/**
 * The stand-in REST API: every operation of the client, on SQLite. The plugins that reach every
 * route (body parser, CORS, headers, errors, the fault switch, authentication) sit at the root
 * (fastify-plugin) and come before the routes: a route plugin takes the body parser, the error
 * answers and the decorators as they are when it loads. The root's hooks run in the order they
 * are added: CORS, then the fault switch, both before a route's own authentication.
 */
export function createApi(deps: ApiDeps): FastifyInstance {
  const { db, settings } = deps;
  const now = deps.now ?? (() => new Date());
  const directory = new Directory(db, settings.apiPublicUrl);
  const context: ApiContext = {
    ...deps,
    now,
    today: () => wallClock(now(), settings.hospitalTimeZone).ymd,
    directory,
    personal: new Personal(
      db,
      directory,
      settings.caps.patientsPerAccount,
      settings.caps.cardsPerPatient,
    ),
    budget: new StoreBudget(
      db,
      settings.caps.bytesPerAccount,
      new Allowance(settings.limits.storedBytesPerClient),
    ),
    proofs: new MrnProofs(settings.mrnProofTtlS * 1000),
    events: new AnalyticsStore(
      settings.dataDir,
      settings.analyticsMaxEvents,
      settings.analyticsTtlS * 1000,
    ),
  };

  // No coercion: "5" is not an integer. A number written 5.0 reaches the validator as a lossless
  // number, an object, so an integer field refuses it as well.
  const app = Fastify({
    logger: requestLogger(settings.logRequests),
    bodyLimit: 64 * 1024,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false } },
  });
  app.register(jsonBody);
  app.register(cors, {
    origin: settings.appOrigins,
    methods: ["GET", "POST", "PUT", "DELETE"],
    allowedHeaders: ["Authorization", "Content-Type", "Idempotency-Key"],
  });
  app.addHook("onClose", async () => context.events.close());
  app.register(answerHeaders);
  app.register(errorAnswers);
  if (settings.testMode) app.register(testSwitches, context);
  app.register(authentication, context);

  app.register(catalogueRoutes, context);
  app.register(pageRoutes, context);
  app.register(bookingRoutes, context);
  app.register(patientRoutes, context);
  app.register(accountRoutes, context);
  app.register(appVersionRoutes, context);
  app.register(analyticsRoutes, context);
  app.register(deskRoutes, context);
  return app;
}
