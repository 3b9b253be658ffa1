import { HalvikaDateTime } from "./halvika";

/**
 * The zone of the hospitals' own clock, in which the back-end writes every reading. All four
 * hospitals keep Western Indonesian Time, which has had no daylight saving since 1964.
 */
export const HOSPITAL_TIME_ZONE = "Asia/Jakarta";

const formatters = new Map<string, Intl.DateTimeFormat>();
function formatter(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (f === undefined) {
    f = new Intl.DateTimeFormat("en-US", {
      timeZone,
      year: "numeric",
      month: "numeric",
      day: "numeric",
      hour: "numeric",
      minute: "numeric",
      second: "numeric",
      hourCycle: "h23",
    });
    formatters.set(timeZone, f);
  }
  return f;
}

/** What the hospital's clock shows at an instant, as a reading (in the Date's UTC fields). */
export function readingAt(instant: Date, timeZone = HOSPITAL_TIME_ZONE): Date {
  const p = Object.fromEntries(
    formatter(timeZone)
      .formatToParts(instant)
      .map((x) => [x.type, Number(x.value)]),
  ) as Record<string, number>;
  const reading = HalvikaDateTime.day(p.year!, p.month!, p.day!);
  reading.setUTCHours(p.hour!, p.minute!, p.second!, instant.getUTCMilliseconds());
  return reading;
}

/** The instant at which the hospital's clock shows `reading`. */
export function instantOf(reading: Date, timeZone = HOSPITAL_TIME_ZONE): Date {
  // The zone's offset at a first guess, then again at the corrected instant, so a reading near a
  // change of offset lands on the right side of it.
  const offset = (at: Date) => readingAt(at, timeZone).getTime() - at.getTime();
  let instant = new Date(reading.getTime() - offset(reading));
  instant = new Date(reading.getTime() - offset(instant));
  return instant;
}

/** The hospital's calendar date at an instant, as a reading at midnight. */
export const hospitalToday = (now: Date = new Date(), timeZone = HOSPITAL_TIME_ZONE): Date =>
  HalvikaDateTime.dateOnly(readingAt(now, timeZone));

/** Whether two readings fall on one calendar day. */
export const sameDay = (a: Date, b: Date): boolean =>
  a.getUTCFullYear() === b.getUTCFullYear() &&
  a.getUTCMonth() === b.getUTCMonth() &&
  a.getUTCDate() === b.getUTCDate();
