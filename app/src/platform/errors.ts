// The failures the app raises itself, each a kind of one base class, as every failure of a request
// is a kind of the API client's ApiError. A kind never reads like one of ApiError's, which the
// failure texts tell apart by kind. Names and messages are what the debug log shows.

export const AppErrorKind = {
  /** The sign-in window was closed before the sign-in finished. */
  signInCancelled: "signInCancelled",
  /** A request was about to go out without a session to send. */
  noAccessToken: "noAccessToken",
  /** A time text that does not start with hours, a colon and minutes. */
  timeOfDay: "timeOfDay",
  /** A text that is not a decimal number where one is required. */
  number: "number",
  /** A text that is not a national identity number. */
  nik: "nik",
  /** The directory asked for a page past its last one. */
  noMoreData: "noMoreData",
  /** A visit that cannot be written as a calendar event. */
  calendar: "calendar",
} as const;
export type AppErrorKind = (typeof AppErrorKind)[keyof typeof AppErrorKind];

/** Every failure the app raises itself: what went wrong, by kind, with its cause when it has one. */
export class AppError extends Error {
  constructor(
    readonly kind: AppErrorKind,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

export class SignInCancelled extends AppError {
  override readonly name = "SignInCancelled";
  constructor() {
    super(AppErrorKind.signInCancelled, "sign-in cancelled");
  }
}

export class NoAccessToken extends AppError {
  override readonly name = "NoAccessToken";
  constructor() {
    super(AppErrorKind.noAccessToken, "no access token");
  }
}

/** Not to be confused with the API client's FormatError, a JSON body that did not parse. */
export class TimeOfDayError extends AppError {
  override readonly name = "TimeOfDayError";
  constructor(text: string) {
    super(AppErrorKind.timeOfDay, `not a time of day: ${text}`);
  }
}

export class NumberFormatError extends AppError {
  override readonly name = "FormatException";
  constructor(text: string | undefined) {
    super(AppErrorKind.number, `Invalid number: "${text ?? ""}"`);
  }
}

/** Why a text is not an identity number; never quotes the number, as it goes to the debug log. */
export class NikError extends AppError {
  override readonly name = "FormatException";
  constructor(why: string) {
    super(AppErrorKind.nik, why);
  }
}

export class NoMoreDataException extends AppError {
  override readonly name = "NoMoreDataException";
  constructor() {
    super(AppErrorKind.noMoreData, "No more data");
  }
  override toString(): string {
    return "No more data";
  }
}

export class CalendarError extends AppError {
  override readonly name = "CalendarError";
  constructor(detail: string, options?: { cause?: unknown }) {
    super(AppErrorKind.calendar, `the calendar event cannot be written: ${detail}`, options);
  }
}
