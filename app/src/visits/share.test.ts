/*
 * Checks the text built for sharing a visit, from one record filled with patient details. The same
 * result is compared line by line with what it should say, then searched for each detail it must
 * not hold. A last case strips fields from the record to see their lines vanish.
 */
import { HandlerAppointmentDetail, standardSerializers } from "rs_halvika_api";
import { describe, expect, it } from "vitest";
import { visitShareText } from "./share";

// Everything the list's record may carry about the patient, each value distinct enough to find.
const VISIT = standardSerializers.deserialize(
  {
    id: 41,
    scheduledAt: "2026-05-05T08:00:00Z",
    scheduledUntil: "2026-05-05T10:00:00Z",
    queueNumber: 7,
    plexusPasienID: 67890,
    plexusPenjaminID: 3301,
    plexusPerjanjianID: 600041,
    scheduledReason: "batuk berdahak",
    clinic: { name: "Klinik Penyakit Dalam" },
    doctorID: { id: 12, name: "dr. FAJAR LESTARI, Sp.PD", plexusID: 1 },
    patientID: {
      name: "ANISA PUTRI",
      identityNumber: "3171044507920003",
      dateOfBirth: "1992-11-03T00:00:00Z",
      phone: "081234567890",
      insurances: [{ cardNumber: "0001234567891", plexusPenjaminID: 3301 }],
    },
  },
  HandlerAppointmentDetail,
);

describe("a shared visit", () => {
  const { title, text } = visitShareText(VISIT);

  it("names the hospital, clinic, doctor, day, hours and queue number, at the hospital's times", () => {
    expect(title).toBe("RS Halvika Arunda");
    // The stamps carry the hospital's wall clock under a Z, so 08:00Z prints as 08:00 WIB with no
    // seven-hour shift. The clinic's own "Klinik" gives way to the label.
    expect(text.split("\n")).toEqual([
      "Rumah Sakit: RS Halvika Arunda",
      "Klinik: Penyakit Dalam",
      "Dokter: dr. Fajar Lestari, SP.PD",
      "Hari: Selasa, 05-05-2026",
      "Jam praktik: 08:00–10:00 WIB",
      "Nomor Antrian: 7",
    ]);
  });

  it.each([
    ["the patient's name", "ANISA"],
    ["the NIK", "3171044507920003"],
    ["the record number", "67890"],
    ["the birth date", "1992"],
    ["the birth date as the app writes it", "03-11"],
    ["the insurer", "3301"],
    ["the card number", "0001234567891"],
    ["the phone", "081234567890"],
    ["the complaint", "batuk"],
    ["the hospital's booking number", "600041"],
  ])("never holds %s", (_, value) => {
    // Both sides are lowercased because names can be re-cased on the way, as FAJAR becomes Fajar
    // above; an exact search would miss "Anisa".
    expect(`${title}\n${text}`.toLowerCase()).not.toContain(value.toLowerCase());
  });

  it("leaves out what the record lacks instead of writing it empty", () => {
    // Fields are removed from the serialized form, so the rebuilt record truly lacks them. The
    // pattern also looks for the words undefined and null, which a template string would print for
    // a missing value.
    const {
      queueNumber: _,
      clinic: __,
      ...rest
    } = standardSerializers.serialize(VISIT, HandlerAppointmentDetail) as Record<string, unknown>;
    const bare = standardSerializers.deserialize(rest, HandlerAppointmentDetail);
    expect(visitShareText(bare).text).not.toMatch(/Klinik|Nomor Antrian|undefined|null/);
  });
});
