import cors from "@fastify/cors";
import formbody from "@fastify/formbody";
import Fastify, { type FastifyInstance } from "fastify";
import type { Db } from "../db/db";
import { requestLogger, type BoundSettings as Settings } from "../settings";
import { Accounts } from "./accounts";
import { AttemptsInFlight } from "./attempts";
import { CodeFlow } from "./code_flow";
import type { IdpContext } from "./context";
import { REALM } from "./endpoints";
import { HashGate } from "./hash_gate";
import type { SigningKey } from "./keys";
import { answerHeaders } from "./plugins/answer_headers";
import { errorAnswers } from "./plugins/error_answers";
import { formParameters } from "./plugins/form_parameters";
import { discoveryRoutes } from "./routes/discovery";
import { logOutRoutes } from "./routes/log_out";
import { registrationRoutes } from "./routes/registration";
import { revocationRoutes } from "./routes/revocation";
import { signInRoutes } from "./routes/sign_in";
import { tokenRoutes } from "./routes/token";
import { userInfoRoutes } from "./routes/user_info";
import { TokenIssuer } from "./tokens";
import { ownTokenCheck } from "./verify";

export interface Idp {
  app: FastifyInstance;
  accounts: Accounts;
  issuer: TokenIssuer;
  /** A new guest account and its token set, issued as for any sign-in. */
  signUpGuest(): Promise<Record<string, unknown>>;
}

/**
 * The local OpenID Connect provider: one public client, code flow with PKCE S256 only. The
 * plugins that reach every route (form bodies, CORS, headers, the parameter check, errors) sit
 * at the root (fastify-plugin) and come before the routes: a route plugin takes the form parser
 * and the error answers as they are when it loads. The root's hooks run in the order added.
 */
export function createIdp(db: Db, key: SigningKey, settings: Settings): Idp {
  const issuerUrl = `${settings.idpPublicUrl}${REALM}`;
  const redirectUris = new Set([
    `${settings.redirectScheme}://login-callback`,
    ...settings.webRedirectUris,
  ]);
  const context: IdpContext = {
    db,
    key,
    settings,
    issuerUrl,
    accounts: new Accounts(db, new HashGate(settings.hashConcurrency, settings.hashQueue)),
    issuer: new TokenIssuer(
      db,
      key,
      issuerUrl,
      settings.accessTokenTtlS,
      settings.refreshTokenTtlS,
    ),
    codeFlow: new CodeFlow(db, settings.clientId, redirectUris, issuerUrl),
    redirectUris,
    logoutUris: new Set([
      `${settings.redirectScheme}://logout-callback`,
      ...settings.appOrigins.filter((o) => o.startsWith("http")).map((o) => `${o}/`),
    ]),
    attempts: new AttemptsInFlight(
      settings.signInsInFlightPerUser,
      settings.signInsInFlightPerClient,
    ),
    verifyOwn: ownTokenCheck(key.publicJwk, issuerUrl),
  };

  const app = Fastify({ logger: requestLogger(settings.logRequests), bodyLimit: 16 * 1024 });
  app.register(formbody);
  // Only the app's own origins may call the provider from a page (token, discovery, keys).
  app.register(cors, { origin: settings.appOrigins, methods: ["GET", "POST"] });
  app.register(answerHeaders, context);
  app.register(formParameters);
  app.register(errorAnswers);

  app.register(discoveryRoutes, context);
  app.register(signInRoutes, context);
  app.register(registrationRoutes, context);
  app.register(tokenRoutes, context);
  app.register(revocationRoutes, context);
  app.register(userInfoRoutes, context);
  app.register(logOutRoutes, context);

  const { accounts, issuer } = context;
  return {
    app,
    accounts,
    issuer,
    async signUpGuest() {
      const guest = accounts.createGuest();
      const set = await issuer.issue(guest, settings.clientId, "openid offline_access", {
        authTime: Math.floor(Date.now() / 1000),
      });
      return { ...set };
    },
  };
}
