import { AppError } from "../platform/errors";
import type { Container } from "../state/core";
import { appointmentsProvider } from "./appointments";
import { unfinishedMovesProvider } from "./moves";

/**
 * How long the patient waits for the old visit's cancellation to answer, asked again by hand: the
 * client's own connect time-out. Its retries would otherwise keep the patient 10 s and more.
 */
export const CANCEL_ANSWER_MS = 5_000;

export class NoAnswerYet extends AppError {
  override readonly name = "NoAnswerYet";
  constructor(what: string, ms: number) {
    super("noAnswerYet", `${what}: no answer within ${ms} ms`);
  }
}

const gone = (e: unknown) => (e as { status?: unknown } | undefined)?.status === 404;

/**
 * Cancels the old visit of a move that was left half done, and clears its mark: a visit already
 * gone counts as cancelled. Answers within `ms`; a cancellation still under way then goes on,
 * and clears the mark if it succeeds after all.
 */
export function cancelOldVisit(
  container: Pick<Container, "notifier">,
  id: number,
  ms: number = CANCEL_ANSWER_MS,
): Promise<void> {
  const moves = container.notifier(unfinishedMovesProvider);
  moves.cancelling(id);
  const cancelled = container
    .notifier(appointmentsProvider)
    .delete(id)
    .then(
      () => moves.remove(id),
      (e: unknown) => {
        if (gone(e)) {
          moves.remove(id);
          return;
        }
        moves.add(id);
        throw e;
      },
    );
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      moves.add(id);
      reject(new NoAnswerYet(`cancel ${id}`, ms));
    }, ms);
  });
  void cancelled.catch(() => {});
  return Promise.race([cancelled, late]).finally(() => clearTimeout(timer));
}
