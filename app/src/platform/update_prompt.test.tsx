import { describe, expect, it } from "vitest";
import { PROMPT_INTERVAL_MS, shouldPrompt } from "./update_prompt";

describe("update prompt", () => {
  const now = 1_000_000_000_000;
  it.each([
    ["no newer version", "1.0.0", { version: "1.0.0" }, {}, "none"],
    ["a newer version", "1.0.0", { version: "1.1.0" }, {}, "prompt"],
    ["10 is newer than 9", "1.9.0", { version: "1.10.0" }, {}, "prompt"],
    ["that version ignored", "1.0.0", { version: "1.1.0" }, { ignored: "1.1.0" }, "none"],
    [
      "a later version than the ignored one",
      "1.0.0",
      { version: "1.2.0" },
      { ignored: "1.1.0" },
      "prompt",
    ],
    [
      "asked a day ago",
      "1.0.0",
      { version: "1.1.0" },
      { lastPromptAt: now - PROMPT_INTERVAL_MS / 3 },
      "none",
    ],
    [
      "asked three days ago",
      "1.0.0",
      { version: "1.1.0" },
      { lastPromptAt: now - PROMPT_INTERVAL_MS },
      "prompt",
    ],
    [
      "below the minimum, even if ignored",
      "1.0.0",
      { version: "2.0.0", minimumVersion: "1.5.0" },
      { ignored: "2.0.0", lastPromptAt: now },
      "forced",
    ],
  ] as const)("%s: %s", (_, installed, published, memory, decision) => {
    expect(shouldPrompt(installed, { storeUrl: "x", ...published }, memory, now)).toBe(decision);
  });
});
