import { cancelOldVisit } from "../data/move_cancel";
import { unfinishedMovesProvider } from "../data/moves";
import { OldVisitNotice } from "../shared/old_visit_notice";
import { useContainer, useWatch } from "../state/react";

/** On a visit that was moved but not cancelled: the sentence, and the cancellation to try again. */
export function MovedNote({ id }: { id: number }) {
  const container = useContainer();
  const state = useWatch(unfinishedMovesProvider).get(id);
  if (state === undefined) return null;
  return (
    <OldVisitNotice busy={state === "cancelling"} cancel={() => cancelOldVisit(container, id)} />
  );
}
