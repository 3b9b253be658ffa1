import { join } from "node:path";

/** Everything the stand-in reads from its environment, with defaults for a local start. */
export interface Settings {
  host: string;
  apiPort: number;
  idpPort: number;
  /** Origins as the app sees them (photo URLs, the issuer); by default from the bound ports. */
  apiPublicUrl: string | undefined;
  idpPublicUrl: string | undefined;
  /** A folder for the database and the signing key; undefined keeps both in memory (tests). */
  dataDir: string | undefined;
  clientId: string;
  redirectScheme: string;
  /** Origins allowed by CORS, exactly; never a reflected arbitrary origin. */
  appOrigins: string[];
  /** Redirect URIs of the web app, besides `<scheme>://login-callback`. */
  webRedirectUris: string[];
  livePaceMs: number;
  hospitalTimeZone: string;
  /** Extra doctors seeded for benchmarks; 0 for the ordinary directory. */
  extraDoctors: number;
  demoPassword: string;
  accessTokenTtlS: number;
  refreshTokenTtlS: number;
  appVersion: string;
  appMinimumVersion: string;
  /** Enables the fault switch; only ever set by tests. */
  testMode: boolean;
  /** Log requests (never their headers or bodies). */
  logRequests: boolean;
}

const APP_ORIGINS = [
  "http://127.0.0.1:5173",
  "http://localhost:5173",
  "http://127.0.0.1:4173",
  "http://localhost:4173",
  "capacitor://localhost",
  "https://localhost",
];

function int(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === "") return fallback;
  if (!/^\d+$/.test(raw)) throw new Error(`${name} must be a whole number, got "${raw}"`);
  return Number(raw);
}

const list = (raw: string | undefined, fallback: string[]): string[] =>
  raw === undefined || raw.trim() === "" ? fallback : raw.split(",").map((s) => s.trim());

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const host = env.HALVIKA_HOST ?? "127.0.0.1";
  const apiPort = int(env, "HALVIKA_API_PORT", 8080);
  const idpPort = int(env, "HALVIKA_IDP_PORT", 8081);
  const appOrigins = list(env.HALVIKA_APP_ORIGINS, APP_ORIGINS);
  return {
    host,
    apiPort,
    idpPort,
    apiPublicUrl: env.HALVIKA_API_URL,
    idpPublicUrl: env.HALVIKA_IDP_URL,
    dataDir: env.HALVIKA_DATA_DIR ?? join(import.meta.dirname, "..", ".data"),
    clientId: env.HALVIKA_OIDC_CLIENT_ID ?? "halvika-mobile",
    redirectScheme: env.HALVIKA_REDIRECT_SCHEME ?? "id.halvika.mobile",
    appOrigins,
    webRedirectUris: list(
      env.HALVIKA_WEB_REDIRECT_URIS,
      appOrigins.filter((o) => o.startsWith("http://")).map((o) => `${o}/login-callback`),
    ),
    livePaceMs: int(env, "HALVIKA_LIVE_QUEUE_PACE_MS", 30_000),
    hospitalTimeZone: env.HALVIKA_HOSPITAL_TZ ?? "Asia/Jakarta",
    extraDoctors: int(env, "HALVIKA_EXTRA_DOCTORS", 0),
    demoPassword: env.HALVIKA_DEMO_PASSWORD ?? "halvika123",
    accessTokenTtlS: int(env, "HALVIKA_ACCESS_TOKEN_TTL", 300),
    refreshTokenTtlS: int(env, "HALVIKA_REFRESH_TOKEN_TTL", 30 * 24 * 3600),
    appVersion: env.HALVIKA_APP_VERSION ?? "1.0.0",
    appMinimumVersion: env.HALVIKA_APP_MINIMUM_VERSION ?? "1.0.0",
    testMode: false,
    logRequests: env.HALVIKA_LOG_REQUESTS === "1",
  };
}

/** Settings once the servers are bound: the public origins are known. */
export type BoundSettings = Settings & { apiPublicUrl: string; idpPublicUrl: string };

/** The request log, when switched on: method and path only, never query values or headers. */
export function requestLogger(on: boolean) {
  if (!on) return false;
  return {
    serializers: {
      req: (req: { method: string; url: string }) => ({
        method: req.method,
        path: req.url.split("?")[0],
      }),
    },
  };
}
