import type { RequestOptions } from "../error";
import { AuthInterceptor, setBearer } from "./auth";

/** Sets "Authorization: Bearer" for the first "oauth"/"oauth2" entry with a known token. */
export class OAuthInterceptor extends AuthInterceptor {
  readonly tokens = new Map<string, string>();

  onRequest(options: RequestOptions): RequestOptions {
    return setBearer(
      options,
      this.getAuthInfo(options, (e) => e.type === "oauth" || e.type === "oauth2"),
      this.tokens,
    );
  }
}
