/*
 * Feeds `nextVisitOf` a table of lists at one fixed moment and compares only the id it picks, with
 * undefined standing for no visit.
 */
import { HandlerAppointmentDetail } from "rs_halvika_api";
import { describe, expect, it } from "vitest";
import { nextVisitOf } from "./next_visit";

const visit = (id: number, scheduledAt?: string) =>
  HandlerAppointmentDetail.build((b) => {
    b.id = id;
    b.scheduledAt = scheduledAt;
  });

// 01:30 on 5 May at the hospitals (UTC+7), still 4 May in New York: the device's zone must not
// move the day.
const NOW = new Date("2026-05-04T18:30:00Z");

// A start's day counts as written, not shifted by zone: 23:45Z on 4 May would be 06:45 on 5 May at
// UTC+7, yet that visit is skipped as past.
describe("the next visit on home", () => {
  it.each([
    [
      "today's, even after its hour",
      [
        visit(1, "2026-05-04T08:00:00Z"),
        visit(2, "2026-05-05T00:15:00Z"),
        visit(3, "2026-05-06T08:00:00Z"),
      ],
      2,
    ],
    [
      "tomorrow's once the past ones are skipped",
      [visit(1, "2026-05-04T23:45:00Z"), visit(2, "2026-05-06T07:00:00Z")],
      2,
    ],
    ["none when every day has passed", [visit(1, "2026-04-20T08:00:00Z")], undefined],
    ["none for an empty list", [], undefined],
    ["not one without a start", [visit(1), visit(2, "2026-05-06T08:00:00Z")], 2],
  ])("%s", (_, list, id) => {
    expect(nextVisitOf(list, NOW)?.id).toBe(id);
  });
});
