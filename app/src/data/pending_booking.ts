import { onSessionEnd } from "../session/session_end";
import { Notifier, notifierProvider } from "../state/core";

/** What a booking under way says, on the confirmation and in the banner that follows it. */
export const BOOKING_SENDING = "Sedang membuat janji…";
/** The way back to the kept form of a booking that was not made. */
export const CHANGE_BOOKING = "Ubah Data";

/** How a failed booking is told, and whether sending it again can help. */
export interface PendingFailure {
  readonly title?: string;
  readonly text: string;
  readonly canRetry: boolean;
}

/** What the patient can do about a booking that failed out of the confirmation's sight. */
export interface PendingActions {
  /** Sends the same booking again, under its first key. */
  retry(): void;
  /** Opens the wizard on the kept form. */
  change(): void;
}

/** The visit a move replaces: cancelled once the new one is booked, standing until then. */
export interface MovedFrom {
  readonly id: number;
  /** Its day, hours and doctor. */
  readonly visit: string;
}

export type PendingBooking = (
  | { readonly status: "sending" }
  | { readonly status: "booked" }
  | { readonly status: "failed"; readonly failure: PendingFailure }
) & {
  /** The day and the doctor of the booking. */
  readonly visit: string;
  readonly id: number;
  /** Set when the booking is a move ("Ubah Jadwal"). */
  readonly movedFrom?: MovedFrom;
};

/**
 * The booking last sent, while the patient has left the confirmation that follows it: a booking
 * still being sent must not be forgotten because its screen is gone. The confirmation, while
 * shown, tells the outcome itself, so the value is then empty; it is set when the confirmation
 * is left before the outcome is known (or after a failure it told), and cleared once the patient
 * has acted on what it says. Kept for the whole run, until the session ends; it holds the day and
 * the doctor only.
 */
export class PendingBookings extends Notifier<PendingBooking | undefined> {
  private actions: PendingActions | undefined;

  build(): PendingBooking | undefined {
    // Built anew at the end of a session: what a retry would send belongs to the one who left.
    this.actions = undefined;
    return undefined;
  }

  /** Follows the booking `id` from now on; what it can do, once failed, is `actions`. */
  follow(booking: PendingBooking, actions: PendingActions): void {
    this.actions = actions;
    this.state = booking;
  }

  /** The outcome of booking `id`, if it is still the one followed. */
  settle(id: number, outcome: PendingBooking): void {
    if (this.state?.id === id) this.state = outcome;
  }

  retry(): void {
    const actions = this.actions;
    if (this.state?.status !== "failed" || actions === undefined) return;
    const { visit, id, movedFrom } = this.state;
    this.state = {
      status: "sending",
      visit,
      id,
      ...(movedFrom === undefined ? {} : { movedFrom }),
    };
    actions.retry();
  }

  change(): void {
    const actions = this.actions;
    this.dismiss();
    actions?.change();
  }

  /** Forgets the booking: the patient has read its outcome. */
  dismiss(): void {
    this.actions = undefined;
    this.state = undefined;
  }
}

export const pendingBookingProvider = notifierProvider(
  "pendingBookingProvider",
  () => new PendingBookings(),
  { keepAlive: true },
);

onSessionEnd((_read, _why, reset) => reset(pendingBookingProvider));
