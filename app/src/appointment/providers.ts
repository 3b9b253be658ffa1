import type {
  HandlerAppointmentDetail,
  HandlerClinic,
  HandlerDoctorSchedule,
  HandlerPatient,
} from "rs_halvika_api";
import { apiProvider } from "../auth/api_client";
import { AsyncNotifier, asyncNotifierProvider, Notifier, notifierProvider } from "../state/core";
import { NIK, PatientIdentifier, type Payment } from "./nik";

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
];

const same = (a: unknown, b: unknown): boolean =>
  a === b ||
  (a instanceof Date && b instanceof Date && a.getTime() === b.getTime()) ||
  (typeof a === "object" &&
    a !== null &&
    typeof (a as { equals?: unknown }).equals === "function" &&
    (a as { equals(o: unknown): boolean }).equals(b));

export class NumberFormatError extends Error {
  override readonly name = "FormatException";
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

  /** The patient line of the summary. */
  get identifierFormatted(): string {
    return this.identifier === PatientIdentifier.plexusPasienID
      ? `No. Rekam Medis ${this.mrn}`
      : (this.name ?? "");
  }

  /** Midnight UTC of the typed birth date; days and months past their range roll over. */
  get dateOfBirth(): Date {
    const year = decimal(this.dateOfBirthYear);
    const month = decimal(this.dateOfBirthMonth);
    const day = decimal(this.dateOfBirthDay);
    const d = new Date(Date.UTC(2000, 0, 1));
    d.setUTCFullYear(year, month - 1, day);
    return d;
  }
}

/** The booking form of the wizard. */
export class Appt extends Notifier<ApptForm> {
  build(): ApptForm {
    return ApptForm.build();
  }

  set(update: (b: ApptFormBuilder) => void): void {
    this.state = this.state.rebuild(update);
  }

  /** Copies a known patient into the form, with that patient's insurer at the chosen hospital. */
  setPatient(patient: HandlerPatient): void {
    if (patient.identityNumber === undefined) throw new Error("the patient has no identity number");
    const card = patient.insurances?.find((c) => c.plexusID === this.state.pid);
    const nik = NIK.fromString(patient.identityNumber);
    this.set((b) => {
      b.name = patient.name;
      b.nik = nik;
      b.phone = patient.phone;
      b.plexusPenjaminID = card?.plexusPenjaminID;
    });
  }
}

export const apptProvider = notifierProvider("apptProvider", () => new Appt());

/** The user's scheduled appointments, sorted by start; reloaded after a cancellation. */
export class Appointments extends AsyncNotifier<readonly HandlerAppointmentDetail[]> {
  async build(): Promise<readonly HandlerAppointmentDetail[]> {
    const list = [
      ...((await this.ref.watch(apiProvider).getPageApi().getAppointmentList()).data ?? []),
    ];
    return list.sort((a, b) => {
      if (a.scheduledAt === undefined || b.scheduledAt === undefined)
        throw new TypeError("an appointment without scheduledAt cannot be sorted");
      return a.scheduledAt < b.scheduledAt ? -1 : a.scheduledAt > b.scheduledAt ? 1 : 0;
    });
  }

  async delete(id: number): Promise<void> {
    await this.ref.watch(apiProvider).getAppointmentApi().deleteAppointment(id);
    this.ref.invalidateSelf();
  }
}

export const appointmentsProvider = asyncNotifierProvider(
  "appointmentsProvider",
  () => new Appointments(),
);
