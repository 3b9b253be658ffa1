/**
 * A value that arrives later: loading, data or error. Loading and error may carry the previous
 * data, so a screen can keep showing the old list while a new one is fetched; loading also keeps
 * the previous error, so a failure is still known while the value is fetched again.
 */
export type AsyncValue<T> =
  | {
      readonly status: "loading";
      readonly hasValue: boolean;
      readonly value: T | undefined;
      readonly error?: unknown;
    }
  | {
      readonly status: "data";
      readonly hasValue: true;
      readonly value: T;
      readonly error?: undefined;
    }
  | {
      readonly status: "error";
      readonly hasValue: boolean;
      readonly value: T | undefined;
      readonly error: unknown;
    };

export const AsyncValue = {
  loading<T>(previous?: AsyncValue<T>): AsyncValue<T> {
    const kept = previous?.hasValue
      ? { status: "loading" as const, hasValue: true, value: previous.value }
      : { status: "loading" as const, hasValue: false, value: undefined };
    return previous?.error === undefined ? kept : { ...kept, error: previous.error };
  },
  data<T>(value: T): AsyncValue<T> {
    return { status: "data", hasValue: true, value };
  },
  error<T>(error: unknown, previous?: AsyncValue<T>): AsyncValue<T> {
    return previous?.hasValue
      ? { status: "error", hasValue: true, value: previous.value, error }
      : { status: "error", hasValue: false, value: undefined, error };
  },
  /** An error, or a reload that follows one. */
  hasError: (v: AsyncValue<unknown>): boolean => v.error !== undefined,
  isAsyncValue(v: unknown): v is AsyncValue<unknown> {
    return typeof v === "object" && v !== null && "status" in v && "hasValue" in v;
  },
};
