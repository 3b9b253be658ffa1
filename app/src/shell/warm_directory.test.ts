/*
 * Follows the directory's first page from the warm-up's hold to the opening screen, counting
 * requests at a local back end. The count is taken as a difference because both cases share that
 * back end.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { doctorsProvider } from "../doctor/providers";
import { localBackEnd } from "../testing/local_back_end";
import { BUNDLE_FRESH_MS } from "./warm_bundle";
import { directoryOpening, warmDirectory } from "./warm_directory";

/** Past the end of the task, where a value no one holds is let go. */
const later = () => new Promise((r) => setTimeout(r, 10));

describe("the directory's first page warmed on home", () => {
  let back: Awaited<ReturnType<typeof localBackEnd>>;
  let refuse = false;
  beforeAll(async () => {
    back = await localBackEnd((req) =>
      refuse && req.url?.startsWith("/doctor?") ? { status: 503 } : { json: [] },
    );
  });
  afterAll(() => back.close());
  const fetches = () => back.seen.filter((r) => r.url.startsWith("/doctor?")).length;

  it("is held until the directory opens, which asks for nothing more; held too long, it is fetched anew", async () => {
    let clock = 1_000_000;
    const now = () => clock;
    const c = back.container();
    const before = fetches();
    warmDirectory(c, now);
    await c.future(doctorsProvider);
    // Lets the container's end-of-task check run, which the page survives only through the
    // warm-up's listener.
    await later();
    directoryOpening(c, now);
    // Opening has just dropped that listener; this read, still in the same task, keeps the value
    // for another 1,000 ms.
    c.readWhileRendering(doctorsProvider);
    expect(c.read(doctorsProvider).hasValue).toBe(true);
    expect(fetches() - before).toBe(1);

    warmDirectory(c, now);
    await later();
    // Ages only the warm-up's hold, 60,001 ms here: the container measures its own holds by the
    // real time.
    clock += BUNDLE_FRESH_MS + 1;
    directoryOpening(c, now);
    await c.future(doctorsProvider);
    expect(fetches() - before).toBe(2);
  });

  it("is let go when it fails, so the tap asks again", async () => {
    const c = back.container();
    const before = fetches();
    refuse = true;
    warmDirectory(c);
    await c.future(doctorsProvider).catch(() => {});
    refuse = false;
    // The error ended the hold; until the failed value is discarded, asking again would only
    // repeat its stored error.
    await later();
    directoryOpening(c);
    await c.future(doctorsProvider);
    expect(fetches() - before).toBe(2);
  });
});
