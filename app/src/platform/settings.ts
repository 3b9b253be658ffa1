/**
 * Build-time settings, read from `import.meta.env` (VITE_*), with defaults that point at the local
 * stand-in. Checked once at start-up: a malformed setting stops the app with a clear message
 * instead of failing later on the first request.
 */
export interface Settings {
  apiBaseUrl: string;
  idpBaseUrl: string;
  oidcClientId: string;
  /** The phone app's URL scheme; redirects come back to `<scheme>://login-callback`. */
  redirectScheme: string;
  /** The WhatsApp help line, international form without "+". */
  helpLineNumber: string;
  whatsappHost: string;
  /** The Mobile JKN app's store identifier and the store's web host. */
  jknStoreId: string;
  storeHost: string;
  /** Where analytics batches go; empty writes them to the debug log only. */
  analyticsUrl: string;
  versionUrl: string;
  /** This build's version, compared with the published one by the update prompt. */
  appVersion: string;
}

type Env = Record<string, string | boolean | undefined>;

export function readSettings(env: Env = import.meta.env): Settings {
  const text = (name: string, fallback: string): string => {
    const v = env[name];
    return typeof v === "string" && v !== "" ? v : fallback;
  };
  const apiBaseUrl = text("VITE_API_URL", "http://127.0.0.1:8080");
  const settings: Settings = {
    apiBaseUrl,
    idpBaseUrl: text("VITE_IDP_URL", "http://127.0.0.1:8081"),
    oidcClientId: text("VITE_OIDC_CLIENT_ID", "halvika-mobile"),
    redirectScheme: text("VITE_REDIRECT_SCHEME", "id.halvika.mobile"),
    helpLineNumber: text("VITE_HELP_LINE", "6281100002222"),
    whatsappHost: text("VITE_WHATSAPP_HOST", "wa.me"),
    jknStoreId: text("VITE_JKN_STORE_ID", "app.bpjs.mobile"),
    storeHost: text("VITE_STORE_HOST", "play.google.com"),
    analyticsUrl: text("VITE_ANALYTICS_URL", `${apiBaseUrl}/analytics/collect`),
    versionUrl: text("VITE_VERSION_URL", `${apiBaseUrl}/app/version.json`),
    appVersion: text("VITE_APP_VERSION", "1.0.0"),
  };
  checkSettings(settings);
  return settings;
}

export function checkSettings(s: Settings): void {
  const problems: string[] = [];
  for (const [name, value] of [
    ["VITE_API_URL", s.apiBaseUrl],
    ["VITE_IDP_URL", s.idpBaseUrl],
  ] as const) {
    if (!/^https?:\/\/[^/]+$/.test(value))
      problems.push(`${name} must be an origin without a path, got "${value}"`);
  }
  if (s.analyticsUrl !== "off" && !/^https?:\/\//.test(s.analyticsUrl))
    problems.push("VITE_ANALYTICS_URL must be an http(s) URL or off");
  if (!/^[a-z][a-z0-9+-]*(\.[a-z0-9+-]+)+$/.test(s.redirectScheme)) {
    problems.push(
      `VITE_REDIRECT_SCHEME must be reverse-DNS style with a dot, got "${s.redirectScheme}"`,
    );
  }
  if (!/^\d{8,15}$/.test(s.helpLineNumber))
    problems.push("VITE_HELP_LINE must be digits in international form without +");
  if (!/^\d+\.\d+\.\d+$/.test(s.appVersion))
    problems.push("VITE_APP_VERSION must read major.minor.patch");
  if (problems.length > 0) throw new Error(`Invalid settings:\n${problems.join("\n")}`);
}

let current: Settings | undefined;

/** The settings of this build, read on first use. */
export function settings(): Settings {
  current ??= readSettings();
  return current;
}
