import { debugLog } from "../platform/log";
import type { ProviderOf, Watchable } from "../state/core";

// The session knows no feature: a feature that keeps something of the signed-in user on the
// device registers here what to do when the session ends, and the session runs the list.

/** Why the session ended: a log-out (a failed account deletion too), or the account is gone. */
export type SessionEnd = "logout" | "accountDeleted";

/** Reads a value of the container whose session ended. */
export type Read = <T>(p: Watchable<T>) => T;

/** Builds a value of that container anew, as if never read: what it held of the session is gone. */
export type Reset = (p: ProviderOf<unknown>) => void;

export type SessionEndHook = (read: Read, why: SessionEnd, reset: Reset) => void | Promise<void>;

const hooks = new Set<SessionEndHook>();

/** Adds a hook, run at the end of every session from now on; returns its removal. */
export function onSessionEnd(hook: SessionEndHook): () => void {
  hooks.add(hook);
  return () => {
    hooks.delete(hook);
  };
}

/**
 * Runs every hook; one that fails is logged and keeps none of the others from running. The
 * session's own end passes `reset`; a test of hooks that keep nothing in the container may leave
 * it out.
 */
export async function runSessionEndHooks(
  read: Read,
  why: SessionEnd,
  reset: Reset = () => {},
): Promise<void> {
  await Promise.all(
    [...hooks].map(async (hook) => {
      try {
        await hook(read, why, reset);
      } catch (e) {
        debugLog("session end hook failed", e instanceof Error ? e.name : "error");
      }
    }),
  );
}
