/*
 * Checks the order byLastBooked gives the saved patients, using models deserialized from plain
 * objects. Rows differ only in the bookings passed in, so the input order BUDI, ANISA, RUDI is the
 * baseline.
 */
import { HandlerAppointmentDetail, HandlerPatient, standardSerializers } from "rs_halvika_api";
import { describe, expect, it } from "vitest";
import { byLastBooked } from "./saved_patients";

const patient = (id: number, name: string) =>
  standardSerializers.deserialize({ id, name }, HandlerPatient);
/**
 * When modifiedDate is present it outranks scheduledAt: Anisa's booking of 5 November beats Budi's
 * of 1 November, although his visit on 20 December is later than hers.
 */
const booked = (patientID: number, modifiedDate: string, scheduledAt = "2026-12-01T08:00:00Z") =>
  standardSerializers.deserialize(
    { patientID: { id: patientID }, modifiedDate, scheduledAt },
    HandlerAppointmentDetail,
  );

describe("the saved patients' order", () => {
  const [budi, anisa, rudi] = [patient(1, "BUDI"), patient(2, "ANISA"), patient(3, "RUDI")];
  it.each([
    ["the account's order without bookings", undefined, ["BUDI", "ANISA", "RUDI"]],
    [
      // By when the booking was made, not by the visit's day.
      "the one booked for most lately first",
      [
        booked(1, "2026-11-01T09:00:00Z", "2026-12-20T08:00:00Z"),
        booked(2, "2026-11-05T09:00:00Z"),
      ],
      ["ANISA", "BUDI", "RUDI"],
    ],
  ])("%s", (_, visits, names) => {
    expect(byLastBooked([budi, anisa, rudi], visits).map((p) => p.name)).toEqual(names);
  });
});
