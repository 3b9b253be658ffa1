/*
 * Checks the reminders from three sides: the `Reminders` class on a fake port with a fixed clock,
 * the Capacitor port on a fake plugin, and the appointment list driving both against a local
 * back-end. Visit times are written as hospital readings with a Z, while the instants expected of
 * the port are true UTC, seven hours earlier. The fake port holds what is pending by id, and most
 * cases read their result from it through `shown`. The list cases run on the real clock and have
 * to wait, because the reminders follow after the list has loaded.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  capacitorPort,
  type NotificationPort,
  REMINDER_CHANNEL,
  type Reminder,
} from "../platform/notifications";
import { runSessionEndHooks } from "../session/session_end";
import { HalvikaDateTime } from "../shared/halvika";
import type { Visit } from "../shared/visit";
import { Container, provider } from "../state/core";
import { localBackEnd } from "../testing/local_back_end";
import { appointmentsProvider } from "./appointments";
import { Reminders, reminderIds, remindersOf, remindersProvider } from "./reminders";

/** The platform's notifications as a map of what is pending, and a permission that can be asked. */
class FakePort implements NotificationPort {
  /**
   * Keyed by id, so scheduling an id again replaces the entry. The size therefore counts distinct
   * reminders, not calls to `schedule`.
   */
  readonly pendingById = new Map<number, Reminder>();
  asked = 0;
  /**
   * `state` is what `permission` reports now, and `answer` is what the user will say if asked.
   * `state` is public so that a case can withdraw the permission halfway.
   */
  constructor(
    public state: "granted" | "denied" | "prompt" = "granted",
    private readonly answer = true,
  ) {}
  async permission() {
    return this.state;
  }
  /**
   * The answer also settles `state`, so a `schedule` that follows a granted request goes through
   * and one after a refusal throws.
   */
  async request() {
    this.asked++;
    this.state = this.answer ? "granted" : "denied";
    return this.answer;
  }
  async schedule(reminders: readonly Reminder[]) {
    // Throwing instead of ignoring the call makes a case fail when `Reminders` schedules without
    // having checked the permission.
    if (this.state !== "granted") throw new Error("not allowed");
    for (const r of reminders) this.pendingById.set(r.id, r);
  }
  async pending() {
    return [...this.pendingById.keys()];
  }
  /**
   * Ids that are not pending are passed over. `booked` depends on that, as it cancels both ids of
   * a visit before scheduling them, even the first time.
   */
  async cancel(ids: readonly number[]) {
    for (const id of ids) this.pendingById.delete(id);
  }
  /** What is pending, as the user would read it: instant, title and text. */
  get shown() {
    // A map keeps the order of insertion, so the entries are sorted by instant. Equal instants
    // stay in the order they were scheduled.
    return [...this.pendingById.values()]
      .sort((a, b) => a.at.getTime() - b.at.getTime())
      .map((r) => [r.at.toISOString(), r.title, r.body]);
  }
}

const at = (text: string) => HalvikaDateTime.parse(text)!;
/**
 * The key holds the start, so visits built for different starts get different reminder ids, while
 * two built for the same start are the same visit to `cancel`.
 */
const visit = (start: string, end = start): Visit => ({
  key: `7@${start}`,
  doctor: "dr. Budi Santoso, SP.PD",
  clinic: "Penyakit Dalam",
  hospital: "RS Halvika Arunda",
  start: at(start),
  end: at(end),
});
const AT = "di RS Halvika Arunda.";
// Booked on 1 May 2025 at 19:00 in Jakarta (12:00 UTC).
const NOW = new Date("2025-05-01T12:00:00Z");
const EVENING = ["Pengingat Janji Besok", `Besok pukul 08:00 WIB ${AT}`] as const;
const BEFORE = ["Janji Dua Jam Lagi", `Hari ini pukul 08:00 WIB ${AT}`] as const;

describe("the reminders of a booking", () => {
  // A start of 08:00 on 4 May is 01:00 UTC. The evening before, 18:00 on 3 May, is 11:00 UTC, and
  // two hours before is 06:00, or 23:00 UTC on 3 May. In the second row the evening falls at 11:00
  // UTC on 1 May, an hour before NOW, and is dropped. In the third, two hours before 20:30 is
  // 18:30, already past at 19:00.
  it.each([
    [
      "three days ahead: the evening before and two hours before",
      "2025-05-04T08:00:00Z",
      [
        ["2025-05-03T11:00:00.000Z", ...EVENING],
        ["2025-05-03T23:00:00.000Z", ...BEFORE],
      ],
    ],
    [
      "for tomorrow morning, after 18:00: only two hours before",
      "2025-05-02T08:00:00Z",
      [["2025-05-01T23:00:00.000Z", ...BEFORE]],
    ],
    ["for within two hours: none", "2025-05-01T20:30:00Z", []],
  ])("%s", async (_, start, shown) => {
    const port = new FakePort();
    await new Reminders(port).booked(visit(start), async () => true, NOW);
    expect(port.shown).toEqual(shown);
  });

  it("are removed when the visit is cancelled, and only that visit's", async () => {
    const port = new FakePort();
    const reminders = new Reminders(port);
    await reminders.booked(visit("2025-05-04T08:00:00Z"), async () => true, NOW);
    await reminders.booked(visit("2025-05-05T08:00:00Z"), async () => true, NOW);
    // A freshly built visit, not the object that was booked: the ids come from the key alone, so
    // nothing has to be kept between booking and cancelling.
    await reminders.cancel(visit("2025-05-04T08:00:00Z"));
    expect(port.shown.map(([instant]) => instant)).toEqual([
      "2025-05-04T11:00:00.000Z",
      "2025-05-04T23:00:00.000Z",
    ]);
    await reminders.clear();
    expect(port.shown).toEqual([]);
  });

  it.each([
    ["log-out", "logout", 2],
    ["account deleted", "accountDeleted", 0],
  ] as const)(
    "are kept after a log-out and go with a deleted account: %s",
    async (_, why, left) => {
      const port = new FakePort();
      const c = new Container([[remindersProvider, provider("fake", () => new Reminders(port))]]);
      await c.read(remindersProvider).booked(visit("2025-05-04T08:00:00Z"), async () => true, NOW);
      // Runs the hooks registered on import, handing them this container's `read`, so the one in
      // reminders.ts reaches the fake port. It clears for "accountDeleted" and leaves both
      // reminders of the visit for "logout".
      await runSessionEndHooks((p) => c.read(p), why);
      expect(port.pendingById.size).toBe(left);
    },
  );

  // After the name come the permission at the start, the user's answer to the platform, the answer
  // to the explanation, and then the expected number of platform questions and of pending
  // reminders.
  it.each([
    ["never asked, goes on and allows", "prompt", true, true, 1, 2],
    ["never asked, allows nothing", "prompt", false, true, 1, 0],
    ["never asked, closes the explanation", "prompt", true, false, 0, 0],
    ["already allowed", "granted", true, true, 0, 2],
    ["refused before", "denied", true, true, 0, 0],
  ] as const)(
    "ask for the permission when the user was %s",
    async (_, state, answer, goOn, asked, pending) => {
      const port = new FakePort(state, answer);
      let explained = 0;
      const explain = async () => {
        explained++;
        return goOn;
      };
      await new Reminders(port).booked(visit("2025-05-04T08:00:00Z"), explain, NOW);
      // The explanation belongs to the "prompt" state alone. Closing it leaves the platform's
      // question unasked, so it can still be put after a later booking.
      expect([explained, port.asked, port.pendingById.size]).toEqual([
        state === "prompt" ? 1 : 0,
        asked,
        pending,
      ]);
    },
  );

  it("tell a change the hospital made at once, naming nothing of the visit, and a load of the list leaves that notice", async () => {
    const port = new FakePort();
    const reminders = new Reminders(port);
    await reminders.changed(NOW);
    // `sync` cancels pending ids that its list does not account for. The change notice survives
    // because its fixed id is counted among the listed ones.
    await reminders.sync([visit("2025-05-04T08:00:00Z")], NOW);
    expect(port.shown).toEqual([
      [
        "2025-05-01T12:00:01.000Z",
        "Jadwal Janji Anda Berubah",
        "Silakan buka aplikasi RS Halvika untuk melihat perubahannya.",
      ],
      ["2025-05-03T11:00:00.000Z", ...EVENING],
      ["2025-05-03T23:00:00.000Z", ...BEFORE],
    ]);
    port.state = "denied";
    // Emptied by hand so that the first half leaves nothing behind: whatever shows up afterwards
    // could come only from the `changed` call made without permission.
    port.pendingById.clear();
    await reminders.changed(NOW);
    expect(port.shown).toEqual([]);
  });

  it("name the hospital and the time only, as a locked screen may show them", () => {
    const texts = (v: Visit) => remindersOf(v, NOW).flatMap((r) => [r.title, r.body]);
    expect(texts(visit("2025-05-04T08:00:00Z")).join(" ")).not.toMatch(/Budi|Penyakit|dr\./i);
    // Without a hospital name the text falls back to the general one, so the sentence does not end
    // in a bare "di".
    expect(texts({ ...visit("2025-05-04T08:00:00Z"), hospital: "" })).toEqual([
      EVENING[0],
      "Besok pukul 08:00 WIB di RS Halvika.",
      BEFORE[0],
      "Hari ini pukul 08:00 WIB di RS Halvika.",
    ]);
  });

  it("do nothing on the web", async () => {
    // An undefined port is what the provider passes when the platform is not native.
    const reminders = new Reminders(undefined);
    let explained = false;
    await reminders.booked(visit("2025-05-04T08:00:00Z"), async () => (explained = true), NOW);
    await reminders.sync([visit("2025-05-04T08:00:00Z")], NOW);
    expect(explained).toBe(false);
  });

  it("keep two ids per visit that fit a 32-bit signed integer", () => {
    // The empty key leaves the hash at its starting value, and the long one overflows it many
    // times. The hash is cut to below 2^30 and doubled, so the highest second id is 2^31 - 1.
    for (const key of ["", "7@2025-05-04T08:00:00Z", "x".repeat(500)]) {
      const ids = reminderIds({ ...visit("2025-05-04T08:00:00Z"), key });
      expect(ids[1]).toBe(ids[0] + 1);
      expect(ids[1]).toBeLessThan(2 ** 31);
    }
    // The order counts too: the evening's id first, then that of two hours before, as
    // `reminderIds` returns them.
    expect(remindersOf(visit("2025-05-04T08:00:00Z"), NOW).map((r) => r.id)).toEqual(
      reminderIds(visit("2025-05-04T08:00:00Z")),
    );
  });
});

describe("the phones' notifications plugin", () => {
  /** The plugin as far as the port uses it, noting what it was told in order. */
  const fakePlugin = () => {
    // Each entry is the kind of call followed by what it was given, with the notifications spread
    // out, so `told[1][1]` is the first notification of the second call.
    const told: unknown[][] = [];
    const plugin = {
      createChannel: async (c: unknown) => void told.push(["channel", c]),
      schedule: async (o: { notifications: unknown[] }) =>
        void told.push(["schedule", ...o.notifications]),
    };
    return { told, load: async () => plugin as never };
  };
  // Cut to one reminder, so each `schedule` call carries a single notification.
  const due = remindersOf(visit("2025-05-04T08:00:00Z"), NOW).slice(0, 1);

  it("posts on Android in a private channel made once, before the first notification", async () => {
    const { told, load } = fakePlugin();
    const port = capacitorPort(load, "android");
    await port.schedule(due);
    await port.schedule(due);
    expect(told.map(([what]) => what)).toEqual(["channel", "schedule", "schedule"]);
    expect(told[0]![1]).toMatchObject({ id: REMINDER_CHANNEL.id, visibility: 0 });
    expect(told[1]![1]).toMatchObject({ channelId: REMINDER_CHANNEL.id, body: due[0]!.body });
  });

  it("makes no channel on iOS, which has none", async () => {
    const { told, load } = fakePlugin();
    await capacitorPort(load, "ios").schedule(due);
    expect(told.map(([what]) => what)).toEqual(["schedule"]);
  });
});

describe("the appointment list's reminders", () => {
  // Counted from the real clock, since the list's loading is not handed NOW. Three days ahead
  // keeps both reminders of a visit in the future at whatever hour the test runs.
  const soon = new Date(Date.now() + 3 * 86_400_000);
  const day = HalvikaDateTime.utcString(soon).slice(0, 10);
  const detail = (id: number, time: string) => ({
    id,
    doctorID: { id: 7, name: "dr. BUDI SANTOSO, Sp.PD", plexusID: 1 },
    clinic: { name: "Klinik Penyakit Dalam" },
    scheduledAt: `${day}T${time}Z`,
    scheduledUntil: `${day}T12:00:00Z`,
  });
  // Read at the time of each request, so a case changes the back-end's answer by assigning a new
  // list before the next load.
  let list: unknown[] = [];
  let back: Awaited<ReturnType<typeof localBackEnd>>;
  beforeAll(async () => {
    back = await localBackEnd((req) =>
      req.method === "DELETE" ? { status: 204 } : { json: list },
    );
  });
  afterAll(() => back.close());

  it("follow the back-end's list when it loads, and go with a cancellation", async () => {
    const port = new FakePort();
    // A reminder of a visit cancelled on another device, still pending here.
    port.pendingById.set(4, { id: 4, title: "old", body: "", at: soon });
    const c = back.container([[remindersProvider, provider("fake", () => new Reminders(port))]]);
    // The third visit is long past, so it adds no reminders: two coming visits with two each make
    // the four awaited below.
    list = [
      detail(1, "08:00:00"),
      detail(2, "10:00:00"),
      { id: 3, scheduledAt: "2020-01-01T08:00:00Z" },
    ];
    c.listen(appointmentsProvider, () => {});
    await c.future(appointmentsProvider);
    // Polled because the reminders are brought up to date after the list's future has resolved.
    await expect.poll(() => port.pendingById.size).toBe(4);
    expect(port.pendingById.has(4)).toBe(false);
    // Both evening reminders fall at 18:00 the day before, so their order here is that of the
    // list, kept by the stable sort.
    expect(port.shown.map(([, , body]) => body)).toEqual([
      `Besok pukul 08:00 WIB ${AT}`,
      `Besok pukul 10:00 WIB ${AT}`,
      `Hari ini pukul 08:00 WIB ${AT}`,
      `Hari ini pukul 10:00 WIB ${AT}`,
    ]);

    // Changed before the deletion, so a load that the deletion sets off already lacks visit 1.
    list = [detail(2, "10:00:00")];
    await c.notifier(appointmentsProvider).delete(1);
    await expect
      .poll(() => port.shown.map(([, , body]) => body))
      .toEqual([`Besok pukul 10:00 WIB ${AT}`, `Hari ini pukul 10:00 WIB ${AT}`]);
  });

  it("are not asked for when the list loads", async () => {
    const port = new FakePort("prompt");
    const c = back.container([[remindersProvider, provider("fake", () => new Reminders(port))]]);
    list = [detail(1, "08:00:00")];
    c.listen(appointmentsProvider, () => {});
    await c.future(appointmentsProvider);
    // Something that must not happen cannot be polled for, so a short fixed wait gives the
    // synchronisation time to run before the counts are read.
    await new Promise((r) => setTimeout(r, 20));
    expect([port.asked, port.pendingById.size]).toEqual([0, 0]);
  });
});
