import type { HandlerAppointmentDetail, HandlerLiveQueue } from "rs_halvika_api";
import { HalvikaDateTime } from "../halvika";
import { liveQueueProvider, updatedText } from "../queue/live_queue";
import { AsyncValue } from "../state/async_value";
import { family, provider } from "../state/core";
import { hospitalToday, sameDay } from "./hospital_clock";
import { appointmentsProvider } from "./providers";

/** Where the patient stands in the doctor's queue today; `updated` says when that was seen. */
export type Ticket = (
  | { readonly state: "waiting"; readonly mine: number; readonly serving: number }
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

/** The ticket of an appointment that has one, against the queue rows of every hospital. */
export function ticketOf(a: HandlerAppointmentDetail, rows: readonly HandlerLiveQueue[]): Ticket {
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
  return serving >= mine ? { state: "called", mine, serving } : { state: "waiting", mine, serving };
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
    return { ...ticketOf(a, queue.value), updated: updatedText(queue) };
  }),
);
