import type { NotificationPort } from "../platform/notifications";
import type { Ref } from "../state/core";
import { consentProvider, currentConsent } from "./consent";

/** Whether the user allowed reminders on the consent screen (or later in the account). */
export function remindersAllowed(ref: Pick<Ref, "future">): () => Promise<boolean> {
  return async () =>
    currentConsent(await ref.future(consentProvider).catch(() => undefined))?.reminders === true;
}

/**
 * The platform's notifications as the reminders may use them: without the user's consent the
 * permission reads as refused, so nothing is asked for and nothing is scheduled; pending ones can
 * still be listed and cancelled.
 */
export function withReminderConsent(
  port: NotificationPort,
  allowed: () => Promise<boolean>,
): NotificationPort {
  return {
    permission: async () => ((await allowed()) ? port.permission() : "denied"),
    request: async () => (await allowed()) && port.request(),
    schedule: async (reminders) => {
      if (await allowed()) await port.schedule(reminders);
    },
    pending: () => port.pending(),
    cancel: (ids) => port.cancel(ids),
  };
}
