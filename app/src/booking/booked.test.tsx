// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { HandlerClinic, HandlerDoctorSchedule, standardSerializers } from "rs_halvika_api";
import { afterEach, describe, expect, it } from "vitest";
import { Reminders, remindersProvider } from "../data/reminders";
import { Navigator, NavigatorView } from "../platform/navigator";
import type { NotificationPort, Reminder } from "../platform/notifications";
import { Container, provider } from "../state/core";
import { ContainerScope } from "../state/react";
import { ScheduledSuccessScreen } from "./confirmation";
import { ApptForm } from "./form";
import { REMINDER_REASON } from "./reminder_question";
import { Submission } from "./submission";

afterEach(cleanup);
/**
 * Waits 20 ms of real time inside `act`, so the submission's promise, the effect that follows it
 * and the renders they cause have run before the next assertion.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 20)));

/** A phone whose user was never asked about notifications and allows them. */
class NeverAsked implements NotificationPort {
  /**
   * Starts at "prompt" and turns "granted" once `request` has run, so a later `permission()` sees
   * the answer.
   */
  state: "granted" | "prompt" = "prompt";
  asked = 0;
  scheduled: Reminder[] = [];
  async permission() {
    return this.state;
  }
  async request() {
    this.asked++;
    this.state = "granted";
    return true;
  }
  async schedule(r: readonly Reminder[]) {
    this.scheduled.push(...r);
  }
  async pending() {
    // Derived from what was scheduled, so the ids reported as pending match the reminders the port
    // was handed.
    return this.scheduled.map((r) => r.id);
  }
  async cancel() {}
}

/**
 * The slot lies far in the future so that both reminder times are still ahead whenever the test
 * runs.
 */
const FORM = ApptForm.build((b) => {
  b.pid = 1;
  b.clinic = standardSerializers.deserialize({ name: "Klinik Mata" }, HandlerClinic);
  b.schedule = standardSerializers.deserialize(
    {
      doctor: { id: 12, name: "dr. RINA WIJAYA, Sp.M", plexusID: 1 },
      schedule: {
        waktuPraktekID: 9,
        date: "2099-05-04T00:00:00Z",
        startTime: "08:00",
        endTime: "10:00",
      },
    },
    HandlerDoctorSchedule,
  );
});

/**
 * The container is shared by the submission and the scope, so the `remindersProvider` that the
 * screen's hook reads is the override writing to `port`. `pending` settles the booking's outcome.
 */
function show(pending: Promise<void>, port: NotificationPort) {
  const container = new Container([
    [remindersProvider, provider("fake reminders", () => new Reminders(port))],
  ]);
  const submission = new Submission(
    container,
    FORM,
    () => pending,
    () => {},
  );
  const nav = new Navigator({
    name: "/appointment/success",
    page: () => <ScheduledSuccessScreen submission={submission} />,
  });
  render(
    <ContainerScope container={container}>
      <NavigatorView navigator={nav} />
    </ContainerScope>,
  );
}

describe("the confirmation of a booking", () => {
  it("offers the calendar and, the first time, says why before asking for notifications", async () => {
    const port = new NeverAsked();
    show(Promise.resolve(), port);
    await settle();
    expect(screen.getByText("Pendaftaran Berhasil")).toBeTruthy();
    expect(
      // Behind the explanation, which hides the screen from assistive technology meanwhile.
      screen.getByRole("button", {
        name: "Tambah ke Kalender: janji 04-05-2099 08:00",
        hidden: true,
      }),
    ).toBeTruthy();
    expect(screen.getByRole("dialog").textContent).toContain(REMINDER_REASON);
    // Still zero with the dialog open: the port may be asked only after "Lanjut" is pressed.
    expect(port.asked).toBe(0);
    fireEvent.click(screen.getByRole("button", { name: "Lanjut" }));
    await settle();
    expect(port.asked).toBe(1);
    // The hospital's clock is seven hours ahead of UTC, so the 08:00 visit starts at 01:00Z on 4
    // May. Two hours earlier is 23:00Z on 3 May; the day-before reminder at 11:00Z is 18:00 local
    // time.
    expect(port.scheduled.map((r) => [r.title, r.at.toISOString()])).toEqual([
      ["Pengingat Janji Besok", "2099-05-03T11:00:00.000Z"],
      ["Janji Dua Jam Lagi", "2099-05-03T23:00:00.000Z"],
    ]);
  });

  it("after a failure offers neither calendar nor reminders", async () => {
    const port = new NeverAsked();
    // A plain `Error` is no `ApiError`, so `bookingFailure` answers "other" while online, and its
    // text is the one expected below.
    show(Promise.reject(new Error("refused")), port);
    await settle();
    expect(screen.getByText("Terjadi kesalahan saat membuat janji.")).toBeTruthy();
    // `queryByRole` gives null for a missing element where `getByRole` would throw, which lets
    // absence be asserted.
    expect(screen.queryByRole("button", { name: /Tambah ke Kalender/ })).toBeNull();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect([port.asked, port.scheduled.length]).toEqual([0, 0]);
  });
});
