import { HalvikaDateTime } from "./halvika";

/**
 * Times as the patient reads them: hours and minutes. The back-end's own texts ("13:00:00") stay
 * as they are on the wire and in keys; only what is drawn goes through here.
 */

/** "13:00:00" as "13:00"; a text that is no time of day is shown as it came. */
export function hoursMinutes(time: string): string {
  const m = /^(\d{1,2}):(\d{2})(?::\d{2}(?:\.\d+)?)?$/.exec(time.trim());
  return m === null ? time : `${m[1]}:${m[2]}`;
}

/** A start and an end as "13:00–16:00"; a missing side is left empty. */
export function timeRange(start: string | undefined, end: string | undefined): string {
  return `${start === undefined ? "" : hoursMinutes(start)}–${end === undefined ? "" : hoursMinutes(end)}`;
}

/** The hospitals' wall clock, named where a time is written for the patient. */
export const ZONE = "WIB";

/**
 * A doctor's session as the patient reads it: "Jam praktik 13:00–16:00 WIB". A bare range reads
 * as "come at 13:00"; the words say it is the doctor's hours.
 */
export const PRACTICE_HOURS = "Jam praktik";
export const practiceHours = (range: string): string => `${PRACTICE_HOURS} ${range} ${ZONE}`;

/** The time of day of a date-time text ("2026-12-24T08:00:00Z" as "08:00"); "" without one. */
const clockOf = (text: string | undefined): string => {
  const d = text === undefined ? undefined : HalvikaDateTime.parse(text);
  return d === undefined ? "" : HalvikaDateTime.hm(d);
};

/** A visit's session from its start and end, as "Jam praktik 08:00–12:00 WIB". */
export const visitHours = (from: string | undefined, until: string | undefined): string =>
  practiceHours(`${clockOf(from)}–${clockOf(until)}`);
