/*
 * Defines a flat record of integers and text; calledAt is plain text, so equality compares its
 * characters, not the moment it names.
 */
import { type BuilderOf, defineRecord, int, type RecordOf, text } from "./record";

/** The state of one doctor's call queue. */
export const HandlerLiveQueue = defineRecord("HandlerLiveQueue", {
  calledAt: text(),
  calledCount: int(),
  calledMax: int(),
  doctorName: text(),
  locationID: int(),
  patientName: text(),
  plexusID: int(),
  queueNumber: int(),
});
export type HandlerLiveQueue = RecordOf<typeof HandlerLiveQueue>;
export type HandlerLiveQueueBuilder = BuilderOf<typeof HandlerLiveQueue>;
