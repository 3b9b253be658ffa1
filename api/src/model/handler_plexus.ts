import { type BuilderOf, defineRecord, int, type RecordOf, text } from "./record";

/** A hospital site of the group, `id` 1 to 4. */
export const HandlerPlexus = defineRecord("HandlerPlexus", {
  id: int(),
  name: text(),
  plexusUserID: int(),
  status: int(),
});
export type HandlerPlexus = RecordOf<typeof HandlerPlexus>;
export type HandlerPlexusBuilder = BuilderOf<typeof HandlerPlexus>;
