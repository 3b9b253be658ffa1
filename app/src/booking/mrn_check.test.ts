/*
 * Runs `checkMRN` over real HTTP against a local server that answers from a queue of statuses and
 * records what it receives. The outcomes are checked with a client that has no retries, and the
 * last test uses `mrnCheckClient` to see the retry itself. The queue and the records are shared by
 * the tests, so a test sets the statuses it needs and compares against a count taken beforehand.
 */
import { RsHalvikaApi } from "rs_halvika_api";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { localBackEnd } from "../testing/local_back_end";
import { ApptForm, type ApptFormBuilder } from "./form";
import { checkMRN, mrnCheckClient } from "./mrn_check";

// The statuses the stand-in answers next, one per request; 200 once they run out.
let statuses: number[] = [];
/**
 * Goes out with a 429 alone; undefined leaves the header off.
 */
let retryAfter: string | undefined;
/**
 * One entry per request, undefined where it carried no authorization header.
 */
const authorizations: (string | undefined)[] = [];
let back: Awaited<ReturnType<typeof localBackEnd>>;
beforeAll(async () => {
  back = await localBackEnd((req) => {
    authorizations.push(req.headers.authorization);
    const status = statuses.shift() ?? 200;
    const headers: Record<string, string> =
      status === 429 && retryAfter !== undefined ? { "retry-after": retryAfter } : {};
    return { status, json: {}, headers };
  });
});
afterAll(() => back.close());

/**
 * The dash and the leading zeros are there to be stripped on the way out.
 */
const born = { pid: 1, mrn: "000-12345", dateOfBirthDay: "12", dateOfBirthMonth: "4" };
/**
 * The test's own fields are assigned last, so `{ pid: undefined }` really removes the hospital.
 */
const form = (fields: ApptFormBuilder) =>
  ApptForm.build((b) => void Object.assign(b, { ...born, dateOfBirthYear: "1985", ...fields }));
// Without the retries, so each answer is the outcome.
const once = () => new RsHalvikaApi({ baseUrl: back.url, interceptors: [] });

describe("the record-number check", () => {
  it.each([
    ["a known number", 200, "found"],
    ["an unknown number", 404, "notFound"],
    ["too many checks", 429, "busy"],
    ["a server error", 500, "unavailable"],
    ["a refused question", 400, "unavailable"],
  ] as const)("%s (%s) is %s", async (_, status, outcome) => {
    statuses = [status];
    expect(await checkMRN(form({}), once)).toBe(outcome);
  });

  it.each([
    ["120", 120],
    [undefined, undefined],
  ])("after too many checks, tells the wait the back-end asks (%s)", async (header, seconds) => {
    statuses = [429];
    retryAfter = header;
    const waits: (number | undefined)[] = [];
    expect(await checkMRN(form({}), once, (s) => waits.push(s))).toBe("busy");
    // `onWait` is called once even without the header, with undefined, so a caller can tell "busy"
    // from silence.
    expect(waits).toEqual([seconds]);
  });

  it("sends the number's digits and the birth date at midnight UTC, in every zone", async () => {
    await checkMRN(form({}), once);
    expect(back.seen.at(-1)?.url).toBe(
      "/page/validate-mrn?mrn=12345&dateOfBirth=1985-04-12T00:00:00Z&pid=1",
    );
  });

  it("asks nothing without a hospital or a readable date", async () => {
    const before = back.seen.length;
    // Both forms fail before the client is made: the first has no pid, the second makes the
    // `dateOfBirth` getter throw, which `checkMRN` catches.
    expect(await checkMRN(form({ pid: undefined }), once)).toBe("unavailable");
    expect(await checkMRN(form({ dateOfBirthYear: "x" }), once)).toBe("unavailable");
    expect(back.seen.length).toBe(before);
  });

  it("a back-end that cannot be reached is not an unknown number", async () => {
    const closed = () => new RsHalvikaApi({ baseUrl: "http://127.0.0.1:9", interceptors: [] });
    expect(await checkMRN(form({}), closed)).toBe("unavailable");
  });

  it("retries a passing failure as every other request does, without a session", async () => {
    // One 503, then the empty queue answers 200: two requests for one check.
    statuses = [503];
    const before = authorizations.length;
    expect(await checkMRN(form({}), () => mrnCheckClient(back.url))).toBe("found");
    expect(authorizations.slice(before)).toEqual([undefined, undefined]);
  });
});
