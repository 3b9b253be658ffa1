import type { HandlerAppointmentDetail } from "rs_halvika_api";
import { onNetworkChange } from "../platform/network";
import { apiProvider } from "../session/api_client";
import { secureStorageProvider } from "../session/auth";
import { describeFailure } from "../shared/failure";
import { visitOfAppointment } from "../shared/visit";
import { AsyncNotifier, asyncNotifierProvider } from "../state/core";
import { unfinishedMovesProvider } from "./moves";
import { keepList, markReceived, readKeptList } from "./offline_list";
import { remindersProvider } from "./reminders";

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
    if (ref.mounted) void (async () => keepList(storage(), list))().catch(() => {});
    return list;
  }

  async delete(id: number): Promise<void> {
    const cancelled = this.state.value?.find((a) => a.id === id);
    await this.ref.watch(apiProvider).getAppointmentApi().deleteAppointment(id);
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
