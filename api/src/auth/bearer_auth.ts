import type { RequestOptions } from "../error";
import { AuthInterceptor, setBearer } from "./auth";

/** Sets "Authorization: Bearer" for the first http-bearer entry with a known token. */
export class BearerAuthInterceptor extends AuthInterceptor {
  readonly tokens = new Map<string, string>();

  onRequest(options: RequestOptions): RequestOptions {
    const entries = this.getAuthInfo(
      options,
      (e) => e.type === "http" && e.scheme?.toLowerCase() === "bearer",
    );
    return setBearer(options, entries, this.tokens);
  }
}
