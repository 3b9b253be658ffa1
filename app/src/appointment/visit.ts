import type { HandlerAppointment, HandlerAppointmentDetail } from "rs_halvika_api";
import { HalvikaDateTime, HalvikaInt, HalvikaString } from "../halvika";
import type { ApptForm } from "./providers";

/** A booked visit as the calendar and the reminders need it; times are the hospital's readings. */
export interface Visit {
  /**
   * The same for the booking just made and for its record in the list, on every device: the
   * doctor and the start, so reminders scheduled at booking are the ones the list schedules again.
   */
  readonly key: string;
  readonly doctor: string;
  readonly clinic: string;
  readonly hospital: string;
  readonly start: Date;
  readonly end: Date;
}

const reading = (text: string | undefined) =>
  text === undefined ? undefined : HalvikaDateTime.parse(text);

function visit(
  doctorId: number | undefined,
  doctorName: string | undefined,
  clinicName: string | undefined,
  plexusID: number | undefined,
  startText: string | undefined,
  endText: string | undefined,
): Visit | undefined {
  const start = reading(startText);
  if (start === undefined) return undefined;
  const end = reading(endText) ?? start;
  return {
    key: `${doctorId ?? "-"}@${HalvikaDateTime.utcString(start)}`,
    doctor: HalvikaString.doctor(doctorName ?? ""),
    clinic: HalvikaString.clinic(clinicName ?? ""),
    hospital: plexusID === undefined ? "" : HalvikaInt.toPlexus(plexusID),
    start,
    end: new Date(Math.max(end.getTime(), start.getTime())),
  };
}

/** The visit of a listed appointment; none without a readable start. */
export const visitOfAppointment = (a: HandlerAppointmentDetail): Visit | undefined =>
  visit(
    a.doctorID?.id,
    a.doctorID?.name,
    a.clinic?.name,
    a.doctorID?.plexusID,
    a.scheduledAt,
    a.scheduledUntil,
  );

/** The visit a booking form books, given the record its submission sends (`appointmentOf`). */
export function visitOfForm(form: ApptForm, booked: HandlerAppointment): Visit | undefined {
  const doctor = form.schedule?.doctor;
  return visit(
    doctor?.id,
    doctor?.name,
    form.clinic?.name,
    form.pid ?? doctor?.plexusID,
    booked.scheduledAt,
    booked.scheduledUntil,
  );
}
