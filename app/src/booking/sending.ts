import { type PendingBooking, pendingBookingProvider } from "../data/pending_booking";
import { HalvikaDateTime } from "../shared/halvika";
import type { Container } from "../state/core";
import { bookedVisit } from "./booked";
import type { ApptForm } from "./form";
import { keepFormForRun } from "./keep_form";
import { type BookingRefusal, bookingRefusal } from "./refusals";

/** The day and the doctor of a booking, as the report off the confirmation names it. */
export function visitText(form: ApptForm): string {
  const visit = bookedVisit(form);
  if (visit === undefined) return "";
  const when = `${HalvikaDateTime.eeeedate(visit.start)}, ${HalvikaDateTime.hm(visit.start)}`;
  return visit.doctor === "" ? when : `${when} · ${visit.doctor}`;
}

let bookings = 0;

/**
 * One booking from the review on: every attempt under its one key, followed by the confirmation
 * while it is shown and, once it is left, by the pending report that any screen shows.
 */
export class Sending {
  readonly id = ++bookings;
  private attempt: Promise<void>;
  private settled = false;
  private onScreen = true;

  constructor(
    private readonly container: Container,
    private readonly reviewed: ApptForm,
    first: Promise<void>,
    private readonly send: () => Promise<void>,
    /** Opens the wizard on the kept form, at the step the refusal points to. */
    private readonly reopen: (refusal: BookingRefusal) => void,
  ) {
    this.attempt = this.follow(first);
  }

  /** The attempt under way or last made. */
  get pending(): Promise<void> {
    return this.attempt;
  }

  /** The same booking again, under the same key. */
  retry = (): Promise<void> => {
    this.attempt = this.follow(this.send());
    return this.attempt;
  };

  /**
   * The confirmation is gone. A booking still under way is reported wherever the patient is;
   * the form stays for the run, so nothing entered is lost whatever the outcome.
   */
  left(): void {
    this.onScreen = false;
    keepFormForRun(this.container);
    if (this.settled) return;
    this.pendingBookings().follow(
      { status: "sending", visit: visitText(this.reviewed), id: this.id },
      {
        retry: () => void this.retry().catch(() => {}),
        change: () => this.reopen(this.refusal ?? bookingRefusal(undefined)),
      },
    );
  }

  private refusal: BookingRefusal | undefined;

  private follow(attempt: Promise<void>): Promise<void> {
    this.settled = false;
    attempt.then(
      () => this.settle({ status: "booked", visit: visitText(this.reviewed), id: this.id }),
      (e: unknown) => {
        const refusal = bookingRefusal(e);
        this.refusal = refusal;
        this.settle({
          status: "failed",
          visit: visitText(this.reviewed),
          id: this.id,
          failure: { title: refusal.title, text: refusal.text, canRetry: refusal.next === "retry" },
        });
      },
    );
    attempt.catch(() => {});
    return attempt;
  }

  private settle(outcome: PendingBooking): void {
    this.settled = true;
    if (!this.onScreen) this.pendingBookings().settle(this.id, outcome);
  }

  private pendingBookings() {
    return this.container.notifier(pendingBookingProvider);
  }
}
