import { HalvikaDateTime } from "../shared/halvika";
import { ZONE } from "../shared/time_text";

/**
 * When the patient's number will be called, from the pace of the doctor's queue. Every time here
 * is a reading of the hospitals' clock (as `calledAt` is written), so the estimate reads the same
 * in every device zone.
 */

/** One call the app has seen: the number called and when (a reading, in ms). */
export interface QueueCall {
  readonly number: number;
  readonly at: number;
}

/** Calls seen before the observed pace is trusted over the slot's: two intervals at least. */
export const CALLS_FOR_PACE = 3;
/** The latest calls the pace is taken from, so it follows a doctor who speeds up or slows down. */
const CALLS_KEPT = 10;
const FIVE_MINUTES = 5 * 60_000;
/** Below this the minutes are not worth saying: "sebentar lagi". */
const SOON_MINUTES = 10;

/** The calls the app has seen of one doctor's queue today, in the order of their numbers. */
export class QueueHistory {
  private seen: QueueCall[] = [];

  /** A history going on from calls seen before (kept on the device). */
  static of(calls: readonly QueueCall[]): QueueHistory {
    const h = new QueueHistory();
    for (const c of calls) h.see(c.number, new Date(c.at));
    return h;
  }

  /** Adds a call; a number below the last one is a new session, which starts afresh. */
  see(number: number, at: Date): void {
    const last = this.seen.at(-1);
    if (last !== undefined && number === last.number) return;
    if (last !== undefined && (number < last.number || at.getTime() < last.at)) this.seen = [];
    this.seen.push({ number, at: at.getTime() });
    if (this.seen.length > CALLS_KEPT) this.seen.shift();
  }

  get calls(): readonly QueueCall[] {
    return this.seen;
  }
}

/** Milliseconds per patient over the calls seen; undefined until there are enough of them. */
export function observedPace(calls: readonly QueueCall[]): number | undefined {
  if (calls.length < CALLS_FOR_PACE) return undefined;
  const first = calls[0]!;
  const last = calls.at(-1)!;
  const pace = (last.at - first.at) / (last.number - first.number);
  return pace > 0 ? pace : undefined;
}

/**
 * The reading at which `mine` is expected to be called, with `serving` called at `calledAt` and
 * one patient per `pace`. A queue that has stood still past its pace is expected to move now,
 * not in the past, so the estimate moves later for as long as it stands; but never past `end`,
 * the session's close, by which the doctor sees the patients booked into it.
 */
export function expectedCall(
  mine: number,
  serving: number,
  calledAt: Date,
  pace: number,
  now: Date,
  end?: Date,
): Date {
  const next = Math.max(calledAt.getTime() + pace, now.getTime());
  const at = next + (mine - serving - 1) * pace;
  if (end === undefined) return new Date(at);
  return new Date(Math.max(now.getTime(), Math.min(at, end.getTime())));
}

/** The estimate as shown: the time to five minutes, and how far off it is. */
export interface Estimate {
  /** The reading, rounded to five minutes. */
  readonly at: Date;
  /** The minutes to go, rounded to five; undefined under ten ("sebentar lagi"). */
  readonly minutes: number | undefined;
  /** The unrounded reading, for the notification that comes before it. */
  readonly expected: Date;
}

export function estimateOf(expected: Date, now: Date): Estimate {
  const at = new Date(Math.round(expected.getTime() / FIVE_MINUTES) * FIVE_MINUTES);
  const raw = (expected.getTime() - now.getTime()) / 60_000;
  const minutes = raw < SOON_MINUTES ? undefined : Math.round(raw / 5) * 5;
  return { at, minutes, expected };
}

/** "40 menit", "1 jam 15 menit", "2 jam": a long wait is easier read in hours. */
function duration(minutes: number): string {
  if (minutes < 60) return `${minutes} menit`;
  const rest = minutes % 60;
  return `${Math.floor(minutes / 60)} jam${rest === 0 ? "" : ` ${rest} menit`}`;
}

/** "Perkiraan dipanggil pukul 10:40 WIB (sekitar 40 menit lagi)". */
export function estimateText(e: Estimate): string {
  const when = e.minutes === undefined ? "sebentar lagi" : `sekitar ${duration(e.minutes)} lagi`;
  return `Perkiraan dipanggil pukul ${HalvikaDateTime.hm(e.at)} ${ZONE} (${when})`;
}
