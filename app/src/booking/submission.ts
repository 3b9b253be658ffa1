import {
  type MovedFrom,
  type PendingBooking,
  pendingBookingProvider,
} from "../data/pending_booking";
import { HalvikaDateTime } from "../shared/halvika";
import type { Container } from "../state/core";
import { bookedVisit } from "./booked";
import type { ApptForm } from "./form";
import { keepFormForRun } from "./keep_form";
import { movedVisitText } from "./preset";
import { apptProvider } from "./providers";
import { type BookingRefusal, bookingRefusal, stepFor, type WayBack } from "./refusals";

/** The day and the doctor of a booking, as the report off the confirmation names it. */
export function visitText(form: ApptForm): string {
  const visit = bookedVisit(form);
  if (visit === undefined) return "";
  const when = `${HalvikaDateTime.eeeedate(visit.start)}, ${HalvikaDateTime.hm(visit.start)}`;
  return visit.doctor === "" ? when : `${when} · ${visit.doctor}`;
}

/** How an attempt ended: a refusal read once, with the way back into the wizard it gives. */
export type Outcome =
  | { readonly is: "booked" }
  | { readonly is: "failed"; readonly refusal: BookingRefusal; readonly way: WayBack };

/**
 * Opens the wizard again over the kept form, at the way back a refusal gives: in place of the
 * confirmation while it is shown, else over whatever screen is.
 */
export type Reopen = (way: WayBack, inPlaceOfConfirmation: boolean) => void;

let bookings = 0;

/**
 * One booking from the review on: every attempt under its one key, followed by the confirmation
 * while it is shown and, once it is left, by the pending report that any screen shows. The form
 * is held meanwhile: a failure keeps everything the patient entered, to send again ("Coba Lagi",
 * under the same Idempotency-Key) or to change ("Ubah Data"); only success empties it.
 */
export class Submission {
  readonly id = ++bookings;
  private attempt: Promise<Outcome>;
  private last: Outcome | undefined;
  private settled = false;
  private onScreen = true;

  constructor(
    private readonly container: Container,
    /** The form as the review showed it. */
    readonly reviewed: ApptForm,
    private readonly send: () => Promise<void>,
    private readonly reopen: Reopen,
  ) {
    this.attempt = this.follow(send());
  }

  /**
   * Sends the form as it stands, once: the wizard is gone by the time it answers. Every attempt
   * is the same booking, so each carries the same key.
   */
  static start(container: Container, reopen: Reopen): Submission {
    const appt = container.notifier(apptProvider);
    const key = crypto.randomUUID();
    return new Submission(container, container.read(apptProvider), () => appt.create(key), reopen);
  }

  /** The outcome of the attempt under way or last made. */
  get pending(): Promise<Outcome> {
    return this.attempt;
  }

  /** The same booking again, under the same key. */
  retry = (): Promise<Outcome> => {
    this.attempt = this.follow(this.send());
    return this.attempt;
  };

  /** "Ubah Data": the wizard again, at the step the last refusal points to. */
  change = (): void => {
    this.reopen(this.wayBack(), this.onScreen);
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
      { status: "sending", visit: visitText(this.reviewed), id: this.id, ...this.movedFrom() },
      { retry: () => void this.retry(), change: this.change },
    );
  }

  private wayBack(): WayBack {
    return this.last?.is === "failed" ? this.last.way : stepFor(undefined);
  }

  private follow(attempt: Promise<void>): Promise<Outcome> {
    this.settled = false;
    const outcome = attempt.then(
      (): Outcome => ({ is: "booked" }),
      (e: unknown): Outcome => {
        const refusal = bookingRefusal(e);
        return { is: "failed", refusal, way: stepFor(refusal) };
      },
    );
    void outcome.then((o) => {
      this.last = o;
      this.settle(this.report(o));
    });
    return outcome;
  }

  private report(o: Outcome): PendingBooking {
    const visit = visitText(this.reviewed);
    if (o.is === "booked") return { status: "booked", visit, id: this.id, ...this.movedFrom() };
    const { title, text, next } = o.refusal;
    return {
      status: "failed",
      visit,
      id: this.id,
      ...this.movedFrom(),
      failure: { title, text, canRetry: next === "retry" },
    };
  }

  /** A move is reported as one: the visit it replaces, whose cancellation the report follows. */
  private movedFrom(): { movedFrom?: MovedFrom } {
    const moving = this.reviewed.moving;
    return moving === undefined
      ? {}
      : { movedFrom: { id: moving.id, visit: movedVisitText(moving) } };
  }

  private settle(outcome: PendingBooking): void {
    this.settled = true;
    if (!this.onScreen) this.pendingBookings().settle(this.id, outcome);
  }

  private pendingBookings() {
    return this.container.notifier(pendingBookingProvider);
  }
}
