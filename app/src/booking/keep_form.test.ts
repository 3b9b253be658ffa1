/*
 * Fills the booking form of a signed-in session, holds it with `keepFormForRun` beside a failed
 * pending booking, then ends the session by log-out or by a refused refresh. The form must survive
 * the wait before that end and come out empty after it. Both endings share one body, so they must
 * clear the same data.
 */
import { describe, expect, it } from "vitest";
import { NIK } from "../data/nik";
import { pendingBookingProvider } from "../data/pending_booking";
import { type Auth, authProvider } from "../session/auth";
import { MemoryStorage, sessionContainer } from "../testing/fakes";
import { keepFormForRun } from "./keep_form";
import { apptProvider } from "./providers";

/**
 * Has to parse (day 01, month 01, year 90): an unreadable number would leave `nik` undefined from
 * the start, and its check at the end would prove nothing.
 */
const BUDI_NIK = "3273010101900001";

describe("the kept booking form at the end of a session", () => {
  it.each([
    ["a log-out (a guest's Keluar too)", (a: Auth) => a.logout()],
    ["a refresh the provider refuses", (a: Auth) => a.refresh()],
  ])("is empty after %s, as is the pending booking", async (_, end) => {
    const storage = MemoryStorage.withSession("at-0", "rt-0");
    const { container } = sessionContainer(storage);
    await container.future(authProvider);
    container.notifier(apptProvider).set((b) => {
      b.scheduledReason = "nyeri dada sejak kemarin";
      b.name = "BUDI SANTOSO";
      b.nik = NIK.fromString(BUDI_NIK);
      b.phone = "081234567890";
    });
    // Follows the filling with no await between, so the hold is in place before any timer can
    // fire.
    keepFormForRun(container);
    container.notifier(pendingBookingProvider).follow(
      {
        status: "failed",
        visit: "Senin, 4 Januari 2027, 08.00 · DR. D1",
        id: 1,
        failure: { text: "Gagal", canRetry: true },
      },
      { retry: () => {}, change: () => {} },
    );
    // Left long enough for the form to have been discarded, were it not kept.
    await new Promise((r) => setTimeout(r, 5));
    expect(container.read(apptProvider).scheduledReason).toBe("nyeri dada sejak kemarin");

    await end(container.notifier(authProvider));
    expect(await container.future(authProvider)).toBeUndefined();
    await expect
      .poll(() => {
        const form = container.read(apptProvider);
        return [form.scheduledReason, form.name, form.nik, form.phone];
      })
      .toEqual([undefined, undefined, undefined, undefined]);
    expect(container.read(pendingBookingProvider)).toBeUndefined();
  });
});
