// The base of the failures the app raises itself, as ApiError is of every failure of a request
// (the API client's). Each kind's class lives beside the code that raises it, so that a screen's
// code carries only the errors it can raise; this is the one list of the kinds. A kind never reads
// like one of ApiError's, which the failure texts tell apart by kind.

/**
 * What went wrong:
 * - signInCancelled: the sign-in window was closed before the sign-in finished;
 * - noAccessToken: a request was about to go out without a session to send;
 * - timeOfDay: a time text that does not start with hours, a colon and minutes;
 * - number: a text that is not a decimal number where one is required;
 * - nik: a text that is not a national identity number;
 * - noMoreData: the doctor directory asked for a page past its last one;
 * - calendar: a visit that cannot be written as a calendar event;
 * - noAnswerYet: an action the patient waits for had no answer within the time it is given;
 * - providerUnreachable: the identity provider gave no answer, or answered that it is busy or down.
 */
export type AppErrorKind =
  | "signInCancelled"
  | "noAccessToken"
  | "timeOfDay"
  | "number"
  | "nik"
  | "noMoreData"
  | "calendar"
  | "noAnswerYet"
  | "providerUnreachable";

/** Every failure the app raises itself: its kind, a message for the debug log, and its cause. */
export class AppError extends Error {
  constructor(
    readonly kind: AppErrorKind,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}
