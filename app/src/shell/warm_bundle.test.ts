/*
 * Moves a hand-held clock past the warm-up's age limit and counts the requests reaching a local
 * back end, so each step shows whether the held bundle was reused or fetched again.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { formProvider } from "../booking/bundle";
import { localBackEnd } from "../testing/local_back_end";
import { BUNDLE_FRESH_MS, freshBundle, warmBundle } from "./warm_bundle";

describe("the booking bundle warmed on home", () => {
  let back: Awaited<ReturnType<typeof localBackEnd>>;
  beforeAll(async () => {
    back = await localBackEnd(() => ({ json: { plexuses: [], clinics: [] } }));
  });
  afterAll(() => back.close());
  const fetches = () => back.seen.filter((r) => r.url === "/page/appointment-form").length;

  it("is fetched once for home and serves a booking while fresh; older, or home shown again, it is fetched anew", async () => {
    let clock = 1_000_000;
    const now = () => clock;
    const c = back.container();
    const before = fetches();
    const warm = warmBundle(c, now);
    await c.future(formProvider);
    clock += BUNDLE_FRESH_MS;
    // An age of exactly 60,000 ms still passes as fresh; only a greater one invalidates.
    freshBundle(c, now);
    await c.future(formProvider);
    expect(fetches() - before).toBe(1);

    clock += 1;
    freshBundle(c, now);
    // The call before restamped the hold at 1,060,001, so this one sees an age of 0.
    freshBundle(c, now);
    await c.future(formProvider);
    expect(fetches() - before).toBe(2);

    warm.again();
    await c.future(formProvider);
    freshBundle(c, now);
    expect(fetches() - before).toBe(3);

    warm.release();
    clock += 2 * BUNDLE_FRESH_MS;
    // With the hold released, an age of 120,000 ms invalidates nothing.
    freshBundle(c, now);
    expect(fetches() - before).toBe(3);
  });
});
