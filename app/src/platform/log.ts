/**
 * The debug log: development builds only. Nothing here ever receives tokens, the Authorization
 * header or personal data; callers pass what is safe, and `redact` masks headers on the way.
 */
const enabled = (): boolean => import.meta.env.DEV === true && import.meta.env.MODE !== "test";

let sink: (parts: unknown[]) => void = (parts) => {
  if (enabled()) console.debug("[halvika]", ...parts);
};

export function debugLog(...parts: unknown[]): void {
  sink(parts);
}

/** Where debug lines go; tests read them here. Returns the previous sink. */
export function setLogSink(next: (parts: unknown[]) => void): (parts: unknown[]) => void {
  const previous = sink;
  sink = next;
  return previous;
}

const SECRET_HEADERS = /^(authorization|cookie|set-cookie|idempotency-key)$/i;

/** Headers with every credential masked. */
export function redactHeaders(headers: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(headers).map(([k, v]) => [k, SECRET_HEADERS.test(k) && v ? "***" : v]),
  );
}
