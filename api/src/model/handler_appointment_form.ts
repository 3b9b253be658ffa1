/*
 * Groups five lists of other records into one record, with each element type passed as a function
 * that is called on first use. A builder turns its lists into frozen arrays when built.
 */
import { HandlerClinic } from "./handler_clinic";
import { HandlerDoctorSchedule } from "./handler_doctor_schedule";
import { HandlerInsurance } from "./handler_insurance";
import { HandlerPatient } from "./handler_patient";
import { HandlerPlexus } from "./handler_plexus";
import { type BuilderOf, defineRecord, list, type RecordOf } from "./record";

/** Everything the booking form chooses from, fetched once. */
export const HandlerAppointmentForm = defineRecord("HandlerAppointmentForm", {
  clinics: list(() => HandlerClinic),
  doctorSchedules: list(() => HandlerDoctorSchedule),
  insurances: list(() => HandlerInsurance),
  patients: list(() => HandlerPatient),
  plexuses: list(() => HandlerPlexus),
});
export type HandlerAppointmentForm = RecordOf<typeof HandlerAppointmentForm>;
/**
 * A list never touched stays undefined, while merely reading it here makes it build as an empty
 * array.
 */
export type HandlerAppointmentFormBuilder = BuilderOf<typeof HandlerAppointmentForm>;
