/*
 * Checks the estimated call from wire records to the Indonesian sentence. Each case replays
 * earlier calls through `ticketOf` with one shared `QueueHistory`, then asks for the ticket at a
 * chosen time and compares the text. The replay must run in calling order, since a lower number or
 * an earlier time makes the history start afresh.
 */
import { HandlerAppointmentDetail, HandlerLiveQueue, standardSerializers } from "rs_halvika_api";
import { describe, expect, it } from "vitest";
import { estimateText, QueueHistory } from "./estimate";
import { ticketOf } from "./ticket";

const DOCTOR = { id: 7, name: "dr. RINA WIJAYA", plexusID: 2 };
/**
 * The round trip through JSON drops keys set to undefined, so `scheduledUntil: undefined` in a
 * case reaches the deserializer as a missing field.
 */
const wire = (json: Record<string, unknown>) => JSON.parse(JSON.stringify(json)) as unknown;
/**
 * The overrides are spread last and win over the defaults: number 12 in a session from 08:00 to
 * 16:00.
 */
const appointment = (json: Record<string, unknown> = {}) =>
  standardSerializers.deserialize(
    wire({
      id: 1,
      doctorID: DOCTOR,
      queueNumber: 12,
      scheduledAt: "2026-03-10T08:00:00Z",
      scheduledUntil: "2026-03-10T16:00:00Z",
      ...json,
    }),
    HandlerAppointmentDetail,
  );
/** The doctor's row with `number` called at `hm` on the hospital's clock. */
const row = (number: number, hm: string | undefined, calledMax = 48) =>
  standardSerializers.deserialize(
    wire({
      doctorName: DOCTOR.name,
      plexusID: 2,
      queueNumber: number,
      calledCount: number,
      calledMax,
      calledAt: hm === undefined ? undefined : `2026-03-10T${hm}:00Z`,
    }),
    HandlerLiveQueue,
  );
/** An instant at a time of 10 March 2026 in Jakarta. */
const jakarta = (hm: string) => new Date(`2026-03-10T${hm}:00+07:00`);

/** Calls seen at four minutes a patient, each seen a minute after it was made. */
const STEADY: [number, string][] = [
  [5, "08:50"],
  [6, "08:54"],
];

describe("the estimated call", () => {
  // Each tuple holds the title, the calls seen before, the last row, the time now, the expected
  // text and optional appointment fields. At the steady pace, 5 at 08:50 to 8 at 09:02 gives 12 /
  // 3 = 4 minutes. The next call is due at 09:06 and number 12 three patients later, at 09:18,
  // shown as 09:20. Number 40 comes 31 patients after 09:06, at 11:10, unless the session's end
  // cuts it to 10:00.
  it.each<
    [
      string,
      [number, string][],
      HandlerLiveQueue,
      string,
      string | undefined,
      Record<string, unknown>?,
    ]
  >([
    // No first guess from the slot: a session's patients do not come evenly over its hours.
    ["with no call seen before: none", [], row(8, "09:00"), "09:02", undefined],
    ["with two calls seen: still none", [[7, "08:56"]], row(8, "09:00"), "09:02", undefined],
    [
      "at a steady pace seen",
      STEADY,
      row(8, "09:02"),
      "09:03",
      "Perkiraan dipanggil pukul 09:20 WIB (sekitar 15 menit lagi)",
    ],
    [
      "in a queue stalled for half an hour: later as it stands",
      STEADY,
      row(8, "09:02"),
      "09:30",
      "Perkiraan dipanggil pukul 09:40 WIB (sekitar 10 menit lagi)",
    ],
    [
      "one patient ahead",
      STEADY,
      row(8, "09:02"),
      "09:03",
      "Perkiraan dipanggil pukul 09:05 WIB (sebentar lagi)",
      { queueNumber: 9 },
    ],
    [
      "far down a long queue, in hours",
      STEADY,
      row(8, "09:02"),
      "09:03",
      "Perkiraan dipanggil pukul 11:10 WIB (sekitar 2 jam 5 menit lagi)",
      { queueNumber: 40 },
    ],
    [
      "a pace that would run past the session's end: at its end",
      STEADY,
      row(8, "09:02"),
      "09:03",
      "Perkiraan dipanggil pukul 10:00 WIB (sekitar 55 menit lagi)",
      { queueNumber: 40, scheduledUntil: "2026-03-10T10:00:00Z" },
    ],
    [
      "a session already past its end: now, not earlier",
      STEADY,
      row(8, "09:02"),
      "10:30",
      "Perkiraan dipanggil pukul 10:30 WIB (sebentar lagi)",
      { queueNumber: 40, scheduledUntil: "2026-03-10T10:00:00Z" },
    ],
    [
      "without the session's end: the pace alone",
      STEADY,
      row(8, "09:02"),
      "09:03",
      "Perkiraan dipanggil pukul 11:10 WIB (sekitar 2 jam 5 menit lagi)",
      { queueNumber: 40, scheduledUntil: undefined },
    ],
    ["before the doctor's first call: none", [], row(0, undefined), "07:55", undefined],
    ["once the number has been called: none", STEADY, row(12, "09:30"), "09:31", undefined],
  ])("%s", (_, seen, last, now, text, fields = {}) => {
    const a = appointment(fields);
    const history = new QueueHistory();
    // The last row counts as a call too: two earlier calls plus it make the three that
    // `CALLS_FOR_PACE` asks for, while one earlier call is still too few.
    for (const [n, hm] of seen) ticketOf(a, [row(n, hm)], history, jakarta(hm));
    const t = ticketOf(a, [last], history, jakarta(now));
    // Undefined covers both a ticket that is no longer waiting and a waiting one without an
    // estimate.
    expect(t.state === "waiting" && t.estimate ? estimateText(t.estimate) : undefined).toBe(text);
  });
});
