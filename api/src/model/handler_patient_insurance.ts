/*
 * Defines the flat record that HandlerPatient holds in its insurances list; patientID is a plain
 * integer here, not a nested patient record.
 */
import { type BuilderOf, defineRecord, int, type RecordOf, text } from "./record";

/** A patient's insurance card at one site. */
export const HandlerPatientInsurance = defineRecord("HandlerPatientInsurance", {
  cardImageURL: text(),
  cardNumber: text(),
  id: int(),
  modifiedDate: text(),
  patientID: int(),
  plexusID: int(),
  plexusPenjaminID: int(),
  status: int(),
});
export type HandlerPatientInsurance = RecordOf<typeof HandlerPatientInsurance>;
export type HandlerPatientInsuranceBuilder = BuilderOf<typeof HandlerPatientInsurance>;
