import { Capacitor } from "@capacitor/core";
import { capacitorPort, type NotificationPort, type Reminder } from "../platform/notifications";
import { onSessionEnd } from "../session/session_end";
import { HalvikaDateTime } from "../shared/halvika";
import { HOSPITAL_TIME_ZONE, instantOf } from "../shared/hospital_clock";
import { ZONE } from "../shared/time_text";
import type { Visit } from "../shared/visit";
import { provider } from "../state/core";
import { remindersAllowed, withReminderConsent } from "./reminder_consent";

export const EVENING_HOUR = 18;
export const HOURS_BEFORE = 2;

/** Two ids per visit, the same on every device and after every reload of the list. */
export function reminderIds(visit: Visit): [evening: number, before: number] {
  let h = 2166136261;
  for (const c of visit.key) h = Math.imul(h ^ c.charCodeAt(0), 16777619);
  const base = (h >>> 0) >>> 2; // below 2^30, so both ids fit the platforms' 32-bit signed ids
  return [base * 2, base * 2 + 1];
}

/**
 * A notification's text as a locked screen shows it: the hospital and the time only. The clinic or
 * the doctor can tell a condition, and the patient's name is nobody else's business.
 */
export function lockScreenText(day: "Besok" | "Hari ini", time: string, hospital: string): string {
  return `${day} pukul ${time} ${ZONE} di ${hospital || "RS Halvika"}.`;
}

/** The reminders of a visit that are still to come: the evening before, and two hours before. */
export function remindersOf(
  visit: Visit,
  now: Date = new Date(),
  timeZone: string = HOSPITAL_TIME_ZONE,
): Reminder[] {
  const [eveningId, beforeId] = reminderIds(visit);
  const time = HalvikaDateTime.hm(visit.start);
  const evening = HalvikaDateTime.dateOnly(visit.start);
  evening.setUTCDate(evening.getUTCDate() - 1);
  evening.setUTCHours(EVENING_HOUR);
  const start = instantOf(visit.start, timeZone);
  return [
    {
      id: eveningId,
      title: "Pengingat Janji Besok",
      body: lockScreenText("Besok", time, visit.hospital),
      at: instantOf(evening, timeZone),
    },
    {
      id: beforeId,
      title: "Janji Dua Jam Lagi",
      body: lockScreenText("Hari ini", time, visit.hospital),
      at: new Date(start.getTime() - HOURS_BEFORE * 3600_000),
    },
  ].filter((r) => r.at > now);
}

/** Minutes before the expected call at which the patient is told to come back. */
/** When the patient is expected to be called (a hospital reading), and what is shown of it. */
export interface CallEstimate {
  readonly at: Date;
  readonly expected: Date;
}

export const CALL_NOTICE_MINUTES = 30;

/** The id of a visit's "your turn soon" notice: negative, so it never meets a reminder's id. */
export const callNoticeId = (visit: Visit): number => -1 - (reminderIds(visit)[0] >>> 1);

/**
 * The notice that the visit's number is expected to be called in about half an hour, at once if
 * that is already so. Like every notification it names only the hospital and the time.
 */
export function callNoticeOf(
  visit: Visit,
  estimate: CallEstimate,
  now: Date = new Date(),
  timeZone: string = HOSPITAL_TIME_ZONE,
): Reminder {
  const due = instantOf(estimate.expected, timeZone).getTime() - CALL_NOTICE_MINUTES * 60_000;
  const where = visit.hospital === "" ? "" : `${visit.hospital}, `;
  return {
    id: callNoticeId(visit),
    title: `Giliran Anda sekitar ${CALL_NOTICE_MINUTES} menit lagi`,
    body: `${where}perkiraan dipanggil pukul ${HalvikaDateTime.hm(estimate.at)} ${ZONE}.`,
    at: new Date(Math.max(due, now.getTime() + 1000)),
  };
}

/** The id of the notice that the hospital changed a visit: one, whatever the visits. */
export const CHANGE_NOTICE_ID = -(2 ** 30) - 1;

/** That notice, naming nothing of the visit: the app tells the rest once it is open. */
export const changeNotice = (now: Date): Reminder => ({
  id: CHANGE_NOTICE_ID,
  title: "Jadwal Janji Anda Berubah",
  body: "Silakan buka aplikasi RS Halvika untuk melihat perubahannya.",
  at: new Date(now.getTime() + 1000),
});

/** A scheduled notice is moved only when the estimate moves by more than this. */
const NOTICE_SLACK_MS = 60_000;

/**
 * The visit reminders of this device. Without a port (the web) every operation does nothing; the
 * permission is asked only after a booking, and only if the user was never asked.
 */
export class Reminders {
  constructor(
    private readonly port: NotificationPort | undefined,
    private readonly timeZone: string = HOSPITAL_TIME_ZONE,
  ) {}

  /** The call notices of this run, by visit: when each is due; a notice due is never moved. */
  private readonly notices = new Map<string, number>();

  /**
   * After a successful booking. While the user was never asked, `explain` tells why before the
   * platform's question, and the question follows only when it answers true.
   */
  async booked(
    visit: Visit,
    explain: () => Promise<boolean>,
    now: Date = new Date(),
  ): Promise<void> {
    const port = this.port;
    if (port === undefined) return;
    let state = await port.permission();
    if (state === "prompt") {
      if (!(await explain())) return;
      state = (await port.request()) ? "granted" : "denied";
    }
    if (state !== "granted") return;
    await port.cancel(reminderIds(visit));
    const due = remindersOf(visit, now, this.timeZone);
    if (due.length > 0) await port.schedule(due);
  }

  /**
   * The back-end's list is what is booked, wherever it was booked: every pending reminder goes,
   * and the coming visits of the list get theirs again. Never asks for the permission.
   */
  async sync(visits: readonly Visit[], now: Date = new Date()): Promise<void> {
    const port = this.port;
    if (port === undefined || (await port.permission()) !== "granted") return;
    // A call notice stays while its visit is listed: the ticket keeps it up to date.
    const listed = new Set([...visits.map(callNoticeId), CHANGE_NOTICE_ID]);
    const pending = (await port.pending()).filter((id) => !listed.has(id));
    if (pending.length > 0) await port.cancel(pending);
    const due = visits.flatMap((v) => remindersOf(v, now, this.timeZone));
    if (due.length > 0) await port.schedule(due);
  }

  /** The visit was cancelled. */
  async cancel(visit: Visit): Promise<void> {
    if (this.port === undefined) return;
    await this.port.cancel([...reminderIds(visit), callNoticeId(visit)]);
  }

  /**
   * The estimate of the visit's call, on every refresh of its queue: its notice comes half an hour
   * before, moved as the estimate moves, and once it is due it is not given again. Never asks for
   * the permission.
   */
  async callSoon(visit: Visit, estimate: CallEstimate, now: Date = new Date()): Promise<void> {
    const port = this.port;
    if (port === undefined) return;
    const scheduled = this.notices.get(visit.key);
    if (scheduled !== undefined && scheduled <= now.getTime()) return;
    const notice = callNoticeOf(visit, estimate, now, this.timeZone);
    if (scheduled !== undefined && Math.abs(scheduled - notice.at.getTime()) < NOTICE_SLACK_MS)
      return;
    // Taken before the first wait, so the next refresh does not schedule it a second time.
    this.notices.set(visit.key, notice.at.getTime());
    try {
      if ((await port.permission()) !== "granted") {
        this.notices.delete(visit.key);
        return;
      }
      await port.cancel([notice.id]);
      await port.schedule([notice]);
    } catch (e) {
      this.notices.delete(visit.key);
      throw e;
    }
  }

  /** The visit's number has been called: a notice not yet due goes. */
  async called(visit: Visit, now: Date = new Date()): Promise<void> {
    const scheduled = this.notices.get(visit.key);
    if (this.port === undefined || scheduled === undefined || scheduled <= now.getTime()) return;
    this.notices.set(visit.key, now.getTime());
    await this.port.cancel([callNoticeId(visit)]);
  }

  /**
   * The hospital changed a visit while the app was not in front: one notice at once. Never asks
   * for the permission.
   */
  async changed(now: Date = new Date()): Promise<void> {
    const port = this.port;
    if (port === undefined || (await port.permission()) !== "granted") return;
    await port.cancel([CHANGE_NOTICE_ID]);
    await port.schedule([changeNotice(now)]);
  }

  /** The account is gone, and its visits with it. */
  async clear(): Promise<void> {
    const port = this.port;
    if (port === undefined) return;
    const pending = await port.pending();
    if (pending.length > 0) await port.cancel(pending);
  }
}

/** This device's reminders; tests replace it with one on a fake port. */
export const remindersProvider = provider(
  "remindersProvider",
  (ref) =>
    new Reminders(
      Capacitor.isNativePlatform()
        ? withReminderConsent(capacitorPort(), remindersAllowed(ref))
        : undefined,
    ),
  { keepAlive: true },
);

// A deleted account's visits are gone with it; after a log-out they are still booked, and the
// next load of the list brings them up to date anyway.
onSessionEnd((read, why) =>
  why === "accountDeleted" ? read(remindersProvider).clear() : undefined,
);
