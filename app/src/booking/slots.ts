import type { HandlerClinic, HandlerDoctorSchedule, HandlerScheduleByDate } from "rs_halvika_api";
import { HalvikaDateTime } from "../shared/halvika";

/** At most this many places left is few enough to be told. */
export const FEW_PLACES = 3;

/** The places still free in a dated slot; undefined when the bundle does not say. */
export function placesLeft(slot: HandlerScheduleByDate | undefined): number | undefined {
  if (slot?.appointmentMax === undefined || slot.appointments === undefined) return undefined;
  return Math.max(0, slot.appointmentMax - slot.appointments);
}

export const isFull = (slot: HandlerScheduleByDate | undefined): boolean => placesLeft(slot) === 0;

/** What a doctor entry says about its places: full, a few left, or nothing. */
export function placesText(slot: HandlerScheduleByDate | undefined): string | undefined {
  const left = placesLeft(slot);
  if (left === undefined || left > FEW_PLACES) return undefined;
  return left === 0 ? "Penuh" : `Sisa ${left} kuota`;
}

/** A reading's calendar day as "yyyy-mm-dd", the key the calendar's days are looked up by. */
export const dayKey = (d: Date): string => HalvikaDateTime.utcString(d).slice(0, 10);

export const ofClinic = (s: HandlerDoctorSchedule, clinic: HandlerClinic): boolean =>
  s.doctor?.plexusID === clinic.plexusID && s.doctor?.plexusKlinikID === clinic.plexusKlinikID;

/**
 * The days on which the clinic has a slot (of that doctor, when one is asked for). A slot without
 * a readable date names no day.
 */
export function daysWithSlots(
  schedules: readonly HandlerDoctorSchedule[],
  clinic: HandlerClinic,
  doctorID?: number,
): ReadonlySet<string> {
  return new Set(slotsByDay(schedules, clinic, doctorID).keys());
}

/** The days whose every slot (of the clinic, of that doctor when asked for) is full. */
export function fullDays(
  schedules: readonly HandlerDoctorSchedule[],
  clinic: HandlerClinic,
  doctorID?: number,
): ReadonlySet<string> {
  const full = new Set<string>();
  for (const [day, slots] of slotsByDay(schedules, clinic, doctorID))
    if (slots.every((s) => isFull(s.schedule))) full.add(day);
  return full;
}

function slotsByDay(
  schedules: readonly HandlerDoctorSchedule[],
  clinic: HandlerClinic,
  doctorID: number | undefined,
): Map<string, HandlerDoctorSchedule[]> {
  const days = new Map<string, HandlerDoctorSchedule[]>();
  for (const s of schedules) {
    if (!ofClinic(s, clinic)) continue;
    if (doctorID !== undefined && s.doctor?.id !== doctorID) continue;
    const date =
      s.schedule?.date === undefined ? undefined : HalvikaDateTime.parse(s.schedule.date);
    if (date === undefined) continue;
    const key = dayKey(date);
    const list = days.get(key);
    if (list === undefined) days.set(key, [s]);
    else list.push(s);
  }
  return days;
}

/** What the calendar writes under a day; undefined for a day without a mark. */
export function dayMark(key: string, full: ReadonlySet<string> | null): string | undefined {
  return full?.has(key) === true ? "Penuh" : undefined;
}
