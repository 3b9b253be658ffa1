import type { HandlerAppointmentDetail } from "rs_halvika_api";
import { HalvikaDateTime, HalvikaString } from "../shared/halvika";
import { readingAt } from "../shared/hospital_clock";

/**
 * A coming visit that the list no longer shows as the app last saw it. The list never says who
 * changed it, nor does the app read its `status`: a change is only what the two lists differ in.
 */
export type VisitChange =
  | { readonly kind: "cancelled"; readonly before: HandlerAppointmentDetail }
  | {
      readonly kind: "moved";
      readonly before: HandlerAppointmentDetail;
      readonly after: HandlerAppointmentDetail;
    };

const endOf = (a: HandlerAppointmentDetail): Date | undefined => {
  const text = a.scheduledUntil ?? a.scheduledAt;
  return text === undefined ? undefined : HalvikaDateTime.parse(text);
};

/** Whether a visit is still to come, or running, on the hospital's clock. */
export function isComing(a: HandlerAppointmentDetail, now: Date): boolean {
  const end = endOf(a);
  return end !== undefined && end.getTime() > readingAt(now).getTime();
}

/** The day, hours and doctor: what a patient plans the trip by. */
const planOf = (a: HandlerAppointmentDetail): string =>
  `${a.scheduledAt ?? ""}/${a.scheduledUntil ?? ""}/${a.doctorID?.id ?? ""}`;

/**
 * What changed between the list last seen and the list just fetched, for the visits that were
 * still to come: one gone reads as cancelled, one whose day, hours or doctor differ as moved.
 * The device's own cancellations (a move through "Ubah Jadwal" cancels the old visit too) are
 * in `own` and never reported; a visit that has passed is no news; new visits are not changes.
 * Without a list seen before (the first fetch of a session), nothing is reported.
 */
export function compareLists(
  previous: readonly HandlerAppointmentDetail[] | undefined,
  current: readonly HandlerAppointmentDetail[],
  own: ReadonlySet<number>,
  now: Date,
): VisitChange[] {
  if (previous === undefined) return [];
  const byId = new Map(current.filter((a) => a.id !== undefined).map((a) => [a.id!, a]));
  const changes: VisitChange[] = [];
  for (const before of previous) {
    if (before.id === undefined || own.has(before.id) || !isComing(before, now)) continue;
    const after = byId.get(before.id);
    if (after === undefined) changes.push({ kind: "cancelled", before });
    else if (planOf(after) !== planOf(before)) changes.push({ kind: "moved", before, after });
  }
  return changes;
}

/**
 * The notices still waiting for the patient, with what was just found: a visit keeps one notice,
 * against the plan the patient last knew (its first `before`); a visit moved back to that plan
 * needs none.
 */
export function mergeChanges(
  waiting: readonly VisitChange[],
  found: readonly VisitChange[],
): VisitChange[] {
  const out = new Map(waiting.map((c) => [c.before.id, c]));
  for (const c of found) {
    const known = out.get(c.before.id)?.before ?? c.before;
    if (c.kind === "cancelled") out.set(c.before.id, { kind: "cancelled", before: known });
    else if (planOf(c.after) === planOf(known)) out.delete(c.before.id);
    else out.set(c.before.id, { kind: "moved", before: known, after: c.after });
  }
  return [...out.values()];
}

const hours = (a: HandlerAppointmentDetail): string => {
  const start = a.scheduledAt === undefined ? undefined : HalvikaDateTime.parse(a.scheduledAt);
  const end = a.scheduledUntil === undefined ? undefined : HalvikaDateTime.parse(a.scheduledUntil);
  if (start === undefined) return "";
  return end === undefined
    ? HalvikaDateTime.hm(start)
    : `${HalvikaDateTime.hm(start)}–${HalvikaDateTime.hm(end)}`;
};

const dayOf = (a: HandlerAppointmentDetail): string => {
  const start = a.scheduledAt === undefined ? undefined : HalvikaDateTime.parse(a.scheduledAt);
  return start === undefined ? "" : HalvikaDateTime.eeeedate(start);
};

const doctorOf = (a: HandlerAppointmentDetail): string =>
  HalvikaString.doctor(a.doctorID?.name ?? "");

/** The notice's lines, first the news, then what it concerns. */
export function changeText(c: VisitChange): string[] {
  const doctor = doctorOf(c.before);
  const withDoctor = doctor === "" ? "" : ` dengan ${doctor}`;
  if (c.kind === "cancelled")
    return [`Janji Anda pada ${dayOf(c.before)}${withDoctor} dibatalkan.`];
  const sameDay = dayOf(c.before) === dayOf(c.after);
  const from = sameDay ? hours(c.before) : `${dayOf(c.before)} ${hours(c.before)}`;
  const to = sameDay ? hours(c.after) : `${dayOf(c.after)} ${hours(c.after)}`;
  const lines = [
    `Jadwal janji Anda berubah: ${from} → ${to} WIB.`,
    `Janji pada ${dayOf(c.before)}${withDoctor}.`,
  ];
  const now = doctorOf(c.after);
  if (c.after.doctorID?.id !== c.before.doctorID?.id && now !== "")
    lines.push(`Dokter Anda sekarang ${now}.`);
  return lines;
}
