/*
 * Defines a flat record of integers and text; date, startTime and endTime are plain strings, so
 * two slots are equal only when these are spelled alike.
 */
import { type BuilderOf, defineRecord, int, type RecordOf, text } from "./record";

/** A practice slot on one calendar date, with its capacity. */
export const HandlerScheduleByDate = defineRecord("HandlerScheduleByDate", {
  appointmentMax: int(),
  appointments: int(),
  date: text(),
  endTime: text(),
  medisID: int(),
  medisPraktekID: int(),
  plexusID: int(),
  startTime: text(),
  waktuPraktekID: int(),
});
export type HandlerScheduleByDate = RecordOf<typeof HandlerScheduleByDate>;
export type HandlerScheduleByDateBuilder = BuilderOf<typeof HandlerScheduleByDate>;
