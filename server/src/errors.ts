/** What went wrong, one word each, for the stand-in's own failures. */
export const ServerErrorKind = {
  /** A request the API refuses, with the status it is answered with. */
  http: "http",
  /** An access token that fails a check. */
  invalidToken: "invalidToken",
  /** A code or refresh token the provider will not exchange. */
  invalidGrant: "invalidGrant",
  /** An authorization request the provider cannot even send back to its client. */
  authRequest: "authRequest",
  /** An authorization request refused by redirecting to the client with an error. */
  authRedirect: "authRedirect",
  /** Two registrations raced for one user name and this one lost. */
  usernameTaken: "usernameTaken",
  /** Every password hash is busy and the queue before them is full. */
  hashBusy: "hashBusy",
} as const;
export type ServerErrorKind = (typeof ServerErrorKind)[keyof typeof ServerErrorKind];

/**
 * Every failure the stand-in and its provider raise on purpose. The message is what the caller
 * is told where an answer carries one, so it names no internals; the cause keeps those.
 */
export class ServerError extends Error {
  constructor(
    readonly kind: ServerErrorKind,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/** A failure with the status the API answers it with. */
export class HttpError extends ServerError {
  override readonly name = "HttpError";
  constructor(
    readonly statusCode: number,
    message: string,
    /** For 429 and 503: seconds until the caller may try again, sent as Retry-After. */
    readonly retryAfterS?: number,
  ) {
    super("http", message);
  }
}

/** Refuses a caller over its limit; the wait goes out as Retry-After. */
export const tooMany = (retryAfterS: number): HttpError =>
  new HttpError(429, `too many requests; try again in ${retryAfterS} s`, retryAfterS);

/** The message names the check that failed ("expired", "unknown key", ...). */
export class InvalidToken extends ServerError {
  override readonly name = "InvalidToken";
  constructor(check: string, options?: { cause?: unknown }) {
    super("invalidToken", check, options);
  }
}

/** The message is the token answer's error_description. */
export class InvalidGrant extends ServerError {
  override readonly name = "InvalidGrant";
  constructor(description: string) {
    super("invalidGrant", description);
  }
}

/** Shown to the person as a page: the client or its redirect URI is unknown. */
export class AuthRequestError extends ServerError {
  override readonly name = "AuthRequestError";
  constructor(pageText: string) {
    super("authRequest", pageText);
  }
}

/** Sent back to the client's redirect URI as `error` and `error_description`. */
export class AuthRedirectError extends ServerError {
  override readonly name = "AuthRedirectError";
  constructor(
    /** The request's parameters: where to redirect, and its state. */
    readonly params: Record<string, string>,
    readonly error: string,
    readonly description: string,
  ) {
    super("authRedirect", description);
  }
}

export class UsernameTaken extends ServerError {
  override readonly name = "UsernameTaken";
  constructor(options?: { cause?: unknown }) {
    super("usernameTaken", "the user name is taken", options);
  }
}

export class HashBusy extends ServerError {
  override readonly name = "HashBusy";
  constructor() {
    super("hashBusy", "too many sign-ins at once");
  }
}
