import {
  HandlerAppointment,
  type HandlerClinic,
  type HandlerDoctorSchedule,
  type HandlerPatient,
  type HandlerScheduleByDate,
  RsHalvikaApi,
} from "rs_halvika_api";
import type { NIK } from "../data/nik";
import { PatientIdentifier } from "../data/patient_enums";
import { Payment } from "../data/payment";
import { AppError } from "../platform/errors";
import { settings } from "../platform/settings";
import { HalvikaDateTime, HalvikaString } from "../shared/halvika";

export interface ApptFormFields {
  pid?: number;
  clinic?: HandlerClinic;
  /** The visit date: local midnight of the day picked. */
  start?: Date;
  schedule?: HandlerDoctorSchedule;
  scheduledReason?: string;
  paymentType?: Payment;
  plexusPenjamin?: string;
  plexusPenjaminID?: number;
  identifier?: PatientIdentifier;
  name?: string;
  nik?: NIK;
  phone?: string;
  mrn?: string;
  dateOfBirthDay?: string;
  dateOfBirthMonth?: string;
  dateOfBirthYear?: string;
  /**
   * The doctor whose page opened the wizard: the calendar offers that doctor's days. Cleared once
   * the patient chooses another doctor, hospital or clinic.
   */
  doctorID?: number;
  /**
   * The patient entries that last passed their check at the back-end (record number found, or
   * patient saved). Kept in the form, not the step, so a wizard opened again over a kept form
   * (after a failed booking) knows they need no second check.
   */
  confirmedPatient?: string;
  /**
   * What a booking started from an earlier visit could not take over, one sentence per field the
   * patient must choose again.
   */
  presetNotes?: PresetNotes;
  /** A visit being moved: its slot is not offered, and it is cancelled once the new one is made. */
  moving?: MovingVisit;
  /** Started from an earlier visit's card: left unfinished, it does not fill a new "Buat Janji". */
  again?: boolean;
}

export interface PresetNotes {
  readonly clinic?: string;
  readonly doctor?: string;
  readonly patient?: string;
  readonly payment?: string;
}

export interface MovingVisit {
  readonly id: number;
  readonly waktuPraktekID?: number;
  /** The visit's day, "yyyy-mm-dd". */
  readonly day?: string;
  /** The visit as the patient knows it, named on every step and on the confirmation. */
  readonly scheduledAt?: string;
  readonly scheduledUntil?: string;
  readonly doctor?: string;
  /** The visit's insurer, carried over: the patient's card is left as it is for it. */
  readonly insurerID?: number;
}

export type ApptFormBuilder = ApptFormFields;

const FIELDS: readonly (keyof ApptFormFields)[] = [
  "pid",
  "clinic",
  "start",
  "schedule",
  "scheduledReason",
  "paymentType",
  "plexusPenjamin",
  "plexusPenjaminID",
  "identifier",
  "name",
  "nik",
  "phone",
  "mrn",
  "dateOfBirthDay",
  "dateOfBirthMonth",
  "dateOfBirthYear",
  "doctorID",
  "confirmedPatient",
  "presetNotes",
  "moving",
  "again",
];

const same = (a: unknown, b: unknown): boolean =>
  a === b ||
  (a instanceof Date && b instanceof Date && a.getTime() === b.getTime()) ||
  (typeof a === "object" &&
    a !== null &&
    typeof (a as { equals?: unknown }).equals === "function" &&
    (a as { equals(o: unknown): boolean }).equals(b));

export class NumberFormatError extends AppError {
  override readonly name = "FormatException";
  constructor(message: string) {
    super("number", message);
  }
}

const decimal = (text: string | undefined): number => {
  if (text === undefined || !/^[+-]?\d+$/.test(text))
    throw new NumberFormatError(`Invalid number: "${text ?? ""}"`);
  return Number(text);
};

/** Everything the booking wizard collects: an immutable record, changed through its builder. */
export class ApptForm implements Readonly<ApptFormFields> {
  readonly pid?: number;
  readonly clinic?: HandlerClinic;
  readonly start?: Date;
  readonly schedule?: HandlerDoctorSchedule;
  readonly scheduledReason?: string;
  readonly paymentType?: Payment;
  readonly plexusPenjamin?: string;
  readonly plexusPenjaminID?: number;
  readonly identifier?: PatientIdentifier;
  readonly name?: string;
  readonly nik?: NIK;
  readonly phone?: string;
  readonly mrn?: string;
  readonly dateOfBirthDay?: string;
  readonly dateOfBirthMonth?: string;
  readonly dateOfBirthYear?: string;
  readonly doctorID?: number;
  readonly confirmedPatient?: string;
  readonly presetNotes?: PresetNotes;
  readonly moving?: MovingVisit;
  readonly again?: boolean;

  private constructor(values: ApptFormFields) {
    for (const f of FIELDS)
      if (values[f] !== undefined) (this as ApptFormFields)[f] = values[f] as never;
    Object.freeze(this);
  }

  static build(update?: (b: ApptFormBuilder) => void): ApptForm {
    const b: ApptFormBuilder = {};
    update?.(b);
    return new ApptForm(b);
  }

  toBuilder(): ApptFormBuilder {
    return Object.fromEntries(
      FIELDS.filter((f) => this[f] !== undefined).map((f) => [f, this[f]]),
    ) as ApptFormBuilder;
  }

  rebuild(update: (b: ApptFormBuilder) => void): ApptForm {
    const b = this.toBuilder();
    update(b);
    return new ApptForm(b);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ApptForm &&
      FIELDS.every((f) =>
        this[f] === undefined ? other[f] === undefined : same(this[f], other[f]),
      )
    );
  }

  toString(): string {
    const lines = FIELDS.filter((f) => this[f] !== undefined).map(
      (f) => `  ${f}=${String(this[f])},`,
    );
    return `ApptForm {\n${lines.join("\n")}${lines.length ? "\n" : ""}}`;
  }

  /**
   * The patient line of the summary; empty while the number is not typed, since a summary swiped
   * to early must not look like a booking.
   */
  get identifierFormatted(): string {
    if (this.identifier !== PatientIdentifier.plexusPasienID) return this.name ?? "";
    const mrn = this.mrn?.trim() ?? "";
    return mrn === "" ? "" : `No. Rekam Medis ${mrn}`;
  }

  /** Midnight UTC of the typed birth date; days and months past their range roll over. */
  get dateOfBirth(): Date {
    const year = decimal(this.dateOfBirthYear);
    const month = decimal(this.dateOfBirthMonth);
    const day = decimal(this.dateOfBirthDay);
    return HalvikaDateTime.day(year, month, day);
  }

  /**
   * Whether the hospital knows this record number with this birth date. Asked on a client of its
   * own, without the session; every failure, whatever its cause, answers false.
   */
  async validateMRN(
    client: () => RsHalvikaApi = () => new RsHalvikaApi({ baseUrl: settings().apiBaseUrl }),
  ): Promise<boolean> {
    try {
      if (this.pid === undefined) return false;
      await client()
        .getPageApi()
        .validateMrn({
          pid: this.pid,
          dateOfBirth: HalvikaDateTime.utcString(this.dateOfBirth),
          mrn: String(HalvikaString.toIntStrip(this.mrn ?? "")),
        });
      return true;
    } catch {
      return false;
    }
  }
}

/** The first of the account's patients whose identity number is the form's. */
export const matchingPatient = (patients: readonly HandlerPatient[], form: ApptForm) =>
  patients.find((p) => p.identityNumber === form.nik?.nik);

/**
 * The slot's date plus a time of day (nothing added for an absent one); undefined without a date.
 * An unreadable date or time fails.
 */
export function slotAt(
  slot: HandlerScheduleByDate | undefined,
  time: string | undefined,
): Date | undefined {
  if (slot?.date === undefined) return undefined;
  const day = HalvikaDateTime.parse(slot.date);
  if (day === undefined) throw new TypeError("the slot's date is not an ISO 8601 date-time");
  if (time !== undefined)
    day.setUTCHours(
      day.getUTCHours() + HalvikaString.hour(time),
      day.getUTCMinutes() + HalvikaString.minute(time),
    );
  return day;
}

/** The slot's date plus a time of day, as the text the back-end takes. */
function slotTime(slot: HandlerScheduleByDate | undefined, time: string | undefined) {
  const at = slotAt(slot, time);
  return at === undefined ? undefined : HalvikaDateTime.utcString(at);
}

/** The appointment record a finished form books. */
export function appointmentOf(form: ApptForm, patientID: number | undefined): HandlerAppointment {
  const slot = form.schedule?.schedule;
  const byPatient = form.identifier === PatientIdentifier.patientID;
  return HandlerAppointment.build((b) => {
    b.doctorID = form.schedule?.doctor?.id;
    b.patientID = byPatient ? patientID : undefined;
    b.plexusPasienID =
      byPatient || form.mrn === undefined ? undefined : HalvikaString.toIntStrip(form.mrn);
    b.plexusPenjaminID = form.paymentType === Payment.insurance ? form.plexusPenjaminID : undefined;
    b.plexusWaktuPraktekID = slot?.waktuPraktekID;
    b.scheduledAt = slotTime(slot, slot?.startTime);
    b.scheduledReason = form.scheduledReason;
    b.scheduledUntil = slotTime(slot, slot?.endTime);
  });
}
