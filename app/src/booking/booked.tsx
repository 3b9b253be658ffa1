import { useCallback } from "react";
import type { HandlerAppointment } from "rs_halvika_api";
import { remindersProvider } from "../data/reminders";
import { useNavigator } from "../platform/navigator";
import { type Visit, visitOf } from "../shared/visit";
import { useContainer } from "../state/react";
import { type ApptForm, appointmentOf } from "./form";
import { explainReminders } from "./reminder_question";

/** The visit a booking form books, given the record its submission sends (`appointmentOf`). */
export function visitOfForm(form: ApptForm, booked: HandlerAppointment): Visit | undefined {
  const doctor = form.schedule?.doctor;
  return visitOf(
    doctor?.id,
    doctor?.name,
    form.clinic?.name,
    form.pid ?? doctor?.plexusID,
    booked.scheduledAt,
    booked.scheduledUntil,
  );
}

/** The visit a booking form books; none when its slot cannot be read. */
export function bookedVisit(form: ApptForm): Visit | undefined {
  try {
    return visitOfForm(form, appointmentOf(form, undefined));
  } catch {
    return undefined;
  }
}

/**
 * What runs once a booking has been accepted: the visit's reminders. The permission is asked only
 * while the confirmation is still on screen; otherwise the list schedules them once allowed.
 */
export function useRemindAfterBooking(form: ApptForm): (stillShown: () => boolean) => void {
  const container = useContainer();
  const nav = useNavigator();
  return useCallback(
    (stillShown) => {
      const visit = bookedVisit(form);
      if (visit === undefined) return;
      void container
        .read(remindersProvider)
        .booked(visit, async () => stillShown() && (await explainReminders(nav)))
        .catch(() => {});
    },
    [container, nav, form],
  );
}
