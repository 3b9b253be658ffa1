/*
 * Declares a record that nests three others beside its scalar fields; `doctorID` and `patientID`
 * hold whole records here, not numbers. The nested types are passed as functions, called on first
 * use.
 */
import { HandlerClinic } from "./handler_clinic";
import { HandlerDoctor } from "./handler_doctor";
import { HandlerPatient } from "./handler_patient";
import { type BuilderOf, defineRecord, int, type RecordOf, record, text } from "./record";

/** An appointment as the list shows it: doctor, patient and clinic as whole records. */
export const HandlerAppointmentDetail = defineRecord("HandlerAppointmentDetail", {
  clinic: record(() => HandlerClinic),
  doctorID: record(() => HandlerDoctor),
  id: int(),
  modifiedDate: text(),
  patientID: record(() => HandlerPatient),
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
export type HandlerAppointmentDetail = RecordOf<typeof HandlerAppointmentDetail>;
/**
 * Reading an unset `clinic` here stores an empty nested builder, so `build()` then yields an empty
 * clinic instead of undefined.
 */
export type HandlerAppointmentDetailBuilder = BuilderOf<typeof HandlerAppointmentDetail>;
