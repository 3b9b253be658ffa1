import {
  ApiError,
  type HandlerInsurance,
  type HandlerPatient,
  normalisePhone,
} from "rs_halvika_api";
import { NIK } from "../data/nik";
import { Halvika, HalvikaDateTime, HalvikaInt } from "../shared/halvika";
import { PHONE_INVALID } from "../shared/phone_message";
import { checkProfile, saveFailure } from "./user";

/** The identity number with all but its last four digits hidden. */
export function maskNik(nik: string): string {
  const shown = nik.length > 4 ? nik.slice(-4) : "";
  return "•".repeat(nik.length - shown.length) + shown;
}

/** The birth date as dd-MM-yyyy; "" when there is none or it cannot be read. */
export function birthDateText(patient: HandlerPatient): string {
  const date =
    patient.dateOfBirth === undefined ? undefined : HalvikaDateTime.parse(patient.dateOfBirth);
  return date === undefined ? "" : Halvika.formatter(date);
}

/**
 * The patient's insurance cards as the patient reads them, the insurer and the hospital it is
 * registered at ("BPJS Kesehatan (Arunda)"), each once, in the hospitals' order.
 */
export function insuranceCards(
  patient: HandlerPatient,
  insurers: readonly HandlerInsurance[],
): string[] {
  const cards = [...(patient.insurances ?? [])]
    .filter((c) => c.plexusID !== undefined)
    .sort((a, b) => a.plexusID! - b.plexusID!)
    .map((c) => {
      const insurer = insurers.find(
        (i) => i.plexusID === c.plexusID && i.plexusPenjaminID === c.plexusPenjaminID,
      );
      return `${insurer?.name ?? "Asuransi"} (${HalvikaInt.toPlexus(c.plexusID!, { short: true })})`;
    });
  return [...new Set(cards)];
}

export type PatientField = "name" | "nik" | "phone" | "email" | "form";
export type PatientErrors = Partial<Record<PatientField, string>>;

const REQUIRED = "Harus diisi";
export const NIK_TAKEN = "NIK ini sudah terdaftar di akun Anda";
export const PATIENTS_FULL = "Jumlah pasien di akun ini sudah mencapai batas.";
/** The cap as the back-end says it ("one account may keep at most 20 patients"). */
const patientsFull = (reason: string): string => {
  const most = /at most (\d+) patients/.exec(reason)?.[1];
  return most === undefined
    ? PATIENTS_FULL
    : `Jumlah pasien di akun ini sudah mencapai batas, yaitu ${most} pasien.`;
};

/** The wizard's phone rule: required, and a number the phone rule knows. */
function phoneError(phone: string): string | undefined {
  if (phone.trim() === "") return REQUIRED;
  return normalisePhone(phone) === undefined ? PHONE_INVALID : undefined;
}

/** A patient's new phone and e-mail checked, and as they are sent: the phone normalised. */
export function checkContact(
  phone: string,
  email: string,
): { errors: PatientErrors; contact?: { phone: string; email: string } } {
  const errors: PatientErrors = {};
  const phoneMessage = phoneError(phone);
  if (phoneMessage !== undefined) errors.phone = phoneMessage;
  // The e-mail rule of the profile above: empty, or an address the back-end takes.
  const profile = checkProfile("", email);
  if (profile.errors.email !== undefined) errors.email = profile.errors.email;
  if (Object.keys(errors).length > 0) return { errors };
  return { errors, contact: { phone: normalisePhone(phone)!, email: profile.saved!.email } };
}

/** A new patient's name, NIK and phone checked as the wizard's patient step checks them. */
export function checkNewPatient(
  name: string,
  nik: string,
  phone: string,
  known: readonly HandlerPatient[] = [],
): { errors: PatientErrors; patient?: { name: string; nik: NIK; phone: string } } {
  const errors: PatientErrors = {};
  if (name.trim() === "") errors.name = REQUIRED;
  const parsed = nik.length === 16 ? NIK.fromString(nik) : undefined;
  if (nik === "") errors.nik = REQUIRED;
  else if (nik.length !== 16) errors.nik = "Harus 16 digit";
  else if (parsed === undefined) errors.nik = "NIK tidak valid";
  else if (known.some((p) => p.identityNumber === nik)) errors.nik = NIK_TAKEN;
  const phoneMessage = phoneError(phone);
  if (phoneMessage !== undefined) errors.phone = phoneMessage;
  if (Object.keys(errors).length > 0 || parsed === undefined) return { errors };
  return { errors, patient: { name: name.trim(), nik: parsed, phone: normalisePhone(phone)! } };
}

/** What a refused or failed save tells the user: under the field it names, else under the form. */
export function patientSaveFailure(error: unknown): PatientErrors {
  const e = ApiError.from(error);
  const said = e.response?.data as { error?: unknown } | undefined;
  const reason = typeof said?.error === "string" ? said.error : "";
  if (e.status === 400 && /identityNumber|dateOfBirth|sex/.test(reason))
    return { nik: "NIK tidak valid" };
  if (e.status === 400 && /\bname\b/i.test(reason)) return { name: "Tidak valid" };
  if (e.status === 409 && /patients/.test(reason)) return { form: patientsFull(reason) };
  return saveFailure(error);
}
