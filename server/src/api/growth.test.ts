/*
 * Checks the byte limits on what clients can make the server store. One server with small limits
 * serves all the tests, so they call from different loopback addresses to keep their allowances
 * apart. Guests sign up, send large patients, often in parallel, and the answers are compared with
 * the bytes counted directly in the database.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { loadSettings } from "../settings";
import type { Services } from "../start";
import { requestFrom, startForTests } from "../testing";

const BYTES_PER_ACCOUNT = 20_000;
/**
 * Twice the account's limit, so a second account at the same address still has room once the first
 * is full.
 */
const BYTES_PER_ADDRESS = 40_000;
let s: Services;
beforeAll(async () => {
  const base = loadSettings({});
  s = await startForTests({
    caps: { ...base.caps, bytesPerAccount: BYTES_PER_ACCOUNT },
    limits: { ...base.limits, storedBytesPerClient: { max: BYTES_PER_ADDRESS, windowS: 3600 } },
  });
});
afterAll(() => s.close());

async function guest(address: string): Promise<{ token: string; sub: string }> {
  const r = await requestFrom(address, `${s.apiUrl}/user`, { method: "POST" });
  const token = (JSON.parse(r.text) as { access_token: string }).access_token;
  // The claims are the middle part of the token, read here without checking the signature. Their
  // `sub` is the owner that the database rows are stored under.
  const claims = JSON.parse(Buffer.from(token.split(".")[1]!, "base64url").toString());
  return { token, sub: claims.sub as string };
}

/**
 * Gives each create its own key, so none is answered as a resend of an earlier one.
 */
let keys = 0;
/** A new patient whose name and birthplace fill most of what a field may hold. */
const addPatient = (address: string, token: string, name = "N".repeat(1900)) =>
  requestFrom(address, `${s.apiUrl}/patient`, {
    method: "POST",
    headers: {
      authorization: `Bearer ${token}`,
      "content-type": "application/json",
      "idempotency-key": `k-${++keys}`,
    },
    body: JSON.stringify({
      name,
      placeOfBirth: "B".repeat(1900),
      identityNumber: "3273010101900001",
    }),
  });

/** Bytes of every record and stored answer of these accounts. */
const stored = (subs: string[]) =>
  subs.reduce((sum, sub) => {
    // A sum over no rows is NULL in SQL, so coalesce turns it into 0; otherwise an account with
    // one empty table would make the whole total NULL.
    const row = s.db
      .prepare(
        `SELECT
           (SELECT coalesce(sum(octet_length(record)), 0) FROM patient WHERE owner = ?) +
           (SELECT coalesce(sum(octet_length(body)), 0) FROM idempotency WHERE owner = ?)
           AS n`,
      )
      .get(sub, sub) as { n: number };
    return sum + row.n;
  }, 0);

function tally(statuses: number[]): Record<number, number> {
  const t: Record<number, number> = {};
  for (const x of statuses) t[x] = (t[x] ?? 0) + 1;
  return t;
}

// The limit counts UTF-8 bytes, not characters: 500 emoji of 4 bytes are exactly 2000 and pass,
// while 501 make 2004 and 1001 two-byte letters make 2002.
describe("text fields", () => {
  it.each([
    ["2000 one-byte characters", "a".repeat(2000), 201],
    ["500 four-byte characters", "😀".repeat(500), 201],
    ["501 four-byte characters", "😀".repeat(501), 400],
    ["1001 two-byte characters", "é".repeat(1001), 400],
  ])("hold at most 2000 bytes: %s", async (_, name, status) => {
    const { token } = await guest("127.0.0.6");
    const r = await addPatient("127.0.0.6", token, name);
    expect(r.status).toBe(status);
    if (status === 400) expect(JSON.parse(r.text).error).toBe("name may hold at most 2000 bytes");
  });
});

describe("what the store keeps of one client", () => {
  it("keeps one account within its bytes, and refused creates spend nothing of the address's", async () => {
    const first = await guest("127.0.0.7");
    // Each patient carries at least 3800 bytes of text, so 20 of them would need 76000, far over
    // the account's 20000.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => addPatient("127.0.0.7", first.token)),
    );
    const t = tally(answers.map((a) => a.status));
    // Integer-like keys are listed in ascending order whatever order the answers came in, so this
    // also proves that no third status occurred.
    expect(Object.keys(t)).toEqual(["201", "409"]);
    expect(JSON.parse(answers.find((a) => a.status === 409)!.text).error).toBe(
      `one account may keep at most ${BYTES_PER_ACCOUNT} bytes`,
    );
    expect(stored([first.sub])).toBeLessThanOrEqual(BYTES_PER_ACCOUNT);
    // The refused ones would have spent the address's allowance several times over.
    const second = await guest("127.0.0.7");
    for (const a of await Promise.all([1, 2].map(() => addPatient("127.0.0.7", second.token))))
      expect(a.status).toBe(201);
  });

  it("bounds what one address adds over many guests sent at once, and no other address", async () => {
    const guests = await Promise.all(Array.from({ length: 8 }, () => guest("127.0.0.8")));
    const answers = await Promise.all(
      guests.flatMap((g) => Array.from({ length: 5 }, () => addPatient("127.0.0.8", g.token))),
    );
    const statuses = answers.map((a) => a.status);
    // Guards against passing by refusing everything, which would keep the byte count low too.
    expect(statuses.filter((x) => x === 201).length).toBeGreaterThan(0);
    const refused = answers.find((a) => a.status === 429)!;
    expect(Number(refused.headers["retry-after"])).toBeGreaterThan(0);
    const added = stored(guests.map((g) => g.sub));
    console.log(`one address: ${added} bytes kept of ${5 * 8} patients sent at once`);
    expect(added).toBeLessThanOrEqual(BYTES_PER_ADDRESS);
    const elsewhere = await guest("127.0.0.9");
    expect((await addPatient("127.0.0.9", elsewhere.token)).status).toBe(201);
  });
});
