import { type BuilderOf, defineRecord, int, type RecordOf, text } from "./record";

/** A clinic of one site; it matches a doctor on `plexusID` and `plexusKlinikID`. */
export const HandlerClinic = defineRecord("HandlerClinic", {
  id: int(),
  modifiedDate: text(),
  name: text(),
  plexusDefaultRoomID: int(),
  plexusID: int(),
  plexusKlinikID: int(),
  status: int(),
});
export type HandlerClinic = RecordOf<typeof HandlerClinic>;
export type HandlerClinicBuilder = BuilderOf<typeof HandlerClinic>;
