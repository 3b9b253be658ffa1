/*
 * Declares a flat record that holds doctor and patient as plain integers. No field passes a key,
 * so each name is also the wire key, and renaming a field changes the JSON.
 */
import { type BuilderOf, defineRecord, int, type RecordOf, text } from "./record";

/** An appointment as the app submits it: doctor and patient by id. */
export const HandlerAppointment = defineRecord("HandlerAppointment", {
  doctorID: int(),
  id: int(),
  modifiedDate: text(),
  patientID: int(),
  plexusPasienID: int(),
  plexusPenjaminID: int(),
  plexusPerjanjianID: int(),
  plexusWaktuPraktekID: int(),
  queueNumber: int(),
  scheduledAt: text(),
  scheduledReason: text(),
  scheduledUntil: text(),
  status: int(),
});
export type HandlerAppointment = RecordOf<typeof HandlerAppointment>;
export type HandlerAppointmentBuilder = BuilderOf<typeof HandlerAppointment>;
