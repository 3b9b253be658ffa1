import { HandlerInsurance } from "rs_halvika_api";
import { describe, expect, it } from "vitest";
import { insurerSuggestions, matchInsurer } from "./form_insurance";

describe("the insurer", () => {
  const insurers = [
    ["Allianz", 12],
    ["BPJS Kesehatan", 1],
    ["AXA Mandiri", 27],
    [undefined, 30],
  ].map(([name, id]) =>
    HandlerInsurance.build((b) => {
      b.name = name as string | undefined;
      b.plexusPenjaminID = id as number;
    }),
  );
  it.each([
    ["Allianz", 12],
    ["allianz", 12],
    ["Allianz ", 12],
    ["  ALLIANZ", 12],
    ["axa mandiri", 27],
    ["Alli", undefined],
    ["", undefined],
    ["   ", undefined],
    // BPJS is never booked here, in any case, even when the list holds it by that name.
    ["BPJS Kesehatan", undefined],
    ["bPjS kesehatan ", undefined],
  ])("%j names %s", (text, id) => {
    expect(matchInsurer(insurers, text)?.plexusPenjaminID).toBe(id);
    expect(matchInsurer(undefined, text)).toBeUndefined();
  });
  it.each([
    ["", []],
    ["  ", []],
    ["MAN", ["AXA Mandiri"]],
    [" man ", ["AXA Mandiri"]],
    // BPJS is booked through its own app, so the list never offers it.
    ["a", ["Allianz", "AXA Mandiri"]],
    ["bpjs", []],
    ["ndi", ["AXA Mandiri"]],
  ])("offers for %j", (text, names) => {
    expect(insurerSuggestions(insurers, text).map((i) => i.name)).toEqual(names);
  });
});
