import type { HandlerAppointmentDetail } from "rs_halvika_api";
import { PatientIdentifier } from "../data/patient_enums";
import { HalvikaDateTime, HalvikaString } from "../shared/halvika";
import type { ApptForm } from "./form";

export const SAME_DAY_WARNING = "Pasien ini sudah punya janji dengan dokter ini pada hari itu.";

const dayOf = (text: string | undefined): string | undefined => {
  const at = text === undefined ? undefined : HalvikaDateTime.parse(text);
  return at === undefined ? undefined : HalvikaDateTime.date(at);
};

const recordNumber = (mrn: string | undefined): number | undefined => {
  const n = mrn === undefined ? 0 : HalvikaString.toIntStrip(mrn);
  return n === 0 ? undefined : n;
};

/**
 * A visit in the held list that the form would double: the same patient (by NIK, or by record
 * number, which the same doctor ties to one hospital) with the same doctor on the slot's day. The
 * visit a move replaces does not count. Only a warning: a second visit on one day can be meant.
 */
export function sameDayVisit(
  form: ApptForm,
  visits: readonly HandlerAppointmentDetail[] | undefined,
): HandlerAppointmentDetail | undefined {
  const doctor = form.schedule?.doctor?.id;
  const day = dayOf(form.schedule?.schedule?.date);
  if (visits === undefined || doctor === undefined || day === undefined) return undefined;
  const byRecord = form.identifier === PatientIdentifier.plexusPasienID;
  const mrn = byRecord ? recordNumber(form.mrn) : undefined;
  const nik = byRecord ? undefined : form.nik?.nik;
  if (mrn === undefined && nik === undefined) return undefined;
  return visits.find(
    (v) =>
      v.id !== form.moving?.id &&
      v.doctorID?.id === doctor &&
      dayOf(v.scheduledAt) === day &&
      (mrn !== undefined ? v.plexusPasienID === mrn : v.patientID?.identityNumber === nik),
  );
}
