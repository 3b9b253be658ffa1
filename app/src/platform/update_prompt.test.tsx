// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { localBackEnd } from "../testing/local_back_end";
import type { PublishedVersion } from "./published_version";
import { UPDATE_LATER, UPDATE_NOW, UPDATE_SKIP, UPDATE_TITLE } from "./update_dialog";
import { PROMPT_INTERVAL_MS, shouldPrompt, UpdatePrompt } from "./update_prompt";

describe("update prompt", () => {
  // shouldPrompt takes the time as an argument, so a fixed instant will do; the rows place the
  // last prompt relative to it.
  const now = 1_000_000_000_000;
  // Each row gives the installed version, the document, the memory and the decision. Version parts
  // compare as numbers: 1.10.0 against 1.9.0 gives 10 - 9 = 1, so newer, where text order would
  // say older. A gap of exactly the interval prompts again, because only a shorter one is held
  // back.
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

describe("the update prompt on screen", () => {
  const published: PublishedVersion = {
    version: "1.1.0",
    releaseNotes: "Perbaikan dan peningkatan kinerja.",
    storeUrl: "https://play.google.com/store/apps/details?id=id.halvika.mobile",
  };
  let backEnd: Awaited<ReturnType<typeof localBackEnd>>;
  beforeAll(async () => {
    backEnd = await localBackEnd(() => ({ json: published }));
  });
  afterAll(() => backEnd.close());
  afterEach(() => {
    // The prompt's memory lives in localStorage, so one test's prompt would silence the next; a
    // clock left mocked would shift it.
    cleanup();
    localStorage.clear();
    vi.restoreAllMocks();
  });

  /** One start of the app: the child, and whether the prompt showed its dialog. */
  async function start(): Promise<boolean> {
    // The back end is shared by the tests and its record keeps growing, so requests are counted
    // from here.
    const asked = backEnd.seen.length;
    render(
      <UpdatePrompt versionUrl={`${backEnd.url}/app/version.json`} installed="1.0.0">
        <p>first screen</p>
      </UpdatePrompt>,
    );
    expect(screen.getByText("first screen")).toBeTruthy();
    // Without this wait, a missing dialog could just mean that the version had not been asked for
    // yet.
    await vi.waitFor(() => expect(backEnd.seen.length).toBe(asked + 1));
    // The first dialog of a run waits for its lazily loaded code; later ones render at once.
    const dialog = await screen
      .findByRole("dialog", { name: UPDATE_TITLE }, { timeout: dialogLoaded ? 300 : 3000 })
      .catch(() => null);
    dialogLoaded ||= dialog !== null;
    return dialog !== null;
  }
  // Outlives each test, as the loaded dialog code does; a start that expects no dialog then waits
  // 300 ms, not 3000.
  let dialogLoaded = false;

  // Each start after a prompt is a restart of the app a day later: still within the three days.
  it.each([
    [UPDATE_NOW, "opens the store page"],
    [UPDATE_LATER, "closes the dialog"],
    [UPDATE_SKIP, "closes the dialog"],
    [undefined, "the app is closed under the dialog"],
  ] as const)(
    "after %s (%s) the next start a day later does not prompt",
    async (choice, _effect) => {
      const open = vi.spyOn(window, "open").mockReturnValue(null);
      const day0 = Date.now();
      expect(await start()).toBe(true);
      // With no choice made, only the note written when the dialog appeared can quiet the next
      // start.
      if (choice) await userEvent.click(screen.getByRole("button", { name: choice }));
      if (choice === UPDATE_NOW)
        expect(open).toHaveBeenCalledWith(published.storeUrl, "_blank", "noopener");
      // Unmounts the app but leaves localStorage, as a restart does.
      cleanup();
      vi.spyOn(Date, "now").mockReturnValue(day0 + PROMPT_INTERVAL_MS / 3);
      expect(await start()).toBe(false);
    },
  );

  it("prompts again three days after the last prompt, unless that version was ignored", async () => {
    vi.spyOn(window, "open").mockReturnValue(null);
    const day0 = Date.now();
    expect(await start()).toBe(true);
    await userEvent.click(screen.getByRole("button", { name: UPDATE_NOW }));
    cleanup();
    // The prompt was noted slightly after day0 was read; the extra second makes sure the full
    // interval has passed.
    vi.spyOn(Date, "now").mockReturnValue(day0 + PROMPT_INTERVAL_MS + 1000);
    expect(await start()).toBe(true);
    await userEvent.click(screen.getByRole("button", { name: UPDATE_SKIP }));
    cleanup();
    // The last prompt was at three days and one second, so almost six days have gone by and only
    // the ignored version can hold this one back.
    vi.spyOn(Date, "now").mockReturnValue(day0 + 3 * PROMPT_INTERVAL_MS);
    expect(await start()).toBe(false);
  });
});
