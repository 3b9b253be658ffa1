/*
 * Defines a flat doctor record whose value and builder types both derive from one field table; any
 * field may be absent, so readers must handle undefined.
 */
import { type BuilderOf, defineRecord, int, type RecordOf, text } from "./record";

/** A doctor practising in one clinic. */
export const HandlerDoctor = defineRecord("HandlerDoctor", {
  id: int(),
  modifiedDate: text(),
  name: text(),
  photoURL: text(),
  plexusID: int(),
  plexusKlinikID: int(),
  plexusMedisID: int(),
  plexusRoomID: int(),
  status: int(),
});
export type HandlerDoctor = RecordOf<typeof HandlerDoctor>;
export type HandlerDoctorBuilder = BuilderOf<typeof HandlerDoctor>;
