import type { HandlerAppointmentDetail } from "rs_halvika_api";
import { HalvikaDateTime } from "../shared/halvika";
import { hospitalToday } from "../shared/hospital_clock";
import { visitOfAppointment } from "../shared/visit";

/** Named for what they do: the card's own button is "Batal", so the dialog's are not. */
export const CANCEL_BUTTONS = { cta: "Ya, batalkan", back: "Tidak" } as const;

export const QUEUE_LOST = "Nomor antrian Anda akan hilang.";

/**
 * The question names the visit, so the patient knows which one goes. A visit today, or one the
 * patient could book again, holds a place in its queue: booked again it comes last, so the
 * question says the number goes.
 */
export function cancelQuestion(appointment: HandlerAppointmentDetail, now = new Date()): string {
  const visit = visitOfAppointment(appointment);
  if (visit === undefined) return "Apakah Anda yakin ingin membatalkan janji ini?";
  const when = `${HalvikaDateTime.eeeedate(visit.start)}, ${HalvikaDateTime.hm(visit.start)}`;
  const doctor = visit.doctor === "" ? "" : ` dengan ${visit.doctor}`;
  const question = `Janji ${when}${doctor} akan dibatalkan.`;
  const holdsPlace =
    appointment.queueNumber !== undefined &&
    HalvikaDateTime.dateOnly(visit.start) >= hospitalToday(now);
  return holdsPlace ? `${question} ${QUEUE_LOST}` : question;
}
