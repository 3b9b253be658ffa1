/*
 * Starts the real provider and API with chosen limits, sends them many requests at once, and
 * counts the statuses that come back. Each test overrides the one or two limits it is about and
 * mostly opens the others wide, so that a tally points to a single cause. Requests go through
 * attempt over plain fetch, or through attemptFrom when the source address matters. The bursts are
 * sent with Promise.all because sequential requests would not show whether a place is taken before
 * the slow password check or after it. The last test races exchanges of one authorization code
 * instead, then moves the clock.
 */
import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import { loadSettings, type Settings } from "../settings";
import type { Services } from "../start";
import { pkce, REDIRECT, requestFrom, signIn, startForTests } from "../testing";

const CLIENT = "halvika-mobile";
/**
 * Partial<Settings> is shallow, so an override of limits has to be the whole object; the tests
 * spread these defaults first and then replace single entries.
 */
const base = loadSettings({});
/** Limits far above every burst below, for the tests that look at one thing at a time. */
const open = {
  signInFailuresPerUser: { max: 10_000, windowS: 600 },
  signInFailuresPerClient: { max: 10_000, windowS: 600 },
  signInFailuresPerName: { max: 10_000, windowS: 600 },
  registrationPerClient: { max: 10_000, windowS: 600 },
};
const started: Services[] = [];
/**
 * Overrides are spread last, so a test can turn the slowdown back on; otherwise it is 0 and
 * failures answer without added delay. The tests use the same names, budi and siti, under
 * different limits, which is why each starts services of its own.
 */
const start = async (overrides: Partial<Settings>) => {
  const s = await startForTests({ signInSlowdownMs: 0, ...overrides });
  started.push(s);
  return s;
};
afterAll(() => Promise.all(started.map((s) => s.close())));

/**
 * The verifier is dropped here, so a code issued for these parameters cannot be exchanged. A test
 * that needs the tokens must put its own code_challenge after the spread.
 */
const authorization = () => ({
  client_id: CLIENT,
  redirect_uri: REDIRECT,
  response_type: "code",
  scope: "openid offline_access",
  code_challenge: pkce().challenge,
  code_challenge_method: "S256",
});
/**
 * Redirects stay manual because a successful sign-in is read from its 302; following it would lead
 * fetch away to the client's callback. The local started is a time and hides the list of services
 * of the same name.
 */
const attempt = async (s: Services, username: string, password: string) => {
  const started = performance.now();
  const r = await fetch(`${s.issuer}/login-actions/authenticate`, {
    method: "POST",
    body: new URLSearchParams({ ...authorization(), username, password }),
    redirect: "manual",
  });
  const alert = /role="alert">([^<]*)</.exec(await r.text())?.[1];
  return {
    status: r.status,
    alert,
    retryAfter: r.headers.get("retry-after"),
    ms: performance.now() - started,
  };
};
/**
 * The form is encoded and its content type named by hand, which fetch does by itself for a
 * URLSearchParams body. Unlike in a fetch response, text on the answer is a string, not a method.
 */
const attemptFrom = (s: Services, address: string, username: string, password: string) =>
  requestFrom(address, `${s.issuer}/login-actions/authenticate`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({ ...authorization(), username, password }).toString(),
  });
/**
 * For example [401, 429, 429] becomes { 401: 1, 429: 2 }. Compared with toEqual, a tally also
 * fails on any status the test did not expect, such as a stray 500.
 */
function tally(statuses: number[]): Record<number, number> {
  const t: Record<number, number> = {};
  for (const x of statuses) t[x] = (t[x] ?? 0) + 1;
  return t;
}

describe("limits met by a burst", () => {
  // A guess has to be counted before its hash is awaited. If it were counted only once the
  // password had proved wrong, all 100 would pass the limit while the count still stood at 0.
  it("lets 10 of 100 simultaneous guesses reach the password check, and not the right one at 96", async () => {
    const s = await start({
      signInsInFlightPerUser: 1000,
      signInsInFlightPerClient: 1000,
      hashQueue: 1000,
      limits: { ...base.limits, ...open, signInFailuresPerUser: { max: 10, windowS: 600 } },
    });
    // Index 95 is the 96th guess and the only right one. Requests are started in array order, so
    // the test counts on ten wrong guesses taking the places before it arrives.
    const guesses = Array.from({ length: 100 }, (_, i) => (i === 95 ? "halvika123" : `salah-${i}`));
    const answers = await Promise.all(guesses.map((p) => attempt(s, "budi", p)));
    expect(tally(answers.map((a) => a.status))).toEqual({ 401: 10, 429: 90 });
    // The tally alone already rules out a 302; this line ties the refusal to the right password
    // itself, so a guesser cannot learn from a burst that it was among the guesses.
    expect(answers[95]!.status).toBe(429);
  });

  it("registers 10 of 30 accounts sent at once from one address", async () => {
    // The in-flight limit per client is raised as well, because registrations share that count
    // with sign-ins and would otherwise be refused by it first.
    const s = await start({
      signInsInFlightPerClient: 1000,
      hashQueue: 1000,
      limits: { ...base.limits, ...open, registrationPerClient: { max: 10, windowS: 600 } },
    });
    // Name and email differ with each i, so no request can fail as a duplicate: a 429 here can
    // come only from the count per address.
    const register = (i: number) =>
      fetch(`${s.issuer}/login-actions/registration`, {
        method: "POST",
        body: new URLSearchParams({
          ...authorization(),
          name: "Pendaftar",
          email: `daftar-${i}@contoh.id`,
          phone: "081200001234",
          username: `daftar-${i}`,
          password: "rahasia-sekali",
        }),
        redirect: "manual",
      });
    const answers = await Promise.all(Array.from({ length: 30 }, (_, i) => register(i)));
    expect(tally(answers.map((r) => r.status))).toEqual({ 302: 10, 429: 20 });
  });

  // A registration form tells whether a user name is taken, so a refused registration must use up
  // the address's allowance just as a successful one does.
  it("tells 10 of 30 taken user names probed at once from one address, and no more", async () => {
    const s = await start({
      signInsInFlightPerClient: 1000,
      hashQueue: 1000,
      limits: { ...base.limits, ...open, registrationPerClient: { max: 10, windowS: 600 } },
    });
    const probe = (username: string) =>
      fetch(`${s.issuer}/login-actions/registration`, {
        method: "POST",
        body: new URLSearchParams({
          ...authorization(),
          name: "Penebak",
          email: "penebak@contoh.id",
          phone: "081200001234",
          username,
          password: "rahasia-sekali",
        }),
        redirect: "manual",
      });
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) => probe(i % 2 === 0 ? "budi" : "siti")),
    );
    // All 30 probes name an existing account, so none can end in 302. Ten are told the name is
    // taken (400) and the other 20 learn nothing (429).
    expect(tally(answers.map((r) => r.status))).toEqual({ 400: 10, 429: 20 });
    // A free name is refused alike: the address has had its registrations.
    expect((await probe("nama-bebas")).status).toBe(429);
  });

  // Both requests can find the name free before either has stored its account, since hashing the
  // password lies in between. The loser must then get the ordinary 400 and not a 500 from the
  // database.
  it("answers one registration of a user name raced by two, and refuses the other plainly", async () => {
    const s = await start({ limits: { ...base.limits, ...open } });
    const register = () =>
      fetch(`${s.issuer}/login-actions/registration`, {
        method: "POST",
        body: new URLSearchParams({
          ...authorization(),
          name: "Kembar",
          email: "kembar@contoh.id",
          phone: "081200001234",
          username: "kembar",
          password: "rahasia-sekali",
        }),
        redirect: "manual",
      });
    const answers = await Promise.all([register(), register()]);
    // Either request may win, hence the sort. Without a comparator it sorts as text, which gives
    // the same order for three-digit statuses.
    expect(answers.map((r) => r.status).sort()).toEqual([302, 400]);
  });

  it("holds at most 2 sign-ins of one user name, and 3 of one address, in flight", async () => {
    const s = await start({
      signInsInFlightPerUser: 2,
      signInsInFlightPerClient: 3,
      hashQueue: 1000,
      limits: { ...base.limits, ...open },
    });
    const sameName = await Promise.all(
      Array.from({ length: 12 }, (_, i) => attempt(s, "budi", `salah-${i}`)),
    );
    const reached = sameName.filter((a) => a.status === 401).length;
    // The number let through depends on timing, so it is bounded and not fixed. The upper bound
    // counts on the twelve arriving before the first check ends, because leave frees a place for
    // the next one.
    expect(reached).toBeGreaterThanOrEqual(1);
    expect(reached).toBeLessThanOrEqual(2);
    const refused = sameName.find((a) => a.status === 429)!;
    // The wait is a flat second, as a place comes free when a running check ends, unlike the
    // minutes named when a failure limit has been reached.
    expect([refused.retryAfter, refused.alert]).toEqual([
      "1",
      "Terlalu banyak percobaan sekaligus. Silakan tunggu sebentar, lalu coba lagi.",
    ]);
    // Twelve different names put one attempt on each pair of name and address, so the limit of 2
    // per pair plays no part and only the 3 per address can refuse.
    const manyNames = await Promise.all(
      Array.from({ length: 12 }, (_, i) => attempt(s, `orang-${i}`, "salah")),
    );
    expect(manyNames.filter((a) => a.status === 401).length).toBeLessThanOrEqual(3);
  });
});

describe("password hashing", () => {
  // One hash runs and two wait, so three attempts get their 401 and the other nine of the twelve
  // are turned away at once. The names belong to no account made here, which shows that an unknown
  // name costs a hash too and cannot be told by a quicker answer.
  it("queues a few hashes and answers the rest 503 with Retry-After", async () => {
    const s = await start({
      hashConcurrency: 1,
      hashQueue: 2,
      signInsInFlightPerUser: 1000,
      signInsInFlightPerClient: 1000,
      limits: { ...base.limits, ...open },
    });
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) => attempt(s, `orang-${i}`, "salah")),
    );
    expect(tally(answers.map((a) => a.status))).toEqual({ 401: 3, 503: 9 });
    const busy = answers.find((a) => a.status === 503)!;
    expect([busy.retryAfter, busy.alert]).toEqual([
      "1",
      "Layanan sedang ramai. Silakan tunggu sebentar, lalu coba lagi.",
    ]);
  });

  it("does not hold up signed-in requests while a flood of wrong passwords is hashed", async () => {
    const s = await start({
      signInsInFlightPerUser: 1000,
      signInsInFlightPerClient: 1000,
      limits: { ...base.limits, ...open },
    });
    const { access_token } = await signIn(s, "budi");
    // The middle value keeps one slow request from deciding the result. For 30 rounds the index is
    // 15, the 16th smallest time. The status is checked so that a quick error is not timed as a
    // success, and the body is read so that the time covers the whole answer.
    const median = async (rounds: number) => {
      const times: number[] = [];
      for (let i = 0; i < rounds; i++) {
        await new Promise((r) => setTimeout(r, 20));
        const t = performance.now();
        const r = await fetch(`${s.apiUrl}/user`, {
          headers: { authorization: `Bearer ${access_token}` },
        });
        expect(r.status).toBe(200);
        await r.arrayBuffer();
        times.push(performance.now() - t);
      }
      return times.sort((a, b) => a - b)[Math.floor(rounds / 2)]!;
    };
    // Measured before the flood and on the same services, so the two medians differ only by the
    // load.
    const alone = await median(30);
    // Sixteen clients sending wrong passwords over eight names, one after another, until the
    // signed-in request has been timed.
    let flooding = true;
    // The cap of 2000 ends the loops even if an assertion in median throws before flooding is set
    // to false. The count is raised and put into the password without an await in between, so no
    // two workers send the same one.
    let sent = 0;
    const flood = Array.from({ length: 16 }, async (_, w) => {
      while (flooding && sent < 2000) {
        sent++;
        await attempt(s, `orang-${w % 8}`, `salah-${sent}`);
      }
    });
    // Gives the flood time to fill the hash queue before the timing begins.
    await new Promise((r) => setTimeout(r, 200));
    const during = await median(30);
    // Must come before the await: the workers look at this flag between attempts and would
    // otherwise go on up to the cap.
    flooding = false;
    await Promise.all(flood);
    console.log(
      `GET /user median: ${alone.toFixed(1)} ms alone, ${during.toFixed(1)} ms during ${sent} wrong sign-ins`,
    );
    // The bound is relative, with a floor: 2 ms alone allows 30 ms, since five times 2 would be
    // lost in noise, while 10 ms alone allows 50.
    expect(during).toBeLessThan(Math.max(30, alone * 5));
  });
});

describe("a lock of a user name", () => {
  it("keeps the owner's right password working from another address, and slows the name down", async () => {
    const s = await start({
      signInSlowdownMs: 100,
      limits: { ...base.limits, signInFailuresPerUser: { max: 5, windowS: 600 } },
    });
    // Sent one after another, so the failures are counted in order and the fifth fills the limit
    // of this name from this address.
    for (let i = 0; i < 5; i++)
      expect((await attemptFrom(s, "127.0.0.2", "siti", `salah-${i}`)).status).toBe(401);
    expect((await attemptFrom(s, "127.0.0.2", "siti", "halvika123")).status).toBe(429);
    // Another address's guess is not locked out but waits (6 failures, 3 past the free ones).
    const t = performance.now();
    // This address has no failures of its own, so a 401 shows that the lock belongs to the pair of
    // name and address, while the delay shows that the slowdown counts the name over all
    // addresses.
    expect((await attemptFrom(s, "127.0.0.3", "siti", "salah-lagi")).status).toBe(401);
    // Three failures past the free ones at 100 ms each make 300 ms; the 10 ms less leave room for
    // timer rounding.
    expect(performance.now() - t).toBeGreaterThanOrEqual(290);
    expect((await attemptFrom(s, "127.0.0.1", "siti", "halvika123")).status).toBe(302);
  });
});

describe("a user name guessed from many addresses", () => {
  it("checks 100 of 240 wrong passwords from 24 addresses at once, then lets in only known addresses", async () => {
    const s = await start({
      signInsInFlightPerUser: 1000,
      signInsInFlightPerClient: 1000,
      hashQueue: 1000,
    });
    // Budi has signed in from 127.0.0.1 before.
    await signIn(s, "budi");
    const guesses = Array.from({ length: 240 }, (_, i) =>
      attemptFrom(s, `127.0.0.${2 + (i % 24)}`, "budi", `salah-${i}`),
    );
    const answers = await Promise.all(guesses);
    expect(tally(answers.map((a) => a.status))).toEqual({ 401: 100, 429: 140 });
    // An address with no failures, and the right password: the refusal can only come from the name
    // being closed to addresses it has not been signed in from.
    const stranger = await attemptFrom(s, "127.0.0.40", "budi", "halvika123");
    expect([stranger.status, /role="alert">([^<]*)</.exec(stranger.text)?.[1]]).toEqual([
      429,
      "Akun ini dikunci sementara demi keamanan. Silakan masuk dari perangkat dan jaringan yang biasa Anda pakai, atau coba lagi dalam 60 menit.",
    ]);
    // A name nobody has is closed alike, so the answer tells no name apart.
    await Promise.all(
      Array.from({ length: 100 }, (_, i) =>
        attemptFrom(s, `127.0.0.${2 + (i % 24)}`, "tidak-ada", "x"),
      ),
    );
    expect((await attemptFrom(s, "127.0.0.40", "tidak-ada", "x")).status).toBe(429);
    expect((await attemptFrom(s, "127.0.0.1", "budi", "halvika123")).status).toBe(302);
  });
});

describe("sign-ins in flight", () => {
  it("lets the owner in from a clean address while a stranger keeps two slowed failures going", async () => {
    // The README's limits; the slowdown is shortened so that the test runs quickly, and it is
    // long enough (at least 2 × 200 ms past the fourth failure) to keep the pairs in flight.
    const s = await start({ signInSlowdownMs: 200 });
    const stranger = (n: number) => attemptFrom(s, "127.0.0.2", "budi", `salah-${n}`);
    const owner = () => attemptFrom(s, "127.0.0.3", "budi", "halvika123");
    const strangers: number[] = [];
    // These four run in sequence to use up the free failures, so that each later one is held by
    // the slowdown and stays in flight.
    for (let i = 0; i < 4; i++) strangers.push((await stranger(i)).status);
    const owners: number[] = [];
    for (const [round, tries] of [
      [0, 2],
      [1, 2],
      [2, 1],
    ] as const) {
      // Not awaited yet: the owner has to sign in while these two hold their places. The passwords
      // run from salah-10 to salah-15 over the three rounds.
      const pair = Promise.all([stranger(10 + 2 * round), stranger(11 + 2 * round)]);
      // Both of the stranger's sign-ins reach the provider before the owner's.
      await new Promise((r) => setTimeout(r, 100));
      for (let t = 0; t < tries; t++) owners.push((await owner()).status);
      // Waiting for the pair before the next round keeps the stranger at two in flight, so none of
      // its attempts is refused for being at once.
      strangers.push(...(await pair).map((r) => r.status));
    }
    console.log(
      `owner's sign-ins beside two slowed failures: ${owners.filter((x) => x === 302).length} of ${owners.length} let in`,
    );
    // Four failures at the start and two in each of three rounds make ten. That fills the default
    // limit for this name and address, so the next attempt below gets 429.
    expect(tally(strangers)).toEqual({ 401: 10 });
    expect(owners).toEqual([302, 302, 302, 302, 302]);
    // The stranger's address is locked for the name, as before.
    expect((await stranger(99)).status).toBe(429);
  });
});

describe("a replayed authorization code", () => {
  // Runs even when the test fails midway; otherwise the moved clock would stay in place for
  // whatever runs after it.
  afterEach(() => {
    vi.useRealTimers();
  });

  it("leaves no token of its exchanges working, now or after the access tokens' lifetime", async () => {
    const s = await start({});
    const form = (body: Record<string, string>) =>
      fetch(`${s.issuer}/protocol/openid-connect/token`, {
        method: "POST",
        body: new URLSearchParams(body),
      });
    const issued: { access_token: string; refresh_token: string }[] = [];
    // Which exchange comes first is a matter of timing, so the race is run five times with a fresh
    // code each time.
    for (let round = 0; round < 5; round++) {
      const { verifier, challenge } = pkce();
      const login = await fetch(`${s.issuer}/login-actions/authenticate`, {
        method: "POST",
        body: new URLSearchParams({
          ...authorization(),
          code_challenge: challenge,
          username: "budi",
          password: "halvika123",
        }),
        redirect: "manual",
      });
      const code = new URL(login.headers.get("location")!).searchParams.get("code")!;
      const exchange = {
        grant_type: "authorization_code",
        client_id: CLIENT,
        code,
        code_verifier: verifier,
        redirect_uri: REDIRECT,
      };
      // Whatever either exchange was given is kept, the winner's tokens too: using the code twice
      // must end the whole family, not just refuse the second request.
      for (const r of await Promise.all([form(exchange), form(exchange)]))
        if (r.status === 200) issued.push((await r.json()) as (typeof issued)[number]);
    }
    const refreshes = async () =>
      Promise.all(
        issued.map(
          async (set) =>
            (
              await form({
                grant_type: "refresh_token",
                client_id: CLIENT,
                refresh_token: set.refresh_token,
              })
            ).status,
        ),
      );
    // The access tokens are still within their lifetime here, so a 401 means they were revoked and
    // not that they ran out.
    for (const set of issued) {
      const r = await fetch(`${s.apiUrl}/user`, {
        headers: { authorization: `Bearer ${set.access_token}` },
      });
      expect(r.status).toBe(401);
    }
    // Only Date is replaced. With the timers faked as well, the requests that follow could hang
    // waiting for them.
    vi.useFakeTimers({ toFake: ["Date"] });
    // With a lifetime of 300 s, for example, the clock moves on by 900 s. If the mark that ends a
    // family were dropped once its access tokens had expired, the refresh tokens would work again
    // from then on.
    vi.setSystemTime(Date.now() + (s.settings.accessTokenTtlS + 600) * 1000);
    expect(await refreshes()).toEqual(issued.map(() => 400));
  });
});
