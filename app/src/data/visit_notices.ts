import { HandlerAppointmentDetail, standardSerializers } from "rs_halvika_api";
import { secureStorageProvider } from "../session/auth";
import { onSessionEnd } from "../session/session_end";
import { Notifier, notifierProvider } from "../state/core";
import { readKeptList } from "./offline_list";
import { compareLists, mergeChanges, type VisitChange } from "./visit_changes";

/**
 * What telling the hospital's changes needs: the notices the patient has not acted on, the
 * visits this device cancelled (never reported), and the visits the patient put in a calendar
 * (named in a notice, to be changed there). Names and times of visits: sealed in the secure
 * store beside the kept list, and gone with it at every end of the session.
 */
export const VISIT_CHANGES_KEY = "visit_changes";

interface Stored {
  readonly own: readonly number[];
  readonly calendar: readonly number[];
  readonly notices: readonly { kind: string; before: unknown; after?: unknown }[];
}

/** Counts the ends of sessions in this run. */
let sessions = 0;
const live = new Set<VisitNotices>();

interface State {
  own: Set<number>;
  calendar: Set<number>;
  notices: VisitChange[];
}

const detail = (json: unknown) =>
  standardSerializers.deserialize(json, HandlerAppointmentDetail) as HandlerAppointmentDetail;
const json = (a: HandlerAppointmentDetail) =>
  standardSerializers.serialize(a, HandlerAppointmentDetail);

function parse(text: string | null): State {
  const empty: State = { own: new Set(), calendar: new Set(), notices: [] };
  if (text === null) return empty;
  try {
    const s = JSON.parse(text) as Stored;
    const notices = s.notices.map(
      (n): VisitChange =>
        n.kind === "moved"
          ? { kind: "moved", before: detail(n.before), after: detail(n.after) }
          : { kind: "cancelled", before: detail(n.before) },
    );
    return { own: new Set(s.own), calendar: new Set(s.calendar), notices };
  } catch {
    return empty;
  }
}

const text = (s: State): string =>
  JSON.stringify({
    own: [...s.own],
    calendar: [...s.calendar],
    notices: s.notices.map((n) =>
      n.kind === "moved"
        ? { kind: n.kind, before: json(n.before), after: json(n.after) }
        : { kind: n.kind, before: json(n.before) },
    ),
  } satisfies Stored);

/**
 * The notices of the hospital's changes, in the order they were seen. Every change of what is
 * stored runs after the one before, so two loads of the list in a row compare in turn.
 */
export class VisitNotices extends Notifier<readonly VisitChange[]> {
  private queue: Promise<unknown> = Promise.resolve();
  private stored: State | undefined;
  private session = sessions;

  build(): readonly VisitChange[] {
    live.add(this);
    this.ref.onDispose(() => live.delete(this));
    void this.update(() => false).catch(() => {});
    return [];
  }

  /** The session ended: nothing of it is shown or kept in memory. */
  forget(): void {
    this.session = -1;
    this.stored = undefined;
    if (this.ref.mounted) this.state = [];
  }

  private storage() {
    return this.ref.read(secureStorageProvider);
  }

  /** Runs `change` on the stored state after every earlier one; writes it when it says so. */
  private update<T>(change: (s: State) => T | false): Promise<T | false> {
    return this.enqueue(() => this.apply(change));
  }

  /** Runs `task` after every earlier one. */
  private enqueue<T>(task: () => Promise<T>): Promise<T> {
    const run = this.queue.then(task);
    this.queue = run.catch(() => {});
    return run;
  }

  /** Runs `change` on the stored state; writes it when it says so. Only from the queue. */
  private async apply<T>(change: (s: State) => T | false): Promise<T | false> {
    // What the last session kept is not this one's, even in memory.
    if (this.session !== sessions) {
      this.session = sessions;
      this.stored = undefined;
    }
    this.stored ??= parse(await this.storage().read(VISIT_CHANGES_KEY));
    const out = change(this.stored);
    if (out !== false) await this.storage().write(VISIT_CHANGES_KEY, text(this.stored));
    if (this.ref.mounted) this.state = [...this.stored.notices];
    return out;
  }

  /**
   * A list just fetched: compared with the kept one, which `keep` then replaces with it, all in
   * one turn of the queue, so that two loads in a row never compare with the same kept list.
   * Returns what was found (nothing for a first fetch). The device's own cancellations are
   * forgotten once the list no longer shows them. The list is kept even when the comparison fails.
   */
  received(
    list: readonly HandlerAppointmentDetail[],
    keep: () => Promise<void>,
    now: Date = new Date(),
  ): Promise<readonly VisitChange[]> {
    return this.enqueue(async () => {
      try {
        const previous = await readKeptList(this.storage());
        const found = await this.apply((s) => {
          const changes = compareLists(previous, list, s.own, now);
          const listed = new Set(list.map((a) => a.id));
          s.own = new Set([...s.own].filter((id) => listed.has(id)));
          s.notices = mergeChanges(s.notices, changes);
          return changes;
        });
        return found === false ? [] : found;
      } finally {
        await keep();
      }
    });
  }

  /** The patient cancels a visit here (a move cancels the old one): no notice for it, ever. */
  ownCancellation(id: number): Promise<unknown> {
    return this.update((s) => {
      s.own.add(id);
      s.notices = s.notices.filter((n) => n.before.id !== id);
      return true;
    });
  }

  /** A cancellation refused by the back-end: the visit stands, and changes to it are news. */
  cancellationRefused(id: number): Promise<unknown> {
    return this.update((s) => s.own.delete(id));
  }

  calendarAdded(id: number): Promise<unknown> {
    return this.update((s) => {
      if (s.calendar.has(id)) return false;
      s.calendar.add(id);
      return true;
    });
  }

  /** Whether the patient put this visit in a calendar from the app. */
  inCalendar(id: number | undefined): boolean {
    return id !== undefined && this.stored?.calendar.has(id) === true;
  }

  /** The patient has read the notice ("Mengerti") or acted on it. */
  dismiss(id: number | undefined): Promise<unknown> {
    return this.update((s) => {
      const before = s.notices.length;
      s.notices = s.notices.filter((n) => n.before.id !== id);
      return s.notices.length !== before;
    });
  }
}

export const visitNoticesProvider = notifierProvider(
  "visitNoticesProvider",
  () => new VisitNotices(),
  { keepAlive: true },
);

onSessionEnd(async (read) => {
  sessions++;
  for (const notices of live) notices.forget();
  await read(secureStorageProvider).delete(VISIT_CHANGES_KEY);
});
