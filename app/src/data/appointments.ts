import type { HandlerAppointmentDetail } from "rs_halvika_api";
import { onForeground } from "../platform/foreground";
import { onNetworkChange } from "../platform/network";
import { apiProvider } from "../session/api_client";
import { secureStorageProvider } from "../session/auth";
import { describeFailure } from "../shared/failure";
import { visitOfAppointment } from "../shared/visit";
import { AsyncNotifier, asyncNotifierProvider, type Container } from "../state/core";
import { unfinishedMovesProvider } from "./moves";
import { keepList, markReceived, readKeptList } from "./offline_list";
import { remindersProvider } from "./reminders";
import { isComing } from "./visit_changes";
import { visitNoticesProvider } from "./visit_notices";

/**
 * The user's scheduled appointments, sorted by start; reloaded after a cancellation. Each list
 * received is kept on the device; without a network the kept one is shown (`keptAt` tells it
 * apart) until the network is back, when the list is fetched again by itself.
 */
export class Appointments extends AsyncNotifier<readonly HandlerAppointmentDetail[]> {
  async build(): Promise<readonly HandlerAppointmentDetail[]> {
    const ref = this.ref;
    // Keeping the list is a help, never a condition: a store that fails leaves the list as it is.
    const storage = () => ref.read(secureStorageProvider);
    let data: readonly HandlerAppointmentDetail[] | undefined;
    try {
      data = (await ref.watch(apiProvider).getPageApi().getAppointmentList()).data;
    } catch (e) {
      const kept =
        describeFailure(e).kind === "offline"
          ? await (async () => readKeptList(storage()))().catch(() => undefined)
          : undefined;
      if (kept === undefined) throw e;
      const stop = onNetworkChange((online) => {
        if (online && ref.mounted) ref.invalidateSelf();
      });
      ref.onDispose(stop);
      return kept;
    }
    const list = [...(data ?? [])];
    list.sort((a, b) => {
      if (a.scheduledAt === undefined || b.scheduledAt === undefined)
        throw new TypeError("an appointment without scheduledAt cannot be sorted");
      return a.scheduledAt < b.scheduledAt ? -1 : a.scheduledAt > b.scheduledAt ? 1 : 0;
    });
    // Bookings made on another device get their reminders here too; reminders never fail the list.
    const visits = list.map(visitOfAppointment).filter((v) => v !== undefined);
    const reminders = this.ref.read(remindersProvider);
    void reminders.sync(visits).catch(() => {});
    markReceived(list);
    // A move's mark stays until its old visit is cancelled or, as here, no longer listed.
    ref.notifier(unfinishedMovesProvider).keepListed(new Set(list.map((a) => a.id)));
    if (ref.mounted) void this.compareAndKeep(list).catch(() => {});
    return list;
  }

  /**
   * The list is compared with the one kept from the last fetch before it takes its place: what the
   * hospital changed is told. A change seen while the app is not in front comes as a notification.
   */
  private async compareAndKeep(list: readonly HandlerAppointmentDetail[]): Promise<void> {
    const ref = this.ref;
    const found = await ref
      .notifier(visitNoticesProvider)
      .received(list, () => keepList(ref.read(secureStorageProvider), list));
    if (found.length > 0 && globalThis.document?.visibilityState === "hidden")
      void ref
        .read(remindersProvider)
        .changed()
        .catch(() => {});
  }

  async delete(id: number): Promise<void> {
    const cancelled = this.state.value?.find((a) => a.id === id);
    // Noted before it is asked for: a cancellation whose answer is lost is still the patient's own.
    const notices = this.ref.notifier(visitNoticesProvider);
    await notices.ownCancellation(id).catch(() => {});
    try {
      await this.ref.watch(apiProvider).getAppointmentApi().deleteAppointment(id);
    } catch (e) {
      if (typeof (e as { status?: unknown }).status === "number")
        void notices.cancellationRefused(id).catch(() => {});
      throw e;
    }
    const visit = cancelled === undefined ? undefined : visitOfAppointment(cancelled);
    const reminders = this.ref.read(remindersProvider);
    if (visit !== undefined) void reminders.cancel(visit).catch(() => {});
    this.ref.invalidateSelf();
  }
}

export const appointmentsProvider = asyncNotifierProvider(
  "appointmentsProvider",
  () => new Appointments(),
);

/**
 * While a screen shows the list, it is fetched again each time the app comes back to the front,
 * so a change the hospital made meanwhile is told at once; with no visit to come, nothing is asked.
 */
export function refreshOnForeground(container: Container): () => void {
  return onForeground(() => {
    if (!container.has(appointmentsProvider)) return;
    const list = container.read(appointmentsProvider).value;
    if (list?.some((a) => isComing(a, new Date()))) container.invalidate(appointmentsProvider);
  });
}
