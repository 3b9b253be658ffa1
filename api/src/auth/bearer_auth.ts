import type { RequestOptions } from "../error";
import { AuthInterceptor } from "./auth";

/** Sets "Authorization: Bearer" for the first http-bearer entry with a known token. */
export class BearerAuthInterceptor extends AuthInterceptor {
  readonly tokens = new Map<string, string>();

  onRequest(options: RequestOptions): RequestOptions {
    const entries = this.getAuthInfo(
      options,
      (e) => e.type === "http" && e.scheme?.toLowerCase() === "bearer",
    );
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
