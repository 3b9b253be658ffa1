/*
 * Checks leanConnection against a table of browser readings: missing information counts as a good
 * connection, while either data saving or a slow type is enough to make it lean.
 */
import { describe, expect, it } from "vitest";
import { leanConnection } from "./connection";

describe("leanConnection", () => {
  it.each([
    [{}, false],
    [{ connection: {} }, false],
    [{ connection: { effectiveType: "4g" } }, false],
    [{ connection: { saveData: false, effectiveType: "4g" } }, false],
    [{ connection: { saveData: true, effectiveType: "4g" } }, true],
    [{ connection: { saveData: true } }, true],
    [{ connection: { effectiveType: "3g" } }, true],
    [{ connection: { effectiveType: "2g" } }, true],
    [{ connection: { effectiveType: "slow-2g" } }, true],
  ])("%j → %s", (nav, lean) => {
    expect(leanConnection(nav)).toBe(lean);
  });
});
