import type { RequestOptions } from "../error";
import { AuthInterceptor, required } from "./auth";

/** Puts each "apiKey" entry's key into its header or query parameter; later entries win. */
export class ApiKeyAuthInterceptor extends AuthInterceptor {
  readonly keys = new Map<string, string>();

  onRequest(options: RequestOptions): RequestOptions {
    for (const entry of this.getAuthInfo(options, (e) => e.type === "apiKey")) {
      const name = required(entry, "name");
      const keyName = required(entry, "keyName");
      const where = required(entry, "where");
      const key = this.keys.get(name);
      if (key === undefined) continue;
      if (where === "query") options.params = { ...(options.params ?? {}), [keyName]: key };
      else options.headers.set(keyName, key);
    }
    return options;
  }
}
