import type { HandlerAppointmentDetail } from "rs_halvika_api";
import { HalvikaDateTime } from "../shared/halvika";
import { visitOfAppointment } from "../shared/visit";

/** Named for what they do: the card's own button is "Batal", so the dialog's are not. */
export const CANCEL_BUTTONS = { cta: "Ya, batalkan", back: "Tidak" } as const;

/** The question names the visit, so the patient knows which one goes. */
export function cancelQuestion(appointment: HandlerAppointmentDetail): string {
  const visit = visitOfAppointment(appointment);
  if (visit === undefined) return "Apakah Anda yakin ingin membatalkan janji ini?";
  const when = `${HalvikaDateTime.eeeedate(visit.start)}, ${HalvikaDateTime.hm(visit.start)}`;
  const doctor = visit.doctor === "" ? "" : ` dengan ${visit.doctor}`;
  return `Janji ${when}${doctor} akan dibatalkan.`;
}
