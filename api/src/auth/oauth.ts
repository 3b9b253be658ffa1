import type { RequestOptions } from "../error";
import { AuthInterceptor } from "./auth";

/** Sets "Authorization: Bearer" for the first "oauth"/"oauth2" entry with a known token. */
export class OAuthInterceptor extends AuthInterceptor {
  readonly tokens = new Map<string, string>();

  onRequest(options: RequestOptions): RequestOptions {
    const entries = this.getAuthInfo(options, (e) => e.type === "oauth" || e.type === "oauth2");
    for (const entry of entries) {
      const token = entry.name === undefined ? undefined : this.tokens.get(entry.name);
      if (token !== undefined) {
        options.headers.set("Authorization", `Bearer ${token}`);
        break;
      }
    }
    return options;
  }
}
