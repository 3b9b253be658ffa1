/*
 * Tests the phone notice that a patient's queue number is about to be called. The first group
 * drives Reminders directly with fixed times and a fake notification port, checking when the
 * notice is set, moved and withdrawn. The second runs the ticket provider against a local server
 * whose queue advances with each request, and follows the estimate through to the scheduled notice
 * and its removal.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { appointmentsProvider } from "../data/appointments";
import { callNoticeId, Reminders, reminderIds, remindersProvider } from "../data/reminders";
import type { NotificationPort, Reminder } from "../platform/notifications";
import { HalvikaDateTime } from "../shared/halvika";
import { hospitalToday, readingAt } from "../shared/hospital_clock";
import type { Visit } from "../shared/visit";
import { provider } from "../state/core";
import { localBackEnd } from "../testing/local_back_end";
import { ticketProvider } from "./ticket";

/**
 * The queue's calls below are timed back from now, up to a quarter of an hour: in the hospitals'
 * first minutes of a day they would fall on the day before, which no ticket of today counts.
 */
const justAfterMidnight = () => {
  // A reading carries the hospital's wall clock in its UTC fields, hence the UTC getters: 00:14
  // there gives 14 and skips the test, 00:15 gives 15 and lets it run.
  const now = readingAt(new Date());
  return now.getUTCHours() * 60 + now.getUTCMinutes() < 15;
};

/** The phone's local notifications, as a map of what is pending. */
class FakePort implements NotificationPort {
  readonly pendingById = new Map<number, Reminder>();
  scheduled = 0;
  constructor(public state: "granted" | "denied" | "prompt" = "granted") {}
  async permission() {
    return this.state;
  }
  async request() {
    return false;
  }
  async schedule(reminders: readonly Reminder[]) {
    // Counts every reminder ever handed over and is not lowered by a cancel, so a notice moved
    // under the same id adds one here while the map still holds one entry.
    this.scheduled += reminders.length;
    for (const r of reminders) this.pendingById.set(r.id, r);
  }
  async pending() {
    return [...this.pendingById.keys()];
  }
  async cancel(ids: readonly number[]) {
    for (const id of ids) this.pendingById.delete(id);
  }
  notice(visit: Visit) {
    const n = this.pendingById.get(callNoticeId(visit));
    return n && [n.at.toISOString(), n.title, n.body];
  }
}

const reading = (text: string) => HalvikaDateTime.parse(text)!;
const VISIT: Visit = {
  key: "7@2026-03-10T08:00:00Z",
  doctor: "dr. Rina Wijaya",
  clinic: "Poli Umum",
  hospital: "RS Halvika Belaro",
  start: reading("2026-03-10T08:00:00Z"),
  end: reading("2026-03-10T16:00:00Z"),
};
/** An estimate of the call: its reading unrounded, and as shown. */
const clock = (time: string) => reading(`2026-03-10T${time.length === 5 ? `${time}:00` : time}Z`);
/**
 * Without a second argument the shown time is the expected one cut to the minute: "10:41:30" would
 * be shown as 10:41.
 */
const called = (expected: string, shown = expected.slice(0, 5)) => ({
  expected: clock(expected),
  at: clock(shown),
});
/**
 * A true instant, unlike the readings above, which write the hospital's wall clock as if it were
 * UTC: 09:30 here is 02:30 UTC.
 */
const jakarta = (hm: string) => new Date(`2026-03-10T${hm}:00+07:00`);
const TITLE = "Giliran Anda sekitar 30 menit lagi";

describe("the notice that the call is near", () => {
  it("comes half an hour before the estimate, naming only the hospital and the time, and follows it", async () => {
    const port = new FakePort();
    const reminders = new Reminders(port);
    // The notice is timed from the unrounded 10:41, so it falls at 10:11 in Jakarta, 03:11 UTC,
    // while its text gives the rounded 10:40.
    await reminders.callSoon(VISIT, called("10:41", "10:40"), jakarta("09:30"));
    expect(port.notice(VISIT)).toEqual([
      "2026-03-10T03:11:00.000Z",
      TITLE,
      "RS Halvika Belaro, perkiraan dipanggil pukul 10:40 WIB.",
    ]);
    // A move within the minute leaves it; a longer one moves it.
    await reminders.callSoon(VISIT, called("10:41:30", "10:40"), jakarta("09:31"));
    // The estimate moved by only 30 seconds, so nothing new was handed to the port. The next one
    // is 14 minutes later and moves the notice to 10:25, 03:25 UTC.
    expect(port.scheduled).toBe(1);
    await reminders.callSoon(VISIT, called("10:55"), jakarta("09:40"));
    expect(port.notice(VISIT)?.[0]).toBe("2026-03-10T03:25:00.000Z");
    expect(port.scheduled).toBe(2);
    // The patient's number was called first: the notice goes.
    await reminders.called(VISIT, jakarta("09:50"));
    expect(port.notice(VISIT)).toBeUndefined();
  });

  it("comes at once when the estimate is already that near, and once only", async () => {
    const port = new FakePort();
    const reminders = new Reminders(port);
    // Half an hour before 10:20 is 09:50, already past at 10:00, so the notice is set for one
    // second from now instead.
    await reminders.callSoon(VISIT, called("10:20"), jakarta("10:00"));
    expect(port.notice(VISIT)?.[0]).toBe("2026-03-10T03:00:01.000Z");
    port.pendingById.clear(); // shown
    // Nothing is pending any more, yet a later estimate for the same visit must not bring a second
    // notice; the count staying at 1 proves it.
    await reminders.callSoon(VISIT, called("10:25"), jakarta("10:01"));
    await reminders.called(VISIT, jakarta("10:26"));
    expect(port.scheduled).toBe(1);
  });

  it("is not given without the permission, on the web, nor asked for", async () => {
    const port = new FakePort("prompt");
    await new Reminders(port).callSoon(VISIT, called("10:41"), jakarta("09:30"));
    // With no port at all the call only has to finish without throwing; the count below can speak
    // just for the first one.
    await new Reminders(undefined).callSoon(VISIT, called("10:41"), jakarta("09:30"));
    expect(port.scheduled).toBe(0);
  });

  it("stays while its visit is listed, and goes with a cancellation or the account", async () => {
    const other: Visit = { ...VISIT, key: "8@2026-03-10T08:00:00Z" };
    const port = new FakePort();
    const reminders = new Reminders(port);
    await reminders.callSoon(VISIT, called("10:41"), jakarta("09:30"));
    await reminders.callSoon(other, called("10:41"), jakarta("09:30"));
    // Only the first visit is still listed, so the other's notice is dropped while this one stays.
    await reminders.sync([VISIT], jakarta("09:31"));
    expect([port.notice(VISIT)?.[1], port.notice(other)]).toEqual([TITLE, undefined]);
    // The call notice has an id of its own, outside the visit's ordinary reminders.
    expect(reminderIds(VISIT)).not.toContain(callNoticeId(VISIT));
    await reminders.cancel(VISIT);
    expect(port.notice(VISIT)).toBeUndefined();
    await reminders.callSoon(other, called("10:45"), jakarta("09:32"));
    await reminders.clear();
    expect(port.pendingById.size).toBe(0);
  });
});

describe("today's ticket on a phone", () => {
  const today = HalvikaDateTime.utcString(hospitalToday()).slice(0, 10);
  const DOCTOR = { id: 7, name: "dr. RINA WIJAYA", plexusID: 2 };
  // Calls a minute apart, one more at each request up to 10, the last half a minute ago.
  let serving = 7;
  // Hides the helper of the same name within this group. While undefined the queue counts up by
  // itself; once the test sets a number, the next request reports that number.
  let called: number | undefined;
  let back: Awaited<ReturnType<typeof localBackEnd>>;
  beforeAll(async () => {
    back = await localBackEnd((req) => {
      if (req.url !== "/page/live-queue")
        return {
          json: [
            // No end: the session's close would bound the estimate late in the day.
            { id: 1, doctorID: DOCTOR, queueNumber: 60, scheduledAt: `${today}T00:00:00Z` },
          ],
        };
      serving = called ?? Math.min(serving + 1, 10);
      // Spaces the calls so that the pace stays one a minute whatever the request: number 8 was
      // called 2.5 minutes ago, 9 was 1.5 and 10 was 0.5.
      const calledAt = HalvikaDateTime.utcString(
        new Date(readingAt(new Date()).getTime() - 30_000 - (10 - serving) * 60_000),
      );
      return {
        json: [
          {
            doctorName: DOCTOR.name,
            plexusID: 2,
            queueNumber: serving,
            calledCount: serving,
            calledMax: 1440,
            calledAt,
          },
        ],
      };
    });
  });
  afterAll(() => back.close());

  it.skipIf(justAfterMidnight())(
    "shows the estimate and schedules the notice from it; the call takes it back",
    async () => {
      const port = new FakePort();
      const c = back.container([[remindersProvider, provider("phone", () => new Reminders(port))]]);
      c.listen(appointmentsProvider, () => {});
      await c.future(appointmentsProvider);
      c.listen(ticketProvider(1), () => {});
      const { liveQueueProvider } = await import("../data/live_queue");
      // The first request already answers 8. Waiting for each number before invalidating makes
      // sure that 8, 9 and 10 are all seen in turn, which gives the estimate a pace to work from.
      for (const n of [8, 9]) {
        await expect
          .poll(() => (c.read(ticketProvider(1)) as { serving?: number }).serving)
          .toBe(n);
        c.invalidate(liveQueueProvider);
      }
      // Ticket 60 is 50 numbers behind 10, and at a minute each that makes 50 minutes.
      await expect
        .poll(() => c.read(ticketProvider(1)), { timeout: 3000 })
        .toMatchObject({ state: "waiting", serving: 10, estimate: { minutes: 50 } });
      // The key joins the doctor's id and the appointment's start as the server sent them. The
      // lookup gets a bare key in place of a whole visit.
      await expect
        .poll(() => port.notice({ key: `7@${today}T00:00:00Z` } as Visit)?.[1])
        .toBe(TITLE);
      // The queue jumps to the patient's own number, so the next answer must turn the ticket to
      // called and leave no notice pending.
      called = 60;
      c.invalidate(liveQueueProvider);
      await expect.poll(() => c.read(ticketProvider(1))?.state, { timeout: 3000 }).toBe("called");
      await expect.poll(() => port.pendingById.size).toBe(0);
    },
  );
});
