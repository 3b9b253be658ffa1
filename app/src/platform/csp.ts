import type { Connect, Plugin } from "vite";
import { readSettings, type Settings } from "./settings";

/**
 * The app's Content-Security-Policy: scripts only from its own origin, network only to its own
 * origin, the API, the identity provider and the analytics and version addresses (by default on
 * the API). Styles may be inline, because the component library writes its styles at run time;
 * a script only by its hash, which the build adds for the first screen's chooser. The dev
 * server's module reloading needs an inline preamble and a socket, which only `dev` allows.
 */
export function contentSecurityPolicy(s: Settings, dev = false): string {
  const origin = (url: string) => new URL(url).origin;
  const network = new Set([origin(s.apiBaseUrl), origin(s.idpBaseUrl), origin(s.versionUrl)]);
  if (s.analyticsUrl !== "off") network.add(origin(s.analyticsUrl));
  const directives: [string, ...string[]][] = [
    ["default-src", "'self'"],
    ["script-src", "'self'", ...(dev ? ["'unsafe-inline'"] : [])],
    ["style-src", "'self'", "'unsafe-inline'"],
    ["img-src", "'self'", "data:", origin(s.apiBaseUrl)],
    ["font-src", "'self'", "data:"],
    ["connect-src", "'self'", ...network, ...(dev ? ["ws://127.0.0.1:*", "ws://localhost:*"] : [])],
    ["worker-src", "'self'"],
    ["manifest-src", "'self'"],
    ["object-src", "'none'"],
    ["base-uri", "'self'"],
    ["form-action", "'self'"],
  ];
  return directives.map((d) => d.join(" ")).join("; ");
}

/**
 * Puts the policy into index.html as its first element, from the settings of this build; the
 * dev and preview servers also refuse to be framed (a meta tag cannot say so).
 */
export function cspPlugin(): Plugin {
  let policy = "";
  const noFraming: Connect.NextHandleFunction = (_req, res, next) => {
    res.setHeader("X-Frame-Options", "DENY");
    res.setHeader("Content-Security-Policy", "frame-ancestors 'none'");
    next();
  };
  return {
    name: "halvika-csp",
    configResolved(config) {
      policy = contentSecurityPolicy(readSettings(config.env), config.command === "serve");
    },
    configureServer(server) {
      server.middlewares.use(noFraming);
    },
    configurePreviewServer(server) {
      server.middlewares.use(noFraming);
    },
    // Right after the charset, which must stay near the top, and before every script.
    transformIndexHtml(html) {
      const tag = `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/'/g, "&#39;")}" />`;
      const charset = /<meta charset="[^"]*"\s*\/?>/i;
      return charset.test(html)
        ? html.replace(charset, (m) => `${m}\n    ${tag}`)
        : html.replace(/<head>/i, `<head>\n    ${tag}`);
    },
  };
}
