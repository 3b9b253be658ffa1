/*
 * Runs the profile notifier against a local back-end whose handler holds one record: a PUT
 * replaces it, and other requests return it. Both tests share that record and the log of requests,
 * so the second test empties the record first and counts requests only from its own start.
 */
import { AuthUserInfo } from "rs_halvika_api";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { localBackEnd } from "../test_api";
import { UNSAVED, userProvider } from "./user";

const profile = {
  email: "siti.rahayu@contoh.id",
  email_verified: true,
  family_name: "Rahayu",
  name: "Siti Rahayu",
  phone_number: "081234567802",
  sub: "7a9d4e20",
  updated_at: 1797800000,
};
let stored: Record<string, unknown> = profile;
let back: Awaited<ReturnType<typeof localBackEnd>>;
beforeAll(async () => {
  back = await localBackEnd((req, body) => {
    if (req.method === "PUT") {
      // The new time differs from both the profile's 1797800000 and the marker -1, so reading
      // 1797800100 afterwards shows that the record was fetched again after the PUT.
      stored = { ...(JSON.parse(body) as Record<string, unknown>), updated_at: 1797800100 };
      return { status: 200 };
    }
    return { json: stored };
  });
});
afterAll(() => back.close());

describe("profile", () => {
  it("saves the whole record with the unsaved marker, then reloads it", async () => {
    const c = back.container();
    c.listen(userProvider, () => {});
    await c.future(userProvider);
    const user = c.notifier(userProvider);
    await user.set((b) => {
      b.phoneNumber = "081299998888";
      b.email = "";
    });
    expect(c.read(userProvider).value?.updatedAt).toBe(UNSAVED);
    await user.create();
    const sent = JSON.parse(back.seen.find((s) => s.method === "PUT")!.body) as Record<
      string,
      unknown
    >;
    expect(sent).toEqual({ ...profile, email: "", phone_number: "081299998888", updated_at: -1 });
    expect((await c.future(userProvider)).updatedAt).toBe(1797800100);
  });

  it("sends nothing when nothing is marked, and gives an empty record for an empty answer", async () => {
    stored = undefined as never;
    const c = back.container();
    c.listen(userProvider, () => {});
    const before = back.seen.length;
    expect((await c.future(userProvider)).equals(AuthUserInfo.build())).toBe(true);
    await c.notifier(userProvider).create();
    // The empty record's updatedAt is undefined, not -1, so create returns before any PUT and only
    // the first load's GET is logged.
    expect(back.seen.slice(before).map((s) => s.method)).toEqual(["GET"]);
  });
});
