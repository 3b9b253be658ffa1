import type { HandlerAppointmentDetail } from "rs_halvika_api";
import { HalvikaDateTime, HalvikaInt, HalvikaString } from "./halvika";

/**
 * Today's visit shown at the hospital, with its queue number: a ticket, not a "kartu", which the
 * patient already has two of (the hospital's patient card and the insurance card).
 */
export const VISIT_PASS_TITLE = "Tiket Antrian";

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

/** A visit from the parts of a booking; none without a readable start. */
export function visitOf(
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
  visitOf(
    a.doctorID?.id,
    a.doctorID?.name,
    a.clinic?.name,
    a.doctorID?.plexusID,
    a.scheduledAt,
    a.scheduledUntil,
  );
