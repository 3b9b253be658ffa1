import type { RequestOptions } from "../error";
import { AuthInterceptor, required } from "./auth";

export interface BasicAuthInfo {
  readonly username: string;
  readonly password: string;
}

/** Sets the published Basic scheme for the first basic entry with a known credential. */
export class BasicAuthInterceptor extends AuthInterceptor {
  readonly credentials = new Map<string, BasicAuthInfo>();

  onRequest(options: RequestOptions): RequestOptions {
    const entries = this.getAuthInfo(
      options,
      (e) => (e.type === "http" && e.scheme?.toLowerCase() === "basic") || e.type === "basic",
    );
    for (const entry of entries) {
      const info = this.credentials.get(required(entry, "name"));
      if (info !== undefined) {
        const bytes = new TextEncoder().encode(`${info.username}:${info.password}`);
        options.headers.set("Authorization", `Basic ${btoa(String.fromCharCode(...bytes))}`);
        break;
      }
    }
    return options;
  }
}
