/** The part of the Web Locks API (`navigator.locks`) the app uses. */
export interface Locks {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

/**
 * The platform's locks, shared by every tab of this origin, or none where the browser has no Web
 * Locks (then each tab only keeps its own refreshes in order).
 */
export function platformLocks(): Locks | undefined {
  const locks = (globalThis.navigator as { locks?: LockManager } | undefined)?.locks;
  return locks === undefined
    ? undefined
    : {
        request: <T>(name: string, callback: () => Promise<T>) =>
          locks.request(name, () => callback()) as Promise<T>,
      };
}
