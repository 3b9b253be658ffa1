/*
 * Runs real refreshes of `OidcClient` against a local HTTP server and checks which failures become
 * `ProviderUnreachable`. Discovery is answered properly, so the refresh gets as far as the token
 * request, whose answer each case sets in the shared `tokenAnswer` before it calls `failure`. The
 * last case has no server at all, so discovery itself fails.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { localBackEnd } from "../testing/local_back_end";
import { type BrowserStep, OidcClient, ProviderUnreachable } from "./oidc";

/**
 * Refreshing needs no browser, so a call to `prepare` would surface as an error.
 */
const noBrowser: BrowserStep = {
  prepare: () => {
    throw new Error("no sign-in here");
  },
};
const client = (baseUrl: string) =>
  new OidcClient(
    { baseUrl, clientId: "halvika-app", redirectUri: "halvika://login-callback" },
    noBrowser,
  );

describe("a failed refresh", () => {
  let tokenAnswer: { status: number; json?: unknown } = { status: 200 };
  let provider: Awaited<ReturnType<typeof localBackEnd>>;
  beforeAll(async () => {
    provider = await localBackEnd((req) => {
      // Read per request, since `provider` is assigned only after the server is up; discovery
      // fails unless this equals the client's own issuer.
      const issuer = `${provider.url}/realms/master`;
      if (req.url === "/realms/master/.well-known/openid-configuration")
        return {
          json: {
            issuer,
            authorization_endpoint: `${issuer}/auth`,
            token_endpoint: `${issuer}/token`,
          },
        };
      return tokenAnswer;
    });
  });
  afterAll(() => provider.close());

  // Turns the rejection into a value; a refresh that succeeds gives undefined, which the `Error`
  // check then catches. Each call builds a new client, so no discovery result carries over.
  const failure = (baseUrl: string) =>
    client(baseUrl)
      .refresh("rt-0", ["offline_access"])
      .then(
        () => undefined,
        (e: unknown) => e,
      );

  // Only the provider's word on the token ends the session; silence or a busy provider does not.
  it.each([
    [400, { error: "invalid_grant" }, false],
    [401, { error: "invalid_client" }, false],
    [408, undefined, true],
    [429, { error: "Too Many Requests" }, true],
    [500, { error: "server_error" }, true],
    [503, undefined, true],
  ])("answered %i: unreachable %s", async (status, json, unreachable) => {
    tokenAnswer = { status, json };
    const e = await failure(provider.url);
    expect(e).toBeInstanceOf(Error);
    expect(e instanceof ProviderUnreachable).toBe(unreachable);
    if (e instanceof ProviderUnreachable) {
      expect(e.status).toBe(status);
      expect(e.message).toBe(`the identity provider answered ${status}`);
    }
  });

  it("with nobody listening is unreachable, without a status", async () => {
    // Started and closed at once to get an address where the connection is refused.
    const closed = await localBackEnd(() => ({}));
    await closed.close();
    const e = await failure(closed.url);
    expect(e).toBeInstanceOf(ProviderUnreachable);
    expect((e as ProviderUnreachable).status).toBeUndefined();
    expect((e as Error).message).toBe("the identity provider could not be reached");
  });
});
