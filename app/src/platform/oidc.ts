import { Capacitor } from "@capacitor/core";
import type * as OAuth from "oauth4webapi";
import { AppError } from "./errors";

// The protocol code loads on first sign-in or refresh, not with the first screen.
const load = () => import("oauth4webapi");

/** The identity provider's token response, as the app uses it. */
export interface TokenResponse {
  accessToken?: string;
  refreshToken?: string;
  idToken?: string;
  tokenType?: string;
  /** Lifetime in seconds, as sent. */
  expiresIn?: number;
  scopes?: string[];
}

/** The user closed the sign-in window without finishing. */
export class SignInCancelled extends AppError {
  override readonly name = "SignInCancelled";
  constructor() {
    super("signInCancelled", "sign-in cancelled");
  }
}

/**
 * The identity provider could not be asked: no answer came (the line dropped), or it answered
 * that it is busy or down (408, 429, 5xx). Nothing was said of the token, which may still be good.
 */
export class ProviderUnreachable extends AppError {
  override readonly name = "ProviderUnreachable";
  constructor(
    /** The provider's answer, when there was one. */
    readonly status: number | undefined,
    cause: unknown,
  ) {
    super(
      "providerUnreachable",
      status === undefined
        ? "the identity provider could not be reached"
        : `the identity provider answered ${status}`,
      { cause },
    );
  }
}

/** A failed request's answer status: on oauth4webapi's errors, or the response they carry. */
function answerStatus(e: unknown): number | undefined {
  const { status, cause } = (e ?? {}) as { status?: unknown; cause?: unknown };
  if (typeof status === "number") return status;
  return cause instanceof Response ? cause.status : undefined;
}

/**
 * The failure as ProviderUnreachable where it says nothing of the token: fetch's own failure (a
 * TypeError without the library's code, which its argument checks carry), or a provider busy or down.
 */
function unreachable(e: unknown): ProviderUnreachable | undefined {
  const status = answerStatus(e);
  if (status === undefined)
    return e instanceof TypeError && (e as { code?: unknown }).code === undefined
      ? new ProviderUnreachable(undefined, e)
      : undefined;
  return status === 408 || status === 429 || status >= 500
    ? new ProviderUnreachable(status, e)
    : undefined;
}

export interface OidcConfig {
  /** The provider's base URL; the issuer is this plus "/realms/master". */
  baseUrl: string;
  clientId: string;
  redirectUri: string;
}

/** The browser part of the code flow: show the provider's page, give back the callback URL. */
export interface BrowserStep {
  /** Called synchronously inside the user's tap, before anything is awaited. */
  prepare(): { open(url: string): Promise<URL>; close(): void };
}

const isLoopback = (u: URL) =>
  u.protocol === "http:" && ["127.0.0.1", "localhost", "[::1]"].includes(u.hostname);

function toResponse(r: OAuth.TokenEndpointResponse): TokenResponse {
  return {
    accessToken: r.access_token,
    refreshToken: r.refresh_token,
    idToken: r.id_token,
    tokenType: r.token_type,
    expiresIn: r.expires_in,
    scopes: r.scope?.split(" ").filter(Boolean),
  };
}

/**
 * The OpenID Connect client: discovery, the authorization-code flow with PKCE (S256), state and
 * nonce, issuer and ID-token checks (oauth4webapi), and the refresh-token grant. Plain http is
 * allowed only for a provider on this machine (the local stand-in).
 */
export class OidcClient {
  private server: Promise<OAuth.AuthorizationServer> | undefined;
  private readonly issuer: URL;
  private readonly client: OAuth.Client;

  constructor(
    private readonly config: OidcConfig,
    private readonly browser: BrowserStep,
  ) {
    this.issuer = new URL(`${config.baseUrl}/realms/master`);
    this.client = { client_id: config.clientId };
  }

  private insecure(oauth: typeof OAuth): { [OAuth.allowInsecureRequests]?: boolean } {
    return isLoopback(this.issuer) ? { [oauth.allowInsecureRequests]: true } : {};
  }

  private discover(oauth: typeof OAuth): Promise<OAuth.AuthorizationServer> {
    this.server ??= oauth
      .discoveryRequest(this.issuer, { algorithm: "oidc", ...this.insecure(oauth) })
      .then((r) => oauth.processDiscoveryResponse(this.issuer, r))
      .catch((e) => {
        this.server = undefined;
        throw e;
      });
    return this.server;
  }

  /** Signs in (or registers) on the provider's pages; fails with SignInCancelled when closed. */
  async authorize(scopes: string[]): Promise<TokenResponse> {
    const step = this.browser.prepare();
    try {
      return await this.codeFlow(step, scopes);
    } finally {
      step.close();
    }
  }

  private async codeFlow(
    step: ReturnType<BrowserStep["prepare"]>,
    scopes: string[],
  ): Promise<TokenResponse> {
    const oauth = await load();
    const as = await this.discover(oauth);
    const verifier = oauth.generateRandomCodeVerifier();
    const state = oauth.generateRandomState();
    const nonce = oauth.generateRandomNonce();
    const url = new URL(as.authorization_endpoint!);
    url.search = new URLSearchParams({
      client_id: this.config.clientId,
      redirect_uri: this.config.redirectUri,
      response_type: "code",
      scope: scopes.join(" "),
      state,
      nonce,
      code_challenge: await oauth.calculatePKCECodeChallenge(verifier),
      code_challenge_method: "S256",
    }).toString();
    const callback = await step.open(url.toString());
    const params = oauth.validateAuthResponse(as, this.client, callback, state);
    const response = await oauth.authorizationCodeGrantRequest(
      as,
      this.client,
      oauth.None(),
      params,
      this.config.redirectUri,
      verifier,
      this.insecure(oauth),
    );
    return toResponse(
      await oauth.processAuthorizationCodeResponse(as, this.client, response, {
        expectedNonce: nonce,
        requireIdToken: true,
      }),
    );
  }

  /**
   * A new token set; fails with ProviderUnreachable where the provider said nothing of the token
   * (so the session need not end), with the provider's own error where it refused it.
   */
  async refresh(refreshToken: string, scopes: string[]): Promise<TokenResponse> {
    try {
      const oauth = await load();
      const as = await this.discover(oauth);
      const response = await oauth.refreshTokenGrantRequest(
        as,
        this.client,
        oauth.None(),
        refreshToken,
        {
          ...this.insecure(oauth),
          additionalParameters: { scope: scopes.join(" ") },
        },
      );
      return toResponse(await oauth.processRefreshTokenResponse(as, this.client, response));
    } catch (e) {
      throw unreachable(e) ?? e;
    }
  }

  /** Revokes a refresh token and its session at the provider (RFC 7009). */
  async revoke(refreshToken: string): Promise<void> {
    const oauth = await load();
    const as = await this.discover(oauth);
    if (as.revocation_endpoint === undefined) throw new Error("the provider cannot revoke tokens");
    const response = await oauth.revocationRequest(as, this.client, oauth.None(), refreshToken, {
      ...this.insecure(oauth),
      additionalParameters: { token_type_hint: "refresh_token" },
    });
    await oauth.processRevocationResponse(response);
  }
}

export const LOGIN_CHANNEL = "halvika-login";
const ACK = "received";

/**
 * The web: the provider's page in a popup, which comes back to our `/login-callback` page; that
 * page hands its URL over on a same-origin channel and closes. A popup closed before that is a
 * cancelled sign-in.
 */
export class PopupBrowserStep implements BrowserStep {
  prepare() {
    const popup = window.open("about:blank", "halvika-login", "popup,width=480,height=720");
    return {
      close: () => {
        if (popup !== null && !popup.closed) popup.close();
      },
      open: (url: string) =>
        new Promise<URL>((resolve, reject) => {
          if (popup === null) return reject(new Error("the sign-in window was blocked"));
          const channel = new BroadcastChannel(LOGIN_CHANNEL);
          const done = () => {
            clearInterval(watch);
            channel.close();
          };
          channel.onmessage = (e: MessageEvent<unknown>) => {
            if (typeof e.data !== "string" || e.data === ACK) return;
            channel.postMessage(ACK);
            done();
            resolve(new URL(e.data));
          };
          // A window that closed may still have its message on the way: give it a moment.
          let closedSince: number | undefined;
          const watch = setInterval(() => {
            if (!popup.closed) return;
            closedSince ??= Date.now();
            if (Date.now() - closedSince < 600) return;
            done();
            reject(new SignInCancelled());
          }, 200);
          popup.location.href = url;
        }),
    };
  }
}

/** Phones: the system browser, and the app's URL scheme to come back. */
export class CapacitorBrowserStep implements BrowserStep {
  constructor(private readonly redirectUri: string) {}

  prepare() {
    return {
      close: () => {
        void import("@capacitor/browser").then(({ Browser }) => Browser.close()).catch(() => {});
      },
      open: async (url: string) => {
        const { Browser } = await import("@capacitor/browser");
        const { App } = await import("@capacitor/app");
        return new Promise<URL>((resolve, reject) => {
          let settled = false;
          const handles = [
            App.addListener("appUrlOpen", ({ url: opened }) => {
              if (!opened.startsWith(this.redirectUri)) return;
              settled = true;
              void cleanup();
              void Browser.close().catch(() => {});
              resolve(new URL(opened));
            }),
            Browser.addListener("browserFinished", () => {
              if (settled) return;
              void cleanup();
              reject(new SignInCancelled());
            }),
          ];
          const cleanup = async () => {
            for (const h of handles) await (await h).remove();
          };
          Browser.open({ url, presentationStyle: "popover" }).catch((e) => {
            void cleanup();
            reject(e);
          });
        });
      },
    };
  }
}

/** The callback page of the web flow: hand the URL to the waiting app, and close once it has it. */
export function completeWebSignIn(): void {
  const channel = new BroadcastChannel(LOGIN_CHANNEL);
  const finish = () => {
    channel.close();
    window.close();
  };
  channel.onmessage = (e: MessageEvent<unknown>) => {
    if (e.data === ACK) finish();
  };
  channel.postMessage(window.location.href);
  setTimeout(finish, 3000);
}

export function platformBrowserStep(redirectUri: string): BrowserStep {
  return Capacitor.isNativePlatform()
    ? new CapacitorBrowserStep(redirectUri)
    : new PopupBrowserStep();
}

export function redirectUriFor(scheme: string): string {
  return Capacitor.isNativePlatform()
    ? `${scheme}://login-callback`
    : `${window.location.origin}/login-callback`;
}
