/*
 * Defines a flat record of integers and text whose declaration order fixes how values are hashed,
 * printed and written to JSON.
 */
import { type BuilderOf, defineRecord, int, type RecordOf, text } from "./record";

/** An insurer accepted by one site. */
export const HandlerInsurance = defineRecord("HandlerInsurance", {
  id: int(),
  modifiedDate: text(),
  name: text(),
  plexusID: int(),
  plexusPenjaminID: int(),
  status: int(),
});
export type HandlerInsurance = RecordOf<typeof HandlerInsurance>;
export type HandlerInsuranceBuilder = BuilderOf<typeof HandlerInsurance>;
