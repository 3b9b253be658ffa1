/*
 * Builds policies from small environments by way of readSettings, splits them back into directives
 * and checks what they allow. The last test calls the plugin's hooks by hand to see where the tag
 * lands in the page.
 */
import { describe, expect, it } from "vitest";
import { contentSecurityPolicy, cspPlugin } from "./csp";
import { readSettings } from "./settings";

/**
 * Turns "object-src 'none'; base-uri 'self'" into an object with a list of values under each
 * directive name.
 */
const directives = (policy: string) =>
  Object.fromEntries(
    policy.split("; ").map((d) => {
      const [name, ...values] = d.split(" ");
      return [name, values];
    }),
  );

describe("the app's Content-Security-Policy", () => {
  // The lists are compared in order. An origin shared by several addresses appears once, because
  // the policy collects origins in a set.
  it.each([
    ["the defaults", {}, ["'self'", "http://127.0.0.1:8080", "http://127.0.0.1:8081"]],
    [
      "a back-end, provider and collector of their own",
      {
        VITE_API_URL: "https://api.halvika.id",
        VITE_IDP_URL: "https://sso.halvika.id",
        VITE_ANALYTICS_URL: "https://collect.halvika.id/v1/batch",
      },
      ["'self'", "https://api.halvika.id", "https://sso.halvika.id", "https://collect.halvika.id"],
    ],
    [
      "analytics off",
      { VITE_API_URL: "https://api.halvika.id", VITE_ANALYTICS_URL: "off" },
      ["'self'", "https://api.halvika.id", "http://127.0.0.1:8081"],
    ],
  ])("allows the network only to the app, the API and the provider: %s", (_, env, network) => {
    const d = directives(contentSecurityPolicy(readSettings(env)));
    expect(d["connect-src"]).toEqual(network);
    expect(d["script-src"]).toEqual(["'self'"]);
    expect(d["default-src"]).toEqual(["'self'"]);
    expect(d["object-src"]).toEqual(["'none'"]);
    // network[1] is the API's origin in each row, the one remote origin images may come from.
    expect(d["img-src"]).toEqual(["'self'", "data:", network[1]]);
  });

  it("lets only the dev server run its inline preamble and reload socket", () => {
    const d = directives(contentSecurityPolicy(readSettings({}), true));
    expect(d["script-src"]).toEqual(["'self'", "'unsafe-inline'"]);
    expect(d["connect-src"]).toContain("ws://127.0.0.1:*");
  });

  it("goes into index.html right after the charset, before any script", () => {
    const plugin = cspPlugin() as unknown as {
      configResolved(c: { env: Record<string, string>; command: string }): void;
      transformIndexHtml(html: string): string;
    };
    // configResolved has to run first: it computes the policy that transformIndexHtml writes.
    plugin.configResolved({ env: { VITE_API_URL: "https://api.halvika.id" }, command: "build" });
    const html = plugin.transformIndexHtml(
      '<head>\n    <meta charset="UTF-8" />\n    <script type="module" src="/a.js"></script>',
    );
    // Cutting lines to 46 characters compares the order of the tags without repeating the policy
    // text.
    expect(html.split("\n").map((l) => l.trim().slice(0, 46))).toEqual([
      "<head>",
      '<meta charset="UTF-8" />',
      '<meta http-equiv="Content-Security-Policy" con',
      '<script type="module" src="/a.js"></script>',
    ]);
    // Apostrophes are escaped inside the attribute, and the trailing space shows that the
    // provider's default origin follows.
    expect(html).toContain("connect-src &#39;self&#39; https://api.halvika.id ");
  });
});
