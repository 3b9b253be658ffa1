/*
 * Tests the profile provider and the form's rules, the provider against a local back-end that
 * holds one record. A GET answers `stored`; a PUT replaces it, or gets `refusal` while one is set.
 * These variables are shared and carry over from test to test, so order matters, while each
 * provider test loads through a container of its own.
 */
import { AuthUserInfo } from "rs_halvika_api";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { localBackEnd } from "../testing/local_back_end";
import { checkProfile, saveFailure, UNSAVED, userProvider } from "./user";

/**
 * In the back-end's own key names, as it is both served as JSON and compared with a sent body.
 */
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
// What the next PUT is answered with instead of being stored.
let refusal: { status: number; json: unknown } | undefined;
let back: Awaited<ReturnType<typeof localBackEnd>>;
beforeAll(async () => {
  back = await localBackEnd((req, body) => {
    // Tested first, so a refused PUT leaves `stored` as it was.
    if (req.method === "PUT" && refusal !== undefined) return refusal;
    if (req.method === "PUT") {
      // The new stamp is not in the PUT's answer, so a test that sees 1797800100 knows the record
      // was fetched again.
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
    // Takes the first PUT seen, which is this one only while no earlier test sends any.
    const sent = JSON.parse(back.seen.find((s) => s.method === "PUT")!.body) as Record<
      string,
      unknown
    >;
    // The marker goes out as -1, and the cleared e-mail as an empty string rather than being left
    // out.
    expect(sent).toEqual({ ...profile, email: "", phone_number: "081299998888", updated_at: -1 });
    expect((await c.future(userProvider)).updatedAt).toBe(1797800100);
  });

  it("sends nothing when nothing is marked, and gives an empty record for an empty answer", async () => {
    stored = undefined as never;
    const c = back.container();
    c.listen(userProvider, () => {});
    // Requests of earlier tests are still in `seen`; only those after this point count.
    const before = back.seen.length;
    expect((await c.future(userProvider)).equals(AuthUserInfo.build())).toBe(true);
    await c.notifier(userProvider).create();
    expect(back.seen.slice(before).map((s) => s.method)).toEqual(["GET"]);
  });
});

describe("the profile form", () => {
  // In the last row "+62" becomes the leading 0 and the spaces go.
  it.each([
    ["", "", { phoneNumber: "", email: "" }],
    [
      " 0812-9999-8888 ",
      " siti@contoh.id ",
      { phoneNumber: "081299998888", email: "siti@contoh.id" },
    ],
    ["+62 812 9999 88881", "", { phoneNumber: "0812999988881", email: "" }],
  ])("saves %j and %j as %j", (phone, email, saved) => {
    expect(checkProfile(phone, email)).toEqual({ errors: {}, saved });
  });

  it.each([
    ["0812", "siti@contoh.id", { phone: "Nomor telepon tidak valid" }],
    ["", "bukan-email", { email: "Email tidak valid" }],
    ["", "siti@contoh", { email: "Email tidak valid" }],
    ["12", "a b@contoh.id", { phone: "Nomor telepon tidak valid", email: "Email tidak valid" }],
  ])("refuses %j and %j", (phone, email, errors) => {
    // `toEqual` treats a missing key like an undefined one, so this also proves that `saved` is
    // absent.
    expect(checkProfile(phone, email)).toEqual({ errors });
  });

  it("a refused save is told under its field, and the edits are kept, not restored", async () => {
    // The test before left `stored` undefined.
    stored = profile;
    refusal = { status: 400, json: { error: "email must be an e-mail address" } };
    const c = back.container();
    c.listen(userProvider, () => {});
    await c.future(userProvider);
    const user = c.notifier(userProvider);
    await user.set((b) => {
      b.email = "bukan@email";
    });
    // Both outcomes become a value: undefined if the save succeeds, otherwise the error.
    const failure = await user.create().then(
      () => undefined,
      (e: unknown) => e,
    );
    // Cleared before the expectations, so a failing one cannot leave the refusal to later tests.
    refusal = undefined;
    expect(saveFailure(failure)).toEqual({ email: "Email tidak valid" });
    expect(c.read(userProvider).value).toMatchObject({ email: "bukan@email", updatedAt: UNSAVED });
    // A 400 is an answer from the back-end, so it goes under its field even when the device counts
    // as offline.
    expect(saveFailure(failure, false)).toEqual({ email: "Email tidak valid" });
  });

  it.each([
    [{ status: 400, json: { error: "phone_number is not a phone number" } }, "phone"],
    [{ status: 400, json: { error: "something else" } }, "form"],
    [{ status: 404, json: {} }, "form"],
  ])("a save answered %j is told under %s", async (answer, where) => {
    refusal = answer;
    const c = back.container();
    c.listen(userProvider, () => {});
    await c.future(userProvider);
    // An empty change still sets the marker; without it `create` would send nothing.
    await c.notifier(userProvider).set(() => {});
    const failure = await c
      .notifier(userProvider)
      .create()
      .catch((e: unknown) => e);
    refusal = undefined;
    expect(Object.keys(saveFailure(failure, true))).toEqual([where]);
  });
});
