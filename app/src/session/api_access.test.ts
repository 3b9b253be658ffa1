/*
 * Runs the authenticated API client against a real HTTP server on the loopback address and checks
 * both what reaches the server and what the caller gets back. The server records a request in
 * `seen`, then hands it to the current `reply`, which tests swap to script the answers. `signedIn`
 * gives a test its own storage, session container and client, and `sent` cuts out of `seen` the
 * requests one call caused. `seen` and `reply` are shared, so the tests must run one after
 * another.
 */
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { type ApiError, HandlerAppointment, RsHalvikaApi } from "rs_halvika_api";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { setLogSink } from "../platform/log";
import { ProviderUnreachable } from "../platform/oidc";
import { MemoryStorage, sessionContainer } from "../testing/fakes";
import { apiProvider, authenticatedClient, installRetry } from "./api_client";
import { authProvider, TOKEN_KEY } from "./auth";

interface Seen {
  at: number;
  url: string;
  authorization: string | undefined;
  idempotencyKey: string | undefined;
}

/**
 * Looked up on each request, so a test can swap it at will. It stays in place for the tests that
 * follow, so one that depends on the answer sets its own first.
 */
let reply: (req: IncomingMessage, res: ServerResponse) => void = (_q, s) => s.end("[]");
const seen: Seen[] = [];
let url = "";
const server = createServer((req, res) => {
  // Recorded before answering, so a request whose connection is dropped or that is left hanging
  // still counts.
  seen.push({
    at: Date.now(),
    url: req.url ?? "",
    authorization: req.headers.authorization,
    idempotencyKey: req.headers["idempotency-key"] as string | undefined,
  });
  reply(req, res);
});
// Port 0 lets the system pick a free port, so `url` is known only once the server listens; read it
// inside a test, not while tests are being declared.
beforeAll(async () => {
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

const json =
  (status: number, body = "[]") =>
  (_q: IncomingMessage, s: ServerResponse) =>
    s.writeHead(status, { "content-type": "application/json" }).end(body);

function signedIn(accessToken: string | undefined, refreshToken = "rt-0") {
  const storage =
    accessToken === undefined
      ? new MemoryStorage()
      : MemoryStorage.withSession(accessToken, refreshToken);
  const s = sessionContainer(storage);
  const { container } = s;
  const api = authenticatedClient(
    { future: (p) => container.future(p), notifier: (p) => container.notifier(p) },
    url,
  );
  return { ...s, api };
}

/**
 * Waits for the call with all its retries and turns a rejection into its message, so a test can
 * check the outcome and the number of sends together.
 */
const sent = async (call: () => Promise<unknown>) => {
  const before = seen.length;
  const outcome = await call().then(
    () => "ok",
    (e: Error) => e.message,
  );
  return { outcome, requests: seen.slice(before) };
};

describe("authenticated access", () => {
  it("fails at once with no access token when signed out, sending nothing", async () => {
    const { api } = signedIn(undefined);
    const { outcome, requests } = await sent(() => api.getPlexusApi().getPlexuses());
    expect(outcome).toBe(`unknown: GET ${url}/plexus: no access token`);
    expect(requests).toEqual([]);
  });

  it("still sends a request whose token is the empty text", async () => {
    reply = json(200);
    const { api } = signedIn("");
    const { outcome, requests } = await sent(() => api.getPlexusApi().getPlexuses());
    expect(outcome).toBe("ok");
    // "Bearer " loses its trailing space to header normalisation on the way out.
    expect(requests.map((r) => r.authorization)).toEqual(["Bearer"]);
  });

  // The last column is the number of sends. 404 and 400 are not among the retryable statuses;
  // neither is 200, nor is a FormatError, so a body that cannot be parsed is not asked for again.
  it.each([
    ["404", json(404, '{"error":"x"}'), 1],
    ["a malformed JSON body", json(200, "{oops"), 1],
    ["400", json(400), 1],
  ])("does not retry %s", async (_, answer, sends) => {
    reply = answer;
    const { api } = signedIn("at-0");
    const { requests } = await sent(() => api.getPlexusApi().getPlexuses());
    expect(requests).toHaveLength(sends);
  });

  // One send and 5 retries, where retries 3 to 5 share the last of the three waits. The waits add
  // up to 10 s, hence the raised time limit of the test.
  it("sends six times to a server that keeps answering 503, waiting 0, 1, 3, 3 and 3 s", async () => {
    reply = json(503);
    const { api } = signedIn("at-0");
    const { outcome, requests } = await sent(() => api.getPlexusApi().getPlexuses());
    expect(outcome).toBe(`badResponse: GET ${url}/plexus: status 503 Service Unavailable`);
    const gaps = requests.slice(1).map((r, i) => r.at - requests[i]!.at);
    expect(gaps).toHaveLength(5);
    [0, 1000, 3000, 3000, 3000].forEach((wait, i) => {
      expect(gaps[i]).toBeGreaterThanOrEqual(wait - 20);
      expect(gaps[i]).toBeLessThan(wait + 400);
    });
  }, 20_000);

  // The retry rule does not look at the method, so a POST is sent again too; the repeated key is
  // what lets a server tell a repeat from a second booking.
  it("sends a booking whose connection dropped again with the same Idempotency-Key", async () => {
    let calls = 0;
    reply = (req, res) => {
      calls++;
      // The first answer is lost with its connection, as when a phone changes networks.
      if (calls === 1) req.on("end", () => res.socket?.destroy()).resume();
      else json(201, "{}")(req, res);
    };
    const { api } = signedIn("at-0");
    const { outcome, requests } = await sent(() =>
      api.getAppointmentApi().createAppointment(HandlerAppointment.build(() => {})),
    );
    expect(outcome).toBe("ok");
    expect(requests).toHaveLength(2);
    // Without this check two missing keys would be equal and pass the next one.
    expect(requests[0]!.idempotencyKey).toMatch(/^[0-9a-f-]{36}$/);
    expect(requests[1]!.idempotencyKey).toBe(requests[0]!.idempotencyKey);
  });

  it("retries a server that never answers, after each time-out", async () => {
    // Leaves the request open, so only the client's 50 ms limit ends it; the limit starts afresh
    // for each of the six sends.
    reply = () => {};
    const api = new RsHalvikaApi({ baseUrl: url, interceptors: [], connectTimeoutMs: 50 });
    installRetry(
      api.http,
      async () => {},
      async () => undefined,
    );
    const { outcome, requests } = await sent(() => api.getPlexusApi().getPlexuses());
    expect(outcome).toBe(
      `connectionTimeout: GET ${url}/plexus: connectionTimeout of 50 ms exceeded`,
    );
    expect(requests).toHaveLength(6);
  }, 20_000);

  it("refreshes before each retry of a 401, and retries with the new token", async () => {
    reply = json(401);
    const { api, idp } = signedIn("at-0");
    idp.refreshAnswer = (_rt, n) => ({ accessToken: `at-${n}`, refreshToken: `rt-${n}` });
    const { requests } = await sent(() => api.getPlexusApi().getPlexuses());
    // The sixth 401 has no retry left, so rt-5 is stored but never exchanged.
    expect(idp.refreshes).toEqual(["rt-0", "rt-1", "rt-2", "rt-3", "rt-4"]);
    expect(requests.map((r) => r.authorization)).toEqual([
      "Bearer at-0",
      "Bearer at-1",
      "Bearer at-2",
      "Bearer at-3",
      "Bearer at-4",
      "Bearer at-5",
    ]);
  }, 20_000);

  // A request that was sent with at-0 and finds at-1 in the session skips its refresh; refreshes
  // asked for in the same turn share one exchange. Either way rt-0 goes out once.
  it("joins ten 401s answered together into one token request", async () => {
    reply = (req, res) => json(req.headers.authorization === "Bearer at-1" ? 200 : 401)(req, res);
    const { api, idp } = signedIn("at-0");
    idp.refreshAnswer = (_rt, n) => ({ accessToken: `at-${n}`, refreshToken: `rt-${n}` });
    const results = await Promise.all(
      Array.from({ length: 10 }, () => api.getPlexusApi().getPlexuses()),
    );
    expect(results.every((r) => r.statusCode === 200)).toBe(true);
    expect(idp.refreshes).toEqual(["rt-0"]);
  });

  it("signs out when the refresh fails; the retry then fails with no access token", async () => {
    reply = json(401);
    // No refreshAnswer is set, so the exchange fails and the session logs itself out. refresh()
    // still resolves, and the bearer interceptor stops the retry before it reaches the server.
    const { api, container } = signedIn("at-0");
    const { outcome, requests } = await sent(() => api.getPlexusApi().getPlexuses());
    expect(outcome).toBe(`unknown: GET ${url}/plexus: no access token`);
    expect(requests).toHaveLength(1);
    expect(await container.future(authProvider)).toBeUndefined();
  });

  it.each([
    [
      "no answer",
      undefined,
      "connectionError",
      "the session could not be refreshed: the identity provider could not be reached",
    ],
    ["a busy answer", 503, "badResponse", "status 503"],
  ])(
    "keeps the session when the provider gives %s, and the request fails at once as that",
    async (_, status, kind, message) => {
      // 503 is a retryable status, but this failure is thrown while the retry is being prepared,
      // so it ends the call instead of starting another round.
      reply = json(401);
      const { api, container, idp, storage } = signedIn("at-0");
      idp.refreshAnswer = () => new ProviderUnreachable(status, new TypeError("fetch failed"));
      const failure = await api
        .getPlexusApi()
        .getPlexuses()
        .then(
          () => undefined,
          (e: ApiError) => e,
        );
      expect([failure?.kind, failure?.status]).toEqual([kind, status]);
      expect(failure?.message).toBe(`${kind}: GET ${url}/plexus: ${message}`);
      expect(seen.at(-1)?.authorization).toBe("Bearer at-0");
      expect(idp.refreshes).toEqual(["rt-0"]);
      expect((await container.future(authProvider))?.refreshToken).toBe("rt-0");
      expect(storage.items.has(TOKEN_KEY)).toBe(true);
    },
  );

  it("logs requests and answers by their shape, never their values", async () => {
    const lines: string[] = [];
    const previous = setLogSink((parts) =>
      lines.push(parts.map((p) => (typeof p === "string" ? p : JSON.stringify(p))).join(" ")),
    );
    reply = json(200, '{"name":"SITI RAHAYU","phone_number":"081234567802"}');
    const { api } = signedIn("at-secret");
    await api
      .getPageApi()
      .validateMrn({ mrn: "00012345", dateOfBirth: "1985-04-12T00:00:00Z", pid: 1 });
    await api.getUserApi().getUser();
    // Put back before the assertions, so a failing one cannot leave later tests logging into
    // `lines`.
    setLogSink(previous);
    const log = lines.join("\n");
    expect(log).toContain("/page/validate-mrn?mrn&dateOfBirth&pid");
    expect(log).toContain("{name, phone_number}");
    // Pieces of the values, so a shortened one is caught as well; the date is given without its
    // time, whose colons may be escaped in a URL.
    for (const secret of ["at-secret", "00012345", "1985-04-12", "SITI", "0812"])
      expect(log).not.toContain(secret);
  });

  it("keeps the client for the whole run", async () => {
    const { container } = signedIn("at-0");
    const first = container.read(apiProvider);
    await new Promise((r) => setTimeout(r, 5));
    expect(container.read(apiProvider)).toBe(first);
  });
});
