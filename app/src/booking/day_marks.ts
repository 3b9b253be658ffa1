import type { HandlerAppointmentDetail } from "rs_halvika_api";
import { PatientIdentifier } from "../data/patient_enums";
import { HalvikaDateTime, HalvikaString } from "../shared/halvika";
import type { ApptForm } from "./form";
import { dayKey } from "./slots";

/**
 * The most visits one patient may hold on one day: the back-end's rule, which it does not publish
 * (it refuses the next one). Days at it are marked in the calendar and never proposed.
 */
export const VISITS_PER_PATIENT_DAY = 3;

/** A patient as the back-end counts visits: by NIK, or by record number at one hospital. */
export interface VisitsOf {
  readonly nik?: string;
  readonly mrn?: number;
  readonly pid?: number;
}

/** The patient of a booking form, once chosen. */
export function patientOfForm(form: ApptForm): VisitsOf | undefined {
  if (form.identifier === PatientIdentifier.plexusPasienID) {
    const mrn = form.mrn === undefined ? 0 : HalvikaString.toIntStrip(form.mrn);
    return mrn === 0 ? undefined : { mrn, pid: form.pid };
  }
  return form.nik === undefined ? undefined : { nik: form.nik.nik };
}

/** The patient of a listed visit. */
export function patientOfVisit(v: HandlerAppointmentDetail): VisitsOf | undefined {
  const nik = v.patientID?.identityNumber;
  if (nik !== undefined) return { nik };
  if (v.patientID === undefined && v.plexusPasienID !== undefined)
    return { mrn: v.plexusPasienID, pid: v.doctorID?.plexusID };
  return undefined;
}

const isOf = (v: HandlerAppointmentDetail, who: VisitsOf): boolean =>
  who.nik !== undefined
    ? v.patientID?.identityNumber === who.nik
    : who.mrn !== undefined && v.plexusPasienID === who.mrn && v.doctorID?.plexusID === who.pid;

/**
 * The days ("yyyy-mm-dd") on which the patient already holds the most visits a day allows. A visit
 * being moved counts: it is cancelled only once the new one is booked.
 */
export function fullDaysOf(
  visits: readonly HandlerAppointmentDetail[] | undefined,
  who: VisitsOf | undefined,
  most: number = VISITS_PER_PATIENT_DAY,
): ReadonlySet<string> {
  const full = new Set<string>();
  if (visits === undefined || who === undefined) return full;
  const count = new Map<string, number>();
  for (const v of visits) {
    const at = v.scheduledAt === undefined ? undefined : HalvikaDateTime.parse(v.scheduledAt);
    if (at === undefined || !isOf(v, who)) continue;
    const day = dayKey(at);
    const n = (count.get(day) ?? 0) + 1;
    count.set(day, n);
    if (n >= most) full.add(day);
  }
  return full;
}

/** What the calendar says of a day the patient cannot book again; undefined for nothing. */
export function patientDayMark(day: string, patientFull: ReadonlySet<string>): string | undefined {
  return patientFull.has(day) ? `Sudah ${VISITS_PER_PATIENT_DAY} janji` : undefined;
}
