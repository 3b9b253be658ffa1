/*
 * Pairs two records through arrow functions, which delay resolving the nested types until first
 * use; reading either field on a builder creates its nested builder.
 */
import { HandlerDoctor } from "./handler_doctor";
import { HandlerScheduleByDate } from "./handler_schedule_by_date";
import { type BuilderOf, defineRecord, type RecordOf, record } from "./record";

/** A bookable dated slot with its doctor. */
export const HandlerDoctorSchedule = defineRecord("HandlerDoctorSchedule", {
  doctor: record(() => HandlerDoctor),
  schedule: record(() => HandlerScheduleByDate),
});
export type HandlerDoctorSchedule = RecordOf<typeof HandlerDoctorSchedule>;
export type HandlerDoctorScheduleBuilder = BuilderOf<typeof HandlerDoctorSchedule>;
