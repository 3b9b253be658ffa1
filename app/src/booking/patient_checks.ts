// The patient step's rules: each field's message, and the notes of its checks at the back-end.
import { normalisePhone } from "rs_halvika_api";
import { NIK } from "../data/nik";
import { PatientIdentifier } from "../data/patient_enums";
import { OFFLINE_SENTENCE, WAIT_A_FEW_MINUTES } from "../shared/failure";
import { hospitalToday } from "../shared/hospital_clock";
import { PHONE_INVALID } from "../shared/phone_message";
import type { MrnCheck } from "./mrn_check";

/** What the step holds while it is edited; the booking form gets each change at once. */
export interface PatientFields {
  identifier?: PatientIdentifier;
  mrn: string;
  day: string;
  month?: string;
  year: string;
  name: string;
  nik: string;
  phone: string;
}

export type PatientField = "step" | "mrn" | "day" | "month" | "year" | "name" | "nik" | "phone";
export type PatientErrors = Partial<Record<PatientField, string>>;

const REQUIRED = "Harus diisi";
const INVALID = "Tidak valid";
export const NO_SUCH_DAY = "Tanggal tidak ada pada bulan ini";
export const yearMessage = (thisYear: number) => `Tahun harus 4 angka antara 1900 dan ${thisYear}`;
const integer = (s: string): number | undefined =>
  /^\s*[+-]?\d+\s*$/.test(s) ? Number(s.trim()) : undefined;
const daysIn = (year: number, month: number) => new Date(Date.UTC(year, month, 0)).getUTCDate();

/** The birth-date fields' messages: a real calendar day, in a four-digit year not yet to come. */
function birthDateErrors(f: PatientFields, thisYear: number, e: PatientErrors): void {
  const day = integer(f.day);
  if (f.day.trim() === "") e.day = REQUIRED;
  // No month has a day 0; the back-end would read it as the last day of the month before.
  else if (day === undefined || day < 1 || day > 31) e.day = INVALID;
  if (f.month === undefined) e.month = REQUIRED;
  const year = f.year.trim();
  if (year === "") e.year = REQUIRED;
  else if (integer(year) === undefined || Number(year) < 0) e.year = INVALID;
  else if (!/^\d{4}$/.test(year) || Number(year) < 1900 || Number(year) > thisYear)
    e.year = yearMessage(thisYear);
  if (e.day !== undefined || f.month === undefined) return;
  // Without a usable year, 29 Februari is given the benefit of a leap year: the year's own
  // message says what to fix.
  const inYear = e.year === undefined ? Number(year) : 2000;
  if (day! > daysIn(inYear, Number(f.month))) e.day = NO_SUCH_DAY;
}

/** The step's messages, each field's first failing rule; only the chosen mode's fields count. */
export function patientErrors(
  f: PatientFields,
  stepMessage: string | undefined,
  thisYear: number = hospitalToday().getUTCFullYear(),
): PatientErrors {
  const e: PatientErrors = {};
  if (f.identifier === undefined) e.step = "Pilih salah satu";
  else if (stepMessage !== undefined) e.step = stepMessage;
  if (f.identifier === PatientIdentifier.plexusPasienID) {
    if (f.mrn === "") e.mrn = REQUIRED;
    birthDateErrors(f, thisYear, e);
  } else if (f.identifier === PatientIdentifier.patientID) {
    if (f.name === "") e.name = REQUIRED;
    if (f.nik === "") e.nik = REQUIRED;
    else if (f.nik.length !== 16) e.nik = "Harus 16 digit";
    else if (NIK.fromString(f.nik) === undefined) e.nik = "NIK tidak valid";
    if (f.phone.trim() === "") e.phone = REQUIRED;
    else if (normalisePhone(f.phone) === undefined) e.phone = PHONE_INVALID;
  }
  return e;
}

/** The outcome of the step's last back-end step, shown under the step as a whole. */
export interface StepNote {
  text: string;
  /** The entries were answered; changing them makes the answer stale. */
  clearsOnEdit?: boolean;
  /** Nothing was wrong with the entries; the same press may succeed a moment later. */
  retry?: boolean;
}

export const CHECK_FAILED: Record<Exclude<MrnCheck, "found">, StepNote> = {
  // The back-end cannot tell which of the two is wrong, so neither is blamed alone.
  notFound: { text: "Nomor Rekam Medis atau tanggal lahir tidak cocok.", clearsOnEdit: true },
  offline: { text: OFFLINE_SENTENCE, retry: true },
  unavailable: { text: "Nomor Rekam Medis belum dapat diperiksa. Silakan coba lagi.", retry: true },
  busy: { text: `Terlalu banyak percobaan. Silakan coba lagi ${WAIT_A_FEW_MINUTES}.`, retry: true },
};
/** How long to wait, and the way that needs no record number meanwhile. */
export function tooManyChecks(seconds: number | undefined): string {
  const wait =
    seconds === undefined
      ? WAIT_A_FEW_MINUTES
      : seconds <= 90
        ? `dalam ${Math.max(1, seconds)} detik`
        : `dalam ${Math.ceil(seconds / 60)} menit`;
  return `Terlalu banyak percobaan. Silakan coba lagi ${wait}, atau pilih "Tidak, belum pernah berobat/lupa nomor" untuk mendaftar dengan nama dan NIK.`;
}
export const SAVE_FAILED: StepNote = { text: "Terjadi kesalahan, silahkan coba lagi", retry: true };
export const UNCHECKED_MRN = "Tekan Lanjut untuk memeriksa Nomor Rekam Medis.";
export const UNSAVED_PATIENT = "Tekan Lanjut untuk menyimpan data pasien.";

/** The entries the back-end step answers for: the record number at a hospital, or the patient. */
export const entriesKey = (f: PatientFields, pid: number | undefined): string =>
  JSON.stringify(
    f.identifier === PatientIdentifier.plexusPasienID
      ? [pid, f.mrn.trim(), f.day.trim(), f.month, f.year.trim()]
      : [f.identifier?.name, f.name, f.nik, normalisePhone(f.phone)],
  );
