/*
 * Drives followSystemTextSize through a hand-made port, so no phone plugin is needed.
 */
import { describe, expect, it } from "vitest";
import { followSystemTextSize, type TextZoomPort } from "./text_zoom";

describe("the system's text size", () => {
  it("is applied at start and again whenever the app comes back", async () => {
    let system = 1.3;
    const applied: number[] = [];
    let resume = () => {};
    const port: TextZoomPort = {
      preferred: async () => system,
      set: async (v) => void applied.push(v),
      onResume: async (l) => {
        resume = l;
      },
    };
    await followSystemTextSize(port);
    system = 2;
    resume();
    // The listener does not wait for its own asynchronous work; the timer lets that finish before
    // the check.
    await new Promise((r) => setTimeout(r, 0));
    expect(applied).toEqual([1.3, 2]);
  });
});
