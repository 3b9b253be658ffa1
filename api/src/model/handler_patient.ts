/*
 * Defines a patient record holding a list of nested card records; an absent list and an empty one
 * are different values, and a built list is frozen, so changes go through a builder.
 */
import { HandlerPatientInsurance } from "./handler_patient_insurance";
import { type BuilderOf, defineRecord, int, list, type RecordOf, text } from "./record";

/** A patient saved in the user's account, with the patient's insurance cards. */
export const HandlerPatient = defineRecord("HandlerPatient", {
  dateOfBirth: text(),
  email: text(),
  id: int(),
  identityNumber: text(),
  insurances: list(() => HandlerPatientInsurance),
  modifiedDate: text(),
  name: text(),
  phone: text(),
  placeOfBirth: text(),
  sex: int(),
  status: int(),
});
export type HandlerPatient = RecordOf<typeof HandlerPatient>;
export type HandlerPatientBuilder = BuilderOf<typeof HandlerPatient>;
