import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { formProvider } from "../booking/providers";
import { localBackEnd } from "../session/test_api";
import { freshBundle, warmBundle } from "./warm_bundle";

describe("the booking bundle warmed on home", () => {
  let answers = 0;
  let back: Awaited<ReturnType<typeof localBackEnd>>;
  beforeAll(async () => {
    back = await localBackEnd(() => ({
      json: { plexuses: [{ id: ++answers, name: `answer ${answers}` }] },
    }));
  });
  afterAll(() => back.close());

  it("is held from home's idle time, drawn from at a tap, and counted again for the booking", async () => {
    const c = back.container();
    const release = warmBundle(c);
    const warmed = await c.future(formProvider);
    freshBundle(c);
    // The tap finds the held bundle in memory while its places are counted again.
    expect(c.read(formProvider)).toMatchObject({ status: "loading", value: warmed });
    expect((await c.future(formProvider)).plexuses?.[0]?.id).toBe(answers);
    expect(answers).toBe(2);
    release();
    // Without home, nothing is held and a tap asks nothing more.
    freshBundle(c);
    expect(answers).toBe(2);
  });
});
