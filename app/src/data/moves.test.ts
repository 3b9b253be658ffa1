// @vitest-environment jsdom
import { AuthJWT, serializers } from "rs_halvika_api";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { appAuthProvider, authProvider, secureStorageProvider, TOKEN_KEY } from "../session/auth";
import { provider } from "../state/core";
import { FakeIdp, MemoryStorage } from "../testing/fakes";
import { localBackEnd } from "../testing/local_back_end";
import { cancelOldVisit, NoAnswerYet } from "./move_cancel";
import { MOVES_KEY, unfinishedMovesProvider } from "./moves";

// DELETE /appointment/SSSMMMM: answered with status SSS after MMMM ms.
const visit = (status: number, ms = 0) => status * 10_000 + ms;
let back: Awaited<ReturnType<typeof localBackEnd>>;
beforeAll(async () => {
  // The id in the path decides the answer: 2_040_300 gives 204 after 300 ms and 5_000_000 gives
  // 500 at once. A request to another path falls back to 2_040_000, an immediate 204.
  back = await localBackEnd(async (req) => {
    const n = Number(/^\/appointment\/(\d+)$/.exec(req.url ?? "")?.[1] ?? 2_040_000);
    await new Promise((r) => setTimeout(r, n % 10_000));
    const status = Math.floor(n / 10_000);
    return status === 204 ? { status } : { status, body: "{}" };
  });
});
afterAll(() => back.close());

/**
 * Passing the memory of an earlier call starts a second container on the same store, which is how
 * a restart of the app is played.
 */
function signedIn(memory = new MemoryStorage()) {
  memory.items.set(
    TOKEN_KEY,
    serializers.encodeAuthJWT(
      AuthJWT.build((b) => {
        b.accessToken = "at-0";
        b.refreshToken = "rt-0";
      }),
    ),
  );
  const c = back.container([
    [secureStorageProvider, provider("memory", () => memory)],
    [appAuthProvider, provider("fake idp", () => new FakeIdp().client())],
  ]);
  c.listen(authProvider, () => {});
  c.listen(unfinishedMovesProvider, () => {});
  return { c, memory };
}
/**
 * The marks are written through a promise chain that the notifier keeps private, and read back
 * without being awaited, so a test can only give them time.
 */
const settle = () => new Promise((r) => setTimeout(r, 20));

describe("the marks of moves left half done", () => {
  it("are kept in the store across starts, until the list no longer holds the old visit", async () => {
    const { c, memory } = signedIn();
    await c.future(authProvider);
    const moves = c.notifier(unfinishedMovesProvider);
    // Both calls save the whole map, but only its keys are stored, in insertion order, so the text
    // is "[7,8]" and the difference in state is lost.
    moves.cancelling(7);
    moves.add(8);
    await settle();
    expect(memory.items.get(MOVES_KEY)).toBe("[7,8]");

    // The app closed while 7 was being cancelled: both read back as not done.
    const later = signedIn(memory).c;
    await later.future(authProvider);
    await settle();
    expect([...later.read(unfinishedMovesProvider)]).toEqual([
      [7, "unfinished"],
      [8, "unfinished"],
    ]);
    // 7 is not listed, so its mark goes; 9 is listed but was never marked, and being listed adds
    // no mark.
    later.notifier(unfinishedMovesProvider).keepListed(new Set([8, 9]));
    await settle();
    expect(memory.items.get(MOVES_KEY)).toBe("[8]");
  });

  it("go with the end of the session", async () => {
    const { c, memory } = signedIn();
    await c.future(authProvider);
    c.notifier(unfinishedMovesProvider).add(8);
    await settle();
    // Two paths meet here: the session-end hook deletes the stored key, and the notifier rebuilds
    // to an empty map once no one is signed in.
    await c.notifier(authProvider).logout();
    await settle();
    expect(memory.items.has(MOVES_KEY)).toBe(false);
    expect(c.read(unfinishedMovesProvider).size).toBe(0);
  });

  it.each([
    ["cancelled", 204, "gone"],
    ["already gone", 404, "gone"],
    ["refused", 500, "unfinished"],
  ])("asked again and %s (%i), leave the mark %s", async (_, status, left) => {
    const { c } = signedIn();
    await c.future(authProvider);
    c.notifier(unfinishedMovesProvider).add(visit(status));
    const done = cancelOldVisit(c, visit(status));
    // A 404 resolves like a success, while a 500 puts the mark back to unfinished and then passes
    // the error on.
    if (left === "gone") await done;
    else await expect(done).rejects.toMatchObject({ status: 500 });
    // A removed mark reads as undefined, which the fallback turns into "gone" for the table's last
    // column.
    expect(c.read(unfinishedMovesProvider).get(visit(status)) ?? "gone").toBe(left);
  });

  it("answer within the time given, and a late success still clears the mark", async () => {
    const { c } = signedIn();
    await c.future(authProvider);
    const slow = visit(204, 300);
    const started = Date.now();
    await expect(cancelOldVisit(c, slow, 50)).rejects.toBeInstanceOf(NoAnswerYet);
    // The answer takes 300 ms, so a rejection in under 250 ms can only come from the 50 ms timer.
    expect(Date.now() - started).toBeLessThan(250);
    expect(c.read(unfinishedMovesProvider).get(slow)).toBe("unfinished");
    // Losing the race does not stop the deletion: its answer is due about 250 ms after the
    // rejection, well inside this wait, and its own handler then removes the mark.
    await new Promise((r) => setTimeout(r, 400));
    expect(c.read(unfinishedMovesProvider).has(slow)).toBe(false);
  });
});
