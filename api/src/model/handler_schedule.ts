/*
 * Defines a flat record whose weekday holds a shared TimeWeekday member rather than a number; the
 * object form writes that member as its wire number.
 */
import { type BuilderOf, defineRecord, int, type RecordOf, text, weekday } from "./record";

/** One weekly practice slot of a doctor. */
export const HandlerSchedule = defineRecord("HandlerSchedule", {
  endTime: text(),
  id: int(),
  medisID: int(),
  medisPraktekID: int(),
  plexusID: int(),
  startTime: text(),
  waktuPraktekID: int(),
  weekday: weekday(),
});
export type HandlerSchedule = RecordOf<typeof HandlerSchedule>;
export type HandlerScheduleBuilder = BuilderOf<typeof HandlerSchedule>;
