/*
 * Drives the client over real HTTP against a local server that records what it receives, then
 * checks both the recorded requests and what the caller gets back. The tests share one server and
 * one client, and a reply set with server.answer serves later requests until another replaces it,
 * so tests run in order and set the reply they depend on. Cases that need other limits or
 * interceptors build their own client on the same server. Failures are caught as values so that
 * their kind, message and response can be examined.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  ApiError,
  ApiKeyAuthInterceptor,
  AuthUserInfo,
  BasicAuthInterceptor,
  BearerAuthInterceptor,
  encodeQueryParameter,
  FullType,
  HandlerAppointment,
  HandlerClinic,
  HandlerPatient,
  type Interceptor,
  OAuthInterceptor,
  RsHalvikaApi,
  standardSerializers,
} from "./index";
import { json, startServer } from "./test_server";

let server: Awaited<ReturnType<typeof startServer>>;
let api: RsHalvikaApi;

beforeAll(async () => {
  server = await startServer(json([]));
  api = new RsHalvikaApi({ baseUrl: server.url });
});
afterAll(() => server.close());

/**
 * Reads the newest recorded request, so the call under test must have been awaited first. If that
 * call sent nothing, this returns the request of an earlier call.
 */
const last = () => server.seen[server.seen.length - 1]!;

describe("requests", () => {
  // Every row is answered with the empty array set in beforeAll, which suits the list operations
  // and the untyped ones alike. The URLs are compared as whole strings, so a changed parameter
  // order, a trace of an omitted parameter or an escaped colon in the birth date fails the row.
  it.each([
    [
      "getDoctors with the window only",
      () => api.getDoctorApi().getDoctors({ offset: 0, limit: 20 }),
      "GET",
      "/doctor?offset=0&limit=20",
    ],
    [
      "getDoctors filtered",
      () => api.getDoctorApi().getDoctors({ pid: 2, pkid: 15, offset: 20, limit: 40 }),
      "GET",
      "/doctor?pid=2&pkid=15&offset=20&limit=40",
    ],
    ["getClinics without pid", () => api.getDoctorApi().getClinics(), "GET", "/clinic"],
    [
      "getClinics with pid",
      () => api.getDoctorApi().getClinics({ pid: 3 }),
      "GET",
      "/clinic?pid=3",
    ],
    [
      "getDoctorSchedules",
      () => api.getDoctorApi().getDoctorSchedules(42),
      "GET",
      "/doctor/42/schedule",
    ],
    [
      "deleteAppointment",
      () => api.getAppointmentApi().deleteAppointment(7),
      "DELETE",
      "/appointment/7",
    ],
    ["getPlexuses", () => api.getPlexusApi().getPlexuses(), "GET", "/plexus"],
    [
      "getAppointmentList",
      () => api.getPageApi().getAppointmentList(),
      "GET",
      "/page/appointment-list",
    ],
    ["getLiveQueue", () => api.getPageApi().getLiveQueue(), "GET", "/page/live-queue"],
    ["deleteUser", () => api.getUserApi().deleteUser(), "DELETE", "/user"],
    [
      "validateMrn, all three in order",
      () =>
        api.getPageApi().validateMrn({ mrn: "00123", dateOfBirth: "1990-05-17T00:00:00Z", pid: 1 }),
      "GET",
      "/page/validate-mrn?mrn=00123&dateOfBirth=1990-05-17T00:00:00Z&pid=1",
    ],
  ])("%s", async (_, call, method, url) => {
    await call();
    expect(last().method).toBe(method);
    expect(last().url).toBe(url);
    // Empty credential tables: the declared key entry adds nothing.
    expect(last().headers.authorization).toBeUndefined();
  });

  it("sends record bodies in the object form as JSON", async () => {
    const patient = HandlerPatient.build((b) => {
      b.name = "SITI AMINAH";
      b.status = 1;
      // The cleared list is still written, as an empty array, while fields that were never set are
      // missing from the body. The keys also come out with insurances first, although it is
      // touched last here.
      b.insurances.clear();
    });
    await api.getPatientApi().updatePatient(8, patient);
    expect(last().method).toBe("PUT");
    expect(last().url).toBe("/patient/8");
    expect(last().headers["content-type"]).toBe("application/json");
    expect(last().body).toBe('{"insurances":[],"name":"SITI AMINAH","status":1}');
    expect(last().headers["idempotency-key"]).toBeUndefined();
  });

  it("sends createUser with no body, no content type and no credentials", async () => {
    server.answer(json({ access_token: "a", token_type: "Bearer" }));
    const r = await api.getUserApi().createUser();
    expect(r.data?.accessToken).toBe("a");
    expect(last()).toMatchObject({ method: "POST", url: "/user", body: "" });
    expect(last().headers["content-type"]).toBeUndefined();
    // The caller passes no key here, so the client has to make one itself; the pattern accepts 36
    // characters of lower-case hex digits and hyphens, the length of a UUID.
    expect(last().headers["idempotency-key"]).toMatch(/^[0-9a-f-]{36}$/);
  });

  it("keeps one Idempotency-Key across retries of a POST, a new one per call", async () => {
    const retrying = new RsHalvikaApi({ baseUrl: server.url, interceptors: [] });
    // A minimal retry policy: the mark on the config allows one more send, and a second failure is
    // rethrown instead of looping. Resending e.config carries over the headers of the first send,
    // which is how the key survives the retry.
    retrying.http.interceptors.response.use(undefined, (e) => {
      if (e.config.retried) throw e;
      e.config.retried = true;
      return retrying.http.request(e.config);
    });
    let sends = 0;
    server.answer((_req, res) => {
      sends++;
      // Odd sends fail with 503 and even ones succeed, so each booking takes two sends: the first
      // call uses sends 1 and 2, the second uses 3 and 4.
      res.writeHead(sends % 2 === 1 ? 503 : 201).end();
    });
    // The server's record spans all tests, so this mark lets the slice below pick out only the
    // four sends made here.
    const before = server.seen.length;
    const booking = HandlerAppointment.build((b) => {
      b.doctorID = 1;
    });
    await retrying.getAppointmentApi().createAppointment(booking);
    // The same booking object goes out again on purpose: differing keys then show that the key
    // belongs to the call and is not derived from the body.
    await retrying.getAppointmentApi().createAppointment(booking);
    const keys = server.seen.slice(before).map((s) => s.headers["idempotency-key"]);
    expect(keys).toHaveLength(4);
    expect(keys[0]).toBe(keys[1]);
    expect(keys[2]).toBe(keys[3]);
    expect(keys[0]).not.toBe(keys[2]);
  });

  it("sends a booking again under the key it was first sent with, when given", async () => {
    server.answer((_req, res) => res.writeHead(201).end());
    const booking = HandlerAppointment.build((b) => {
      b.doctorID = 1;
    });
    await api
      .getAppointmentApi()
      .createAppointment(booking, "4f7d2c1a-0000-4000-8000-000000000001");
    expect(last().headers["idempotency-key"]).toBe("4f7d2c1a-0000-4000-8000-000000000001");
  });

  it("fails a body that does not convert without sending anything", async () => {
    const before = server.seen.length;
    // The double cast gets a clinic past the type checker, so only the check made at run time
    // while writing the body can reject it.
    const wrong = HandlerClinic.build() as unknown as HandlerPatient;
    // Catching into a value lets the error's fields be examined. Had the call succeeded, e would
    // be the response and the instance check would fail.
    const e = await api
      .getPatientApi()
      .createPatient(wrong)
      .catch((x) => x);
    expect(e).toBeInstanceOf(ApiError);
    expect(e.kind).toBe("unknown");
    expect(e.response).toBeUndefined();
    expect(e.message).toBe(
      `unknown: POST ${server.url}/patient: Writing HandlerPatient failed: not a HandlerPatient record`,
    );
    expect(server.seen.length).toBe(before);
  });
});

describe("responses", () => {
  // A string given to json goes out as it stands, so these rows control the exact body. An empty
  // body becomes undefined in decodeBody, whereas the text null parses first and is turned into
  // missing data afterwards; an empty array must stay distinct from both.
  it.each([
    ["an empty array", json([]), []],
    ["an empty JSON body", json(""), undefined],
    ["a JSON null", json("null"), undefined],
  ])("a list answered with %s", async (_, reply, data) => {
    server.answer(reply);
    expect((await api.getDoctorApi().getClinics()).data).toEqual(data);
  });

  it("returns the typed data with the response's status and headers", async () => {
    // The extra field has no place in the clinic record; it must be ignored and not fail the
    // conversion, so a back-end that adds fields does not break the client.
    server.answer(json([{ id: 1, name: "Poli Gigi", extra: true }]));
    const r = await api.getDoctorApi().getClinics({ pid: 1 });
    expect(
      r.data?.[0]?.equals(
        HandlerClinic.build((b) => {
          b.id = 1;
          b.name = "Poli Gigi";
        }),
      ),
    ).toBe(true);
    expect(r.statusCode).toBe(200);
    expect(r.statusMessage).toBe("OK");
    expect(r.headers["content-type"]).toBe("application/json");
    expect(r.isRedirect).toBe(false);
  });

  // The fraction row must be raw text, because JSON.stringify would write 1.0 as 1. It can fail
  // only because the parser keeps the number's spelling; after a plain JSON.parse the two are the
  // same value.
  it.each([
    ["an object where a list belongs", json({ id: 1 }), "expected an array, got an object"],
    ["plain text", json("hello", 200, "text/plain"), 'expected an array, got the string "hello"'],
    ["a null element", json([null]), "element 0"],
    [
      "a fraction in an integer",
      json('[{"id":1.0}]'),
      "expected a JSON integer, got the number 1.0",
    ],
  ])("fails on %s with kind unknown, carrying the response", async (_, reply, message) => {
    server.answer(reply);
    const e = await api
      .getDoctorApi()
      .getClinics()
      .catch((x) => x);
    expect(e).toBeInstanceOf(ApiError);
    expect(e.kind).toBe("unknown");
    // The exchange itself succeeded with 200, and only the conversion failed. The error still
    // carries the response, which sets it apart from a body that could not be written and was
    // never sent.
    expect(e.response.status).toBe(200);
    expect(e.message).toContain(`unknown: GET ${server.url}/clinic: `);
    expect(e.message).toContain(message);
  });

  it("hands an untyped operation its body unconverted, text as text", async () => {
    server.answer(json("ok", 200, "text/plain"));
    expect((await api.getAppointmentApi().deleteAppointment(1)).data).toBe("ok");
    server.answer(json('{"n":1.50}'));
    // The trailing zero survives because numbers in an untyped body keep their original spelling;
    // JSON.parse would have given 1.5.
    expect(String(((await api.getUserApi().deleteUser()).data as { n: unknown }).n)).toBe("1.50");
  });

  // Statuses outside 200 to 299 are rejected, yet the body is decoded before the error reaches the
  // caller, so the back-end's own explanation can be read as an object.
  it("fails 404 as a bad response carrying the decoded body", async () => {
    server.answer(json({ error: "not found" }, 404));
    const e = await api
      .getDoctorApi()
      .getDoctorSchedules(9)
      .catch((x) => x);
    expect(e.kind).toBe("badResponse");
    expect(e.response.data).toEqual({ error: "not found" });
    expect(e.message).toBe(
      `badResponse: GET ${server.url}/doctor/9/schedule: status 404 Not Found`,
    );
  });

  it("fails malformed JSON as unknown, whatever the operation", async () => {
    // The operation used below does no typed conversion, so this failure must come from decoding
    // the body itself.
    server.answer(json("{oops"));
    const e = await api
      .getUserApi()
      .deleteUser()
      .catch((x) => x);
    expect(e.kind).toBe("unknown");
    expect(e.message).toContain("the response body is not valid JSON");
  });

  it("follows redirects", async () => {
    server.answer((req, res) => {
      // Only the first address redirects; the follow-up request for /moved gets the user, so the
      // data below proves that the second answer was the one decoded.
      if (req.url === "/user") res.writeHead(302, { location: "/moved" }).end();
      else json({ sub: "u1" })(req, res);
    });
    const r = await api.getUserApi().getUser();
    expect(
      r.data?.equals(
        AuthUserInfo.build((b) => {
          b.sub = "u1";
        }),
      ),
    ).toBe(true);
    expect(r.isRedirect).toBe(true);
    expect(r.redirects).toEqual([`${server.url}/moved`]);
  });
});

describe("transport failures", () => {
  it("names a refused connection", async () => {
    const dead = new RsHalvikaApi({ baseUrl: "http://127.0.0.1:9" });
    const e = await dead
      .getPlexusApi()
      .getPlexuses()
      .catch((x) => x);
    expect(e.kind).toBe("connectionError");
    expect(e.message).toMatch(/^connectionError: GET http:\/\/127\.0\.0\.1:9\/plexus: /);
  });

  it("times out a silent server, and a stalled body", async () => {
    const slow = new RsHalvikaApi({
      baseUrl: server.url,
      connectTimeoutMs: 100,
      receiveTimeoutMs: 100,
    });
    // This handler never replies, so no headers arrive and the connect limit is the one that
    // expires.
    server.answer(() => {});
    expect(
      (
        await slow
          .getPlexusApi()
          .getPlexuses()
          .catch((x) => x)
      ).kind,
    ).toBe("connectionTimeout");
    // Headers and one byte of body arrive, which moves the request on to the receive limit; the
    // missing rest then lets that limit run out.
    server.answer((_, res) => {
      res.writeHead(200, { "content-type": "application/json" });
      res.write("[");
    });
    expect(
      (
        await slow
          .getPlexusApi()
          .getPlexuses()
          .catch((x) => x)
      ).kind,
    ).toBe("receiveTimeout");
  });

  it("holds an answer that stalls after its headers to the receive limit, not the connect limit", async () => {
    // The limits lie far apart so that the elapsed time shows which one applied: about 100 ms for
    // the receive limit, at least 1,000 ms for the connect limit. The bound of 900 ms below
    // separates the two.
    const slow = new RsHalvikaApi({
      baseUrl: server.url,
      connectTimeoutMs: 1_000,
      receiveTimeoutMs: 100,
    });
    server.answer((_, res) => {
      res.writeHead(200, { "content-type": "application/json" });
      // Node holds headers back until the first body write or the end of the response. Without
      // this flush the client would see nothing and run into the connect limit instead.
      res.flushHeaders();
    });
    const started = performance.now();
    const e = await slow
      .getPlexusApi()
      .getPlexuses()
      .catch((x) => x);
    expect(e.kind).toBe("receiveTimeout");
    expect(e.message).toMatch(/^receiveTimeout: GET http:\/\/127\.0\.0\.1:\d+\/plexus: /);
    expect(performance.now() - started).toBeLessThan(900);
  });

  it("lets a slow body through while its chunks keep coming", async () => {
    // The five parts leave at about 0, 100, 200, 300 and 400 ms and the end follows at 500 ms. The
    // whole body thus takes far longer than 150 ms, but no single pause does, so the timer must
    // restart with each chunk.
    const slow = new RsHalvikaApi({ baseUrl: server.url, receiveTimeoutMs: 150 });
    server.answer((_, res) => {
      res.writeHead(200, { "content-type": "application/json" });
      const parts = ['[{"id":1,', '"name":"A"}', ",", '{"id":2}', "]"];
      const next = () => {
        const part = parts.shift();
        if (part === undefined) res.end();
        else {
          res.write(part);
          setTimeout(next, 100);
        }
      };
      next();
    });
    const r = await slow.getPlexusApi().getPlexuses();
    expect(r.data?.map((p) => p.id)).toEqual([1, 2]);
  });

  it("reports a caller's cancellation as cancel", async () => {
    server.answer(() => {});
    const controller = new AbortController();
    // The signal is attached through a request interceptor because the operation methods take no
    // signal of their own.
    api.http.interceptors.request.use((c) => ({ ...c, signal: controller.signal }));
    const pending = api
      .getPlexusApi()
      .getPlexuses()
      .catch((x) => x);
    // Aborting after 20 ms comes long before the default connect limit of 5,000 ms, so the failure
    // can only be the caller's and must not be reported as a time-out.
    setTimeout(() => controller.abort(), 20);
    expect((await pending).kind).toBe("cancel");
    // Clearing removes every request interceptor, including the one the constructor adds to run
    // the client's own list. The shared client is therefore replaced, or later tests would use one
    // that skips its scheme interceptors.
    api.http.interceptors.request.clear();
    api = new RsHalvikaApi({ baseUrl: server.url });
  });
});

describe("interceptors", () => {
  it("installs the four scheme interceptors in order unless a list is given", () => {
    expect(api.interceptors.map((i) => i.constructor)).toEqual([
      OAuthInterceptor,
      BasicAuthInterceptor,
      BearerAuthInterceptor,
      ApiKeyAuthInterceptor,
    ]);
    // An empty list counts as given, so it installs nothing instead of falling back to the four
    // defaults.
    expect(new RsHalvikaApi({ baseUrl: server.url, interceptors: [] }).interceptors).toEqual([]);
  });

  it("runs the given interceptors in the given order", async () => {
    const order: string[] = [];
    const tag = (name: string): Interceptor => ({
      onRequest(o) {
        order.push(name);
        // Both interceptors write the same header, so the value that reaches the server shows
        // which ran last, and that each received the options the one before it returned.
        o.headers.set("X-Last", name);
        return o;
      },
    });
    server.answer(json([]));
    const own = new RsHalvikaApi({
      baseUrl: server.url,
      interceptors: [tag("first"), tag("second")],
    });
    await own.getPlexusApi().getPlexuses();
    expect(order).toEqual(["first", "second"]);
    expect(last().headers["x-last"]).toBe("second");
  });

  it("puts registered credentials where the key entry says; later interceptors win", async () => {
    const apiKey = new ApiKeyAuthInterceptor();
    apiKey.keys.set("Authentication", "key-1");
    const bearer = new BearerAuthInterceptor();
    bearer.tokens.set("Authentication", "t");
    // Both hold a credential under the same entry name and write the same header. The key
    // interceptor stands last, so its value replaces the bearer token; swapping the two would
    // change what is sent.
    const own = new RsHalvikaApi({ baseUrl: server.url, interceptors: [bearer, apiKey] });
    server.answer(json([]));
    await own.getPageApi().getLiveQueue();
    expect(last().headers.authorization).toBe("key-1");
    // No key entry on this operation: nothing is added.
    await own.getPlexusApi().getPlexuses();
    expect(last().headers.authorization).toBeUndefined();
  });

  it("fails a request whose security list is malformed", async () => {
    const own = new RsHalvikaApi({ baseUrl: server.url });
    // Axios runs request interceptors in reverse order of registration, so this one, added after
    // the constructor's, runs first. The malformed list is in place by the time the scheme
    // interceptors receive the request.
    own.http.interceptors.request.use((c) => ({ ...c, extra: { secure: [{ type: "apiKey" }] } }));
    const e = await own
      .getPlexusApi()
      .getPlexuses()
      .catch((x) => x);
    expect(e.message).toContain('has no "name"');
  });
});

describe("encodeQueryParameter", () => {
  it("passes numbers and texts and writes other values", () => {
    // The value comes back in its own type, and the space in the text below stays unescaped, so
    // escaping for the URL is left to a later step.
    expect(encodeQueryParameter(standardSerializers, 3, FullType.int)).toBe(3);
    expect(encodeQueryParameter(standardSerializers, "x y", FullType.text)).toBe("x y");
    expect(encodeQueryParameter(standardSerializers, true, FullType.bool)).toBe(true);
  });
});
