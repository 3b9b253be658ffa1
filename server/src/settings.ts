import { join } from "node:path";
import { type Limit, parseLimit } from "./rate_limit";

/** Limits per caller; each reads "<count>/<seconds>" from its variable. */
export interface Limits {
  /** Record-number checks from one client address. */
  mrnPerClient: Limit;
  /** Failed checks of one record number at one hospital, from anywhere. */
  mrnFailuresPerNumber: Limit;
  /** Guest sign-ups from one client address. */
  guestPerClient: Limit;
  /** Account registrations on the provider's page from one client address. */
  registrationPerClient: Limit;
  /**
   * Failed sign-ins of one user name from one client address before that pair is locked for the
   * window; across addresses the user name is slowed down, up to `signInFailuresPerName`.
   */
  signInFailuresPerUser: Limit;
  /**
   * Failed sign-ins of one user name from all addresses together. Beyond it, only the addresses
   * the account signed in from before may try it, until the window has passed.
   */
  signInFailuresPerName: Limit;
  /** Failed sign-ins from one client address before it is locked for the window. */
  signInFailuresPerClient: Limit;
  /**
   * Requests to the token endpoint (codes exchanged, tokens refreshed) from one client address:
   * a phone refreshes every few minutes, so this leaves room for many phones behind one address.
   */
  tokenPerClient: Limit;
  /**
   * Bytes one client address adds to the store (patients, cards, the profile, stored answers),
   * over all its accounts: "<bytes>/<seconds>".
   */
  storedBytesPerClient: Limit;
  /** Analytics batches from one client address. */
  analyticsPerClient: Limit;
  /** Analytics batches carrying one account's token. */
  analyticsPerAccount: Limit;
}

/** How much one caller may hold of what the hospitals offer. */
export interface Caps {
  /** Coming appointments of one account with a password. */
  bookingsPerAccount: number;
  /** Coming appointments of one guest account: guests cost nothing to make. */
  bookingsPerGuest: number;
  /** Patients kept by one account. */
  patientsPerAccount: number;
  /** Insurance cards kept for one patient: one per hospital is the ordinary use. */
  cardsPerPatient: number;
  /**
   * Coming appointments of one identity number (NIK) booked by one account: a NIK is whatever the
   * account typed, so other accounts' bookings under it never count against this one's patient.
   */
  bookingsPerNik: number;
  /** Coming appointments on one medical-record number, across all accounts. */
  bookingsPerRecord: number;
  /** Coming appointments one patient may have on one day. */
  bookingsPerPatientPerDay: number;
  /**
   * Bytes of stored text one account keeps: profile, patients, cards and the answers kept for its
   * Idempotency-Keys.
   */
  bytesPerAccount: number;
}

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
  limits: Limits;
  /** How long a successful record-number check lets the same caller book on that number. */
  mrnProofTtlS: number;
  caps: Caps;
  /** Added to a failed sign-in's answer for each failure of that user name past the third. */
  signInSlowdownMs: number;
  /**
   * Sign-ins being checked at once for one user name from one client address, and from one client
   * address whatever the names.
   */
  signInsInFlightPerUser: number;
  signInsInFlightPerClient: number;
  /** Password hashes computed at once, and how many more may wait; beyond that, 503. */
  hashConcurrency: number;
  hashQueue: number;
  /** The analytics store keeps at most this many events, none older than `analyticsTtlS`. */
  analyticsMaxEvents: number;
  analyticsTtlS: number;
  /** A guest account without any use for this long is removed with everything it holds. */
  guestIdleS: number;
  /** A request, its body included, must have arrived within this time. */
  requestTimeoutMs: number;
  /**
   * Open connections of one client (an IPv4 address, an IPv6 /64) to both servers together; the
   * two share one process and its file descriptors. Beyond it a connection is closed at once.
   */
  connectionsPerClient: number;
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
    // A few minutes between two patients, as a clinic calls them.
    livePaceMs: int(env, "HALVIKA_LIVE_QUEUE_PACE_MS", 180_000),
    hospitalTimeZone: env.HALVIKA_HOSPITAL_TZ ?? "Asia/Jakarta",
    extraDoctors: int(env, "HALVIKA_EXTRA_DOCTORS", 0),
    demoPassword: env.HALVIKA_DEMO_PASSWORD ?? "halvika123",
    accessTokenTtlS: int(env, "HALVIKA_ACCESS_TOKEN_TTL", 300),
    refreshTokenTtlS: int(env, "HALVIKA_REFRESH_TOKEN_TTL", 30 * 24 * 3600),
    appVersion: env.HALVIKA_APP_VERSION ?? "1.0.0",
    appMinimumVersion: env.HALVIKA_APP_MINIMUM_VERSION ?? "1.0.0",
    testMode: false,
    logRequests: env.HALVIKA_LOG_REQUESTS === "1",
    limits: loadLimits(env),
    mrnProofTtlS: int(env, "HALVIKA_MRN_PROOF_TTL", 30 * 60),
    caps: {
      bookingsPerAccount: int(env, "HALVIKA_BOOKINGS_PER_ACCOUNT", 20),
      bookingsPerGuest: int(env, "HALVIKA_BOOKINGS_PER_GUEST", 6),
      patientsPerAccount: int(env, "HALVIKA_PATIENTS_PER_ACCOUNT", 20),
      cardsPerPatient: int(env, "HALVIKA_CARDS_PER_PATIENT", 8),
      bookingsPerNik: int(env, "HALVIKA_BOOKINGS_PER_NIK", 8),
      bookingsPerRecord: int(env, "HALVIKA_BOOKINGS_PER_MRN", 8),
      bookingsPerPatientPerDay: int(env, "HALVIKA_BOOKINGS_PER_PATIENT_DAY", 3),
      bytesPerAccount: int(env, "HALVIKA_BYTES_PER_ACCOUNT", 256 * 1024),
    },
    signInSlowdownMs: int(env, "HALVIKA_SIGN_IN_SLOWDOWN_MS", 500),
    signInsInFlightPerUser: int(env, "HALVIKA_SIGN_IN_IN_FLIGHT_USER", 2),
    signInsInFlightPerClient: int(env, "HALVIKA_SIGN_IN_IN_FLIGHT_CLIENT", 4),
    hashConcurrency: Math.max(1, int(env, "HALVIKA_HASH_CONCURRENCY", 2)),
    hashQueue: int(env, "HALVIKA_HASH_QUEUE", 16),
    analyticsMaxEvents: int(env, "HALVIKA_ANALYTICS_MAX_EVENTS", 50_000),
    analyticsTtlS: int(env, "HALVIKA_ANALYTICS_TTL", 7 * 24 * 3600),
    guestIdleS: int(env, "HALVIKA_GUEST_IDLE", 30 * 24 * 3600),
    requestTimeoutMs: int(env, "HALVIKA_REQUEST_TIMEOUT_MS", 30_000),
    // Far above a browser's six per origin and the benchmark's fifty, far below the descriptors
    // of an ordinary `ulimit -n`.
    connectionsPerClient: Math.max(1, int(env, "HALVIKA_CONNECTIONS_PER_CLIENT", 256)),
  };
}

function loadLimits(env: NodeJS.ProcessEnv): Limits {
  const limit = (name: string, max: number, windowS: number) =>
    parseLimit(name, env[name], { max, windowS });
  return {
    mrnPerClient: limit("HALVIKA_LIMIT_MRN_CLIENT", 30, 60),
    mrnFailuresPerNumber: limit("HALVIKA_LIMIT_MRN_NUMBER", 10, 15 * 60),
    guestPerClient: limit("HALVIKA_LIMIT_GUEST_CLIENT", 30, 60),
    registrationPerClient: limit("HALVIKA_LIMIT_REGISTRATION_CLIENT", 10, 10 * 60),
    signInFailuresPerUser: limit("HALVIKA_LIMIT_SIGN_IN_USER", 10, 15 * 60),
    signInFailuresPerClient: limit("HALVIKA_LIMIT_SIGN_IN_CLIENT", 50, 15 * 60),
    signInFailuresPerName: limit("HALVIKA_LIMIT_SIGN_IN_NAME", 100, 60 * 60),
    tokenPerClient: limit("HALVIKA_LIMIT_TOKEN_CLIENT", 300, 60),
    storedBytesPerClient: limit("HALVIKA_LIMIT_STORED_BYTES_CLIENT", 2_000_000, 60 * 60),
    analyticsPerClient: limit("HALVIKA_LIMIT_ANALYTICS_CLIENT", 300, 60),
    analyticsPerAccount: limit("HALVIKA_LIMIT_ANALYTICS_ACCOUNT", 120, 60),
  };
}

/** An origin for a host and port; an IPv6 address goes in brackets. */
export const originOf = (host: string, port: number): string =>
  `http://${host.includes(":") && !host.startsWith("[") ? `[${host}]` : host}:${port}`;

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
