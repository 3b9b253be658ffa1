import type { HandlerAppointmentDetail, HandlerLiveQueue } from "rs_halvika_api";
import { appointmentsProvider } from "../data/appointments";
import { liveQueueProvider, updatedText } from "../data/live_queue";
import { remindersProvider } from "../data/reminders";
import { secureStorageProvider } from "../session/auth";
import { HalvikaDateTime } from "../shared/halvika";
import { hospitalToday, readingAt, sameDay } from "../shared/hospital_clock";
import { visitOfAppointment } from "../shared/visit";
import { AsyncValue } from "../state/async_value";
import { family, provider } from "../state/core";
import { type Estimate, estimateOf, expectedCall, observedPace, QueueHistory } from "./estimate";
import { hospitalDay, keepSeen, queueHistoryProvider, queueKey } from "./queue_seen";

/** Where the patient stands in the doctor's queue today; `updated` says when that was seen. */
export type Ticket = (
  | {
      readonly state: "waiting";
      readonly mine: number;
      readonly serving: number;
      /** When the number is expected to be called; only while the figures are fresh. */
      readonly estimate?: Estimate;
    }
  | { readonly state: "called"; readonly mine: number; readonly serving: number }
  | { readonly state: "notStarted"; readonly mine: number }
  | { readonly state: "noQueue"; readonly mine: number }
  | { readonly state: "loading"; readonly mine: number }
  | { readonly state: "failed"; readonly mine: number }
) & { readonly updated?: string };

const start = (a: HandlerAppointmentDetail) =>
  a.scheduledAt === undefined ? undefined : HalvikaDateTime.parse(a.scheduledAt);

/** Whether the appointment has a ticket: it is on the hospital's today and has a queue number. */
export function hasTicket(a: HandlerAppointmentDetail, now: Date = new Date()): boolean {
  const at = start(a);
  return a.queueNumber !== undefined && at !== undefined && sameDay(at, hospitalToday(now));
}

const spaced = (s: string | undefined) => s?.trim().replace(/\s+/g, " ");

/** The queue of the appointment's doctor: same hospital, same name as the hospital writes it. */
export function queueRowOf(
  a: HandlerAppointmentDetail,
  rows: readonly HandlerLiveQueue[],
): HandlerLiveQueue | undefined {
  const doctor = a.doctorID;
  if (doctor?.name === undefined) return undefined;
  return rows.find(
    (r) => r.plexusID === doctor.plexusID && spaced(r.doctorName) === spaced(doctor.name),
  );
}

/**
 * The ticket of an appointment that has one, against the queue rows of every hospital. Given the
 * history of what the app has seen of that doctor's queue, the call just seen joins it and a
 * waiting ticket gets its estimate once enough calls are in to show the doctor's pace, never past
 * the session's end. Before that there is none: a guess from the slot's length over its places
 * was hours off, as patients do not come evenly over a long session.
 */
export function ticketOf(
  a: HandlerAppointmentDetail,
  rows: readonly HandlerLiveQueue[],
  history?: QueueHistory,
  now: Date = new Date(),
): Ticket {
  const mine = a.queueNumber ?? 0;
  const row = queueRowOf(a, rows);
  if (row === undefined) return { state: "noQueue", mine };
  const serving = row.queueNumber ?? 0;
  const calledAt = row.calledAt === undefined ? undefined : HalvikaDateTime.parse(row.calledAt);
  const at = start(a);
  // A call from before the appointment's start belongs to an earlier session of the same doctor.
  const earlierSession = calledAt !== undefined && at !== undefined && calledAt < at;
  if (serving <= 0 || (row.calledCount ?? serving) <= 0 || earlierSession)
    return { state: "notStarted", mine };
  if (serving >= mine) return { state: "called", mine, serving };
  if (history === undefined || calledAt === undefined || at === undefined)
    return { state: "waiting", mine, serving };
  history.see(serving, calledAt);
  const end = a.scheduledUntil === undefined ? undefined : HalvikaDateTime.parse(a.scheduledUntil);
  const pace = observedPace(history.calls);
  if (pace === undefined) return { state: "waiting", mine, serving };
  const reading = readingAt(now);
  const expected = expectedCall(mine, serving, calledAt, pace, reading, end);
  return { state: "waiting", mine, serving, estimate: estimateOf(expected, reading) };
}

function historyOf(histories: Map<string, QueueHistory>, a: HandlerAppointmentDetail) {
  const key = queueKey(
    a.doctorID?.plexusID,
    spaced(a.doctorID?.name) ?? "",
    a.scheduledAt?.slice(0, 10) ?? "",
  );
  let h = histories.get(key);
  if (h === undefined) {
    h = QueueHistory.of([]);
    histories.set(key, h);
  }
  return h;
}

/** The ticket's line, as the card shows it. */
export function ticketText(t: Ticket): string {
  const mine = `Nomor Anda ${t.mine}`;
  switch (t.state) {
    case "waiting":
      return `${mine} · Sedang dilayani ${t.serving} · ${t.mine - t.serving} pasien lagi`;
    case "called":
      return "Nomor Anda sudah dipanggil";
    case "notStarted":
      return `${mine} · Antrian belum dimulai`;
    case "noQueue":
      return `${mine} · Antrian dokter belum tersedia`;
    case "loading":
      return `${mine} · Memuat antrian…`;
    case "failed":
      return `${mine} · Antrian tidak dapat dimuat, mencoba lagi`;
  }
}

/**
 * The ticket of the listed appointment with this id, or none. Only an appointment that has a
 * ticket watches the live queue, so a list without one of today's sends no queue request, and the
 * queue's own 10-second refresh runs exactly while such a card is shown.
 */
export const ticketProvider = family("ticketProvider", (id: number, name) =>
  provider<Ticket | undefined>(name, (ref) => {
    const a = ref.watch(appointmentsProvider).value?.find((x) => x.id === id);
    if (a === undefined || !hasTicket(a)) return undefined;
    const queue = ref.watch(liveQueueProvider);
    const mine = a.queueNumber ?? 0;
    // The queue keeps refreshing after a failure: the last figures stay, with their time.
    if (queue.value === undefined)
      return { state: AsyncValue.hasError(queue) ? "failed" : "loading", mine };
    const histories = ref.watch(queueHistoryProvider);
    if (histories.value === undefined) return { state: "loading", mine };
    const history = historyOf(histories.value, a);
    const before = history.calls.at(-1);
    const ticket = ticketOf(a, queue.value, history);
    if (history.calls.at(-1) !== before)
      void keepSeen(ref.read(secureStorageProvider), histories.value, hospitalDay()).catch(
        () => {},
      );
    const visit = visitOfAppointment(a);
    const reminders = ref.read(remindersProvider);
    // Figures that could not be refreshed give no estimate: the queue may have moved meanwhile.
    if (AsyncValue.hasError(queue) && ticket.state === "waiting")
      return { state: "waiting", mine, serving: ticket.serving, updated: updatedText(queue) };
    if (visit !== undefined && ticket.state === "waiting" && ticket.estimate !== undefined)
      void reminders.callSoon(visit, ticket.estimate).catch(() => {});
    else if (visit !== undefined && ticket.state === "called")
      void reminders.called(visit).catch(() => {});
    return { ...ticket, updated: updatedText(queue) };
  }),
);
