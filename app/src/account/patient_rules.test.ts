/*
 * Checks the patient rules as plain functions, with no screen rendered and no request sent.
 * Patients and insurers are built with the API client's own builders, and refusals are made as
 * ApiError objects, so the rules get the types they declare. The cases share no state and can run
 * in any order. Messages are compared word for word, so changing a text in the rules means
 * changing it here too, unless the case uses the exported constant.
 */
import {
  ApiError,
  HandlerInsurance,
  HandlerPatient,
  HandlerPatientInsurance,
} from "rs_halvika_api";
import { describe, expect, it } from "vitest";
import { PHONE_INVALID } from "../shared/phone_message";
import {
  birthDateText,
  checkContact,
  checkNewPatient,
  insuranceCards,
  maskNik,
  NIK_TAKEN,
  PATIENTS_FULL,
  patientSaveFailure,
} from "./patient_rules";

describe("Pasien Saya", () => {
  // The mask keeps the length: five digits give one dot and four digits. With four or fewer
  // nothing is shown, as the last four would be the whole number.
  it.each([
    ["3174051204850003", "••••••••••••0003"],
    ["317405120485", "••••••••0485"],
    ["12345", "•2345"],
    ["1234", "••••"],
    ["", ""],
  ])("masks the NIK %j as %j", (nik, masked) => {
    expect(maskNik(nik)).toBe(masked);
  });

  it("shows the birth date as dd-MM-yyyy and each card by its insurer and hospital, once", () => {
    const patient = HandlerPatient.build((b) => {
      b.dateOfBirth = "1985-04-12T00:00:00Z";
      // The cards are out of hospital order and one is there twice, so both the sorting and the
      // removal of duplicates are exercised.
      b.insurances.addAll(
        [
          [3, 12],
          [1, 1],
          [3, 12],
          [2, 99],
        ].map(([plexusID, penjamin]) =>
          HandlerPatientInsurance.build((c) => {
            c.plexusID = plexusID;
            c.plexusPenjaminID = penjamin;
          }),
        ),
      );
    });
    // Insurer number 1 occurs at hospitals 1 and 3, so a card has to match on both numbers.
    // Nothing here matches 2 with 99, which gives the general "Asuransi".
    const insurers = [
      [1, 1, "BPJS Kesehatan"],
      [3, 12, "Prudential"],
      [3, 1, "BPJS Kesehatan"],
    ].map(([plexusID, penjamin, name]) =>
      HandlerInsurance.build((i) => {
        i.plexusID = plexusID as number;
        i.plexusPenjaminID = penjamin as number;
        i.name = name as string;
      }),
    );
    expect(birthDateText(patient)).toBe("12-04-1985");
    // An insurer the bundle does not name is still a card at that hospital.
    expect(insuranceCards(patient, insurers)).toEqual([
      "BPJS Kesehatan (Arunda)",
      "Asuransi (Belaro)",
      "Prudential (Cemtra)",
    ]);
    expect(birthDateText(HandlerPatient.build(() => {}))).toBe("");
    expect(
      insuranceCards(
        HandlerPatient.build(() => {}),
        insurers,
      ),
    ).toEqual([]);
  });

  // The phone is required and the e-mail may be empty. In the fourth row the spaces and hyphens go
  // and +62 becomes 0.
  it.each([
    ["", "", { phone: "Harus diisi" }, undefined],
    ["0812", "", { phone: PHONE_INVALID }, undefined],
    ["0812 3456 7890", "bukan-email", { email: "Email tidak valid" }, undefined],
    [" +62 812-3456-7890 ", "", {}, { phone: "081234567890", email: "" }],
    ["081234567890", " budi@contoh.id ", {}, { phone: "081234567890", email: "budi@contoh.id" }],
  ])("checks the contact %j, %j", (phone, email, errors, contact) => {
    expect(checkContact(phone, email)).toEqual(
      contact === undefined ? { errors } : { errors, contact },
    );
  });

  it("checks a new patient as the wizard does, and refuses a NIK already in the account", () => {
    // All the fields are reported at once. An empty NIK is called missing, not too short.
    expect(checkNewPatient("", "", "").errors).toEqual({
      name: "Harus diisi",
      nik: "Harus diisi",
      phone: "Harus diisi",
    });
    expect(checkNewPatient("Ani", "317405", "0812").errors).toEqual({
      nik: "Harus 16 digit",
      phone: PHONE_INVALID,
    });
    // The length is right, but the day digits are 99. Even less the 40 added for women that leaves
    // 59, which is no day.
    expect(checkNewPatient("Ani", "3174059904850003", "081234567890").errors).toEqual({
      nik: "NIK tidak valid",
    });
    const known = [
      HandlerPatient.build((b) => {
        b.identityNumber = "3174055809120002";
      }),
    ];
    expect(checkNewPatient("Ani", "3174055809120002", "081234567890", known).errors).toEqual({
      nik: NIK_TAKEN,
    });
    // Without the known list the same NIK passes. Its day digits, 58, stand for a woman born on
    // the 18th, hence sex code 2.
    const ok = checkNewPatient(" Ani ", "3174055809120002", "0812-3456-7890");
    expect(ok.errors).toEqual({});
    expect(ok.patient?.name).toBe("Ani");
    expect(ok.patient?.phone).toBe("081234567890");
    expect(ok.patient?.nik.sex.code).toBe(2);
  });

  it("puts a refusal under the field it names", () => {
    const refused = (status: number, error: string) =>
      new ApiError(
        "badResponse",
        { method: "PUT", url: "/patient/1" } as never,
        { status, data: { error } } as never,
        `status ${status}`,
      );
    // Phone and e-mail refusals match none of the patient's own patterns and fall through to the
    // profile's saveFailure.
    expect(patientSaveFailure(refused(400, "phone must be a phone number"))).toEqual({
      phone: PHONE_INVALID,
    });
    expect(patientSaveFailure(refused(400, "email must be an e-mail address"))).toEqual({
      email: "Email tidak valid",
    });
    expect(patientSaveFailure(refused(400, "identityNumber must be 16 digits"))).toEqual({
      nik: "NIK tidak valid",
    });
    // The 8 is read out of the back-end's sentence; the next refusal has no number and gets the
    // general message.
    expect(patientSaveFailure(refused(409, "one account may keep at most 8 patients"))).toEqual({
      form: "Jumlah pasien di akun ini sudah mencapai batas, yaitu 8 pasien.",
    });
    expect(patientSaveFailure(refused(409, "too many patients"))).toEqual({ form: PATIENTS_FULL });
  });
});
