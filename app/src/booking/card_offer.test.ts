/*
 * Checks `offeredCard` through a table of cases, each pairing a patient's cards and a chosen
 * hospital with the insurer name expected back. The insurer list is shared, and nothing is
 * rendered.
 */
import { HandlerInsurance, HandlerPatientInsurance, standardSerializers } from "rs_halvika_api";
import { describe, expect, it } from "vitest";
import { offeredCard } from "./card_offer";

/**
 * Id 99 must stay out of this list: the case of an insurer no longer taken relies on it.
 */
const insurers = [
  { plexusID: 1, plexusPenjaminID: 1, name: "BPJS Kesehatan" },
  { plexusID: 1, plexusPenjaminID: 12, name: "Prudential" },
  { plexusID: 2, plexusPenjaminID: 12, name: "Allianz" },
  { plexusID: 2, plexusPenjaminID: 21, name: "Mandiri Inhealth" },
].map((i) => standardSerializers.deserialize(i, HandlerInsurance));

const cards = (...list: [plexusID: number, plexusPenjaminID: number][]) =>
  list.map(([plexusID, plexusPenjaminID]) =>
    standardSerializers.deserialize({ plexusID, plexusPenjaminID }, HandlerPatientInsurance),
  );

describe("the card offered at the payment step", () => {
  it.each([
    ["the patient's card at the chosen hospital", cards([1, 12]), 1, "Prudential"],
    // The same insurer id means another insurer at another hospital.
    ["none for a card of another hospital", cards([1, 12]), 2, undefined],
    ["never a BPJS card", cards([1, 1]), 1, undefined],
    ["the usable one beside a BPJS card", cards([1, 1], [2, 21], [1, 12]), 1, "Prudential"],
    ["none for an insurer the hospital no longer takes", cards([2, 99]), 2, undefined],
    ["none without a hospital chosen", cards([1, 12]), undefined, undefined],
  ] as const)("%s", (_, list, pid, name) => {
    // With several cards the first usable one wins: [1, 1] fails on its name, [2, 21] on its
    // hospital, and [1, 12] gives Prudential.
    expect(offeredCard(list, pid, insurers)?.name).toBe(name);
  });
});
