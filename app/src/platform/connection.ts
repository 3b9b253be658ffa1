/**
 * Whether the connection asks for as few bytes as can do: the browser passes on the user's wish to
 * save data, or it measures a connection so slow that every megabyte is dear. Read by the page and
 * by the service worker alike (both have `navigator.connection` in Chromium; Safari and Firefox
 * have none, and are taken as good connections).
 */
export interface ConnectionReading {
  connection?: { saveData?: boolean; effectiveType?: string };
}

const SLOW = new Set(["slow-2g", "2g", "3g"]);

export function leanConnection(nav: ConnectionReading): boolean {
  const c = nav.connection;
  if (c === undefined) return false;
  return c.saveData === true || SLOW.has(c.effectiveType ?? "");
}

/** This page's or worker's own reading. */
export const onLeanConnection = (): boolean =>
  typeof navigator !== "undefined" && leanConnection(navigator as unknown as ConnectionReading);
