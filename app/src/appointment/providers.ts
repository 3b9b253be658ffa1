import {
  HandlerAppointment,
  type HandlerAppointmentDetail,
  type HandlerAppointmentForm,
  type HandlerClinic,
  type HandlerDoctorSchedule,
  type HandlerInsurance,
  HandlerPatient,
  HandlerPatientInsurance,
  type HandlerPlexus,
  type HandlerScheduleByDate,
  RsHalvikaApi,
} from "rs_halvika_api";
import { apiProvider } from "../auth/api_client";
import { secureStorageProvider } from "../auth/providers";
import { describeFailure } from "../failure";
import { byCodeUnits, HalvikaDateTime, HalvikaString } from "../halvika";
import { onNetworkChange } from "../platform/network";
import { settings } from "../platform/settings";
import { AsyncValue } from "../state/async_value";
import {
  AsyncNotifier,
  asyncNotifierProvider,
  futureProvider,
  Notifier,
  notifierProvider,
  type ProviderOf,
  provider,
  type Ref,
  select,
} from "../state/core";
import { NIK, PatientIdentifier, Payment } from "./nik";
import { keepList, markReceived, readKeptList } from "./offline_list";
import { remindersProvider } from "./reminders";
import { daysWithSlots, ofClinic } from "./slots";
import { visitOfAppointment } from "./visit";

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
  readonly doctorID?: number;
  readonly confirmedPatient?: string;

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
      ? `No. Rekam Medis ${this.mrn ?? "null"}`
      : (this.name ?? "");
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

  /**
   * Books the form. Everything is read before the first wait, so the wizard may close meanwhile;
   * the form is emptied and the list reloaded only once the back-end has accepted it. Sent again
   * with the same `idempotencyKey`, the back-end answers the first booking instead of a second.
   */
  async create(idempotencyKey?: string): Promise<void> {
    const form = this.state;
    const ref = this.ref;
    const api = ref.read(apiProvider);
    let patientID: number | undefined;
    if (form.identifier === PatientIdentifier.patientID) {
      patientID = matchingPatient(await ref.future(patientsProvider), form)?.id;
    }
    await api.getAppointmentApi().createAppointment(appointmentOf(form, patientID), idempotencyKey);
    ref.invalidateSelf();
    ref.invalidate(appointmentsProvider);
  }
}

export const apptProvider = notifierProvider("apptProvider", () => new Appt());

/** The first of the account's patients whose identity number is the form's. */
const matchingPatient = (patients: readonly HandlerPatient[], form: ApptForm) =>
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

// --- the booking page bundle and the lists derived from it ------------------------------------

/** The booking page's bundle: every choice of the wizard, fetched once per booking. */
export const formProvider = futureProvider<HandlerAppointmentForm>("formProvider", async (ref) => {
  const answer = await ref.watch(apiProvider).getPageApi().getAppointmentForm();
  if (answer.data === undefined) throw new TypeError("the booking page came without a body");
  return answer.data;
});

/** Watched, so the bundle lives as long as any list drawn from it. */
const bundle = (ref: Ref): Promise<HandlerAppointmentForm> => {
  ref.watch(formProvider);
  return ref.future(formProvider);
};

/**
 * A value drawn from the held bundle. Derived at once, not awaited: a choice that narrows it is
 * answered in the same turn, so the screen renders the change once, not loading and then data.
 * Loading while the bundle loads (with the previous bundle's value, if any), failed with its
 * error. What `early` answers needs no bundle and is the value at once, even while it loads.
 */
function fromBundle<T, V = readonly T[]>(
  name: string,
  derive: (ref: Ref, bundle: HandlerAppointmentForm) => V,
  early?: (ref: Ref) => V | undefined,
): ProviderOf<AsyncValue<V>> {
  return provider(name, (ref) => {
    const known = early?.(ref);
    if (known !== undefined) return AsyncValue.data(known);
    const held = ref.watch(formProvider);
    const attempt = (b: HandlerAppointmentForm): AsyncValue<V> => {
      try {
        return AsyncValue.data(derive(ref, b));
      } catch (e) {
        return AsyncValue.error(e);
      }
    };
    if (held.status === "data") return attempt(held.value);
    if (held.status === "error") return AsyncValue.error(held.error);
    return AsyncValue.loading(
      held.hasValue ? attempt(held.value as HandlerAppointmentForm) : undefined,
    );
  });
}

const required = <T>(list: readonly T[] | undefined, name: string): readonly T[] => {
  if (list === undefined) throw new TypeError(`the booking page has no ${name}`);
  return list;
};

const nameOf = (r: { name?: string }, what: string): string => {
  if (r.name === undefined) throw new TypeError(`a ${what} without a name cannot be sorted`);
  return r.name;
};

const formPid = select(apptProvider, (f) => f.pid);
const formClinic = select(apptProvider, (f) => f.clinic);
const formStart = select(apptProvider, (f) => f.start);
const formDoctor = select(apptProvider, (f) => f.doctorID);

export const plexusesProvider = fromBundle<HandlerPlexus>("plexusesProvider", (_, b) => [
  ...required(b.plexuses, "plexuses"),
]);

/** The chosen hospital's clinics, by name without the "Klinik " prefix. */
export const clinicsProvider = fromBundle<HandlerClinic>("clinicsProvider", (ref, b) => {
  const pid = ref.watch(formPid);
  return required(b.clinics, "clinics")
    .filter((c) => c.plexusID === pid)
    .sort((x, y) =>
      byCodeUnits(
        HalvikaString.clinic(nameOf(x, "clinic")),
        HalvikaString.clinic(nameOf(y, "clinic")),
      ),
    );
});

const slotKey = (s: HandlerDoctorSchedule) =>
  `${s.schedule?.startTime ?? "null"}-${s.schedule?.endTime ?? "null"}`;

/** The chosen clinic's slots on the chosen day, by their "start-end" text. */
export const doctorSchedulesProvider = fromBundle<HandlerDoctorSchedule>(
  "doctorSchedulesProvider",
  (ref, b) => {
    const clinic = ref.watch(formClinic)!;
    const start = ref.watch(formStart)!;
    const day = HalvikaDateTime.date(start);
    return required(b.doctorSchedules, "doctorSchedules")
      .filter((s) => {
        if (s.schedule === undefined) return false;
        if (!ofClinic(s, clinic)) return false;
        const date =
          s.schedule.date === undefined ? undefined : HalvikaDateTime.parse(s.schedule.date);
        if (date === undefined) throw new TypeError("a slot of this clinic has no readable date");
        return HalvikaDateTime.date(date) === day;
      })
      .map((s) => [slotKey(s), s] as const)
      .sort((x, y) => byCodeUnits(x[0], y[0]))
      .map(([, s]) => s);
  },
  // Without clinic or date there is nothing to offer, and no reason to wait for the bundle.
  (ref) =>
    ref.watch(formClinic) === undefined || ref.watch(formStart) === undefined ? [] : undefined,
);

/**
 * The days the calendar offers: those on which the chosen clinic (or the doctor whose page opened
 * the wizard) has a slot. Null, every day open, until hospital and clinic are chosen.
 */
export const bookableDaysProvider = fromBundle<never, ReadonlySet<string> | null>(
  "bookableDaysProvider",
  (ref, b) => {
    const clinic = ref.watch(formClinic)!;
    return daysWithSlots(
      required(b.doctorSchedules, "doctorSchedules"),
      clinic,
      ref.watch(formDoctor),
    );
  },
  (ref) =>
    ref.watch(formPid) === undefined || ref.watch(formClinic) === undefined ? null : undefined,
);

/** The chosen hospital's insurers, by name. */
export const insurancesProvider = fromBundle<HandlerInsurance>("insurancesProvider", (ref, b) => {
  const pid = ref.watch(formPid);
  return required(b.insurances, "insurances")
    .filter((i) => i.plexusID === pid)
    .sort((x, y) => byCodeUnits(nameOf(x, "insurer"), nameOf(y, "insurer")));
});

// --- the account's patients -------------------------------------------------------------------

/** The account's patients from the bundle; brings the back-end in line with the form. */
export class Patients extends AsyncNotifier<readonly HandlerPatient[]> {
  async build(): Promise<readonly HandlerPatient[]> {
    return [...((await bundle(this.ref)).patients ?? [])];
  }

  /**
   * Creates or updates the form's patient. A failed request is reported through this list's
   * error state, not by failing; the bundle is fetched again in every case.
   */
  async create(): Promise<void> {
    const patients = await this.future;
    const form = this.ref.read(apptProvider);
    const known = matchingPatient(patients, form);
    if (known !== undefined && known.name === form.name && known.phone === form.phone) return;
    const patient = HandlerPatient.build((b) => {
      b.id = known?.id;
      b.name = form.name;
      b.dateOfBirth =
        form.nik === undefined ? undefined : HalvikaDateTime.utcString(form.nik.birthDate);
      b.identityNumber = form.nik?.nik;
      b.sex = form.nik?.sex.code;
      b.status = 1;
      b.phone = form.phone;
    });
    const api = this.ref.read(apiProvider).getPatientApi();
    try {
      if (known === undefined) await api.createPatient(patient);
      else if (known.id === undefined) throw new TypeError("the matching patient has no id");
      else await api.updatePatient(known.id, patient);
    } catch (e) {
      this.state = AsyncValue.error(e, this.state);
    }
    this.ref.invalidate(formProvider);
  }

  /** Puts the form's insurer on the patient's card for the chosen hospital. */
  async updateInsurance(): Promise<void> {
    const form = this.ref.read(apptProvider);
    if (form.identifier === PatientIdentifier.plexusPasienID) return;
    const patient = matchingPatient(await this.future, form);
    const card = patient?.insurances?.find((c) => c.plexusID === form.pid);
    if (card !== undefined && card.plexusPenjaminID === form.plexusPenjaminID) return;
    const next = HandlerPatientInsurance.build((b) => {
      b.id = card?.id;
      b.patientID = patient?.id;
      b.plexusID = form.pid;
      b.plexusPenjaminID = form.plexusPenjaminID;
    });
    const api = this.ref.read(apiProvider).getInsuranceApi();
    if (card === undefined) await api.createPatientInsurance(next);
    else if (card.id === undefined) throw new TypeError("the matching card has no id");
    else await api.updatePatientInsurance(card.id, next);
    this.ref.invalidateSelf();
  }
}

export const patientsProvider = asyncNotifierProvider("patientsProvider", () => new Patients());

/**
 * The user's scheduled appointments, sorted by start; reloaded after a cancellation. Each list
 * received is kept on the device; without a network the kept one is shown (`keptAt` tells it
 * apart) until the network is back, when the list is fetched again by itself.
 */
export class Appointments extends AsyncNotifier<readonly HandlerAppointmentDetail[]> {
  async build(): Promise<readonly HandlerAppointmentDetail[]> {
    const ref = this.ref;
    // Keeping the list is a help, never a condition: a store that fails leaves the list as it is.
    const storage = () => ref.read(secureStorageProvider);
    let data: readonly HandlerAppointmentDetail[] | undefined;
    try {
      data = (await ref.watch(apiProvider).getPageApi().getAppointmentList()).data;
    } catch (e) {
      const kept =
        describeFailure(e).kind === "offline"
          ? await (async () => readKeptList(storage()))().catch(() => undefined)
          : undefined;
      if (kept === undefined) throw e;
      const stop = onNetworkChange((online) => {
        if (online && ref.mounted) ref.invalidateSelf();
      });
      ref.onDispose(stop);
      return kept;
    }
    const list = [...(data ?? [])];
    list.sort((a, b) => {
      if (a.scheduledAt === undefined || b.scheduledAt === undefined)
        throw new TypeError("an appointment without scheduledAt cannot be sorted");
      return a.scheduledAt < b.scheduledAt ? -1 : a.scheduledAt > b.scheduledAt ? 1 : 0;
    });
    // Bookings made on another device get their reminders here too; reminders never fail the list.
    const visits = list.map(visitOfAppointment).filter((v) => v !== undefined);
    const reminders = this.ref.read(remindersProvider);
    void reminders.sync(visits).catch(() => {});
    markReceived(list);
    if (ref.mounted) void (async () => keepList(storage(), list))().catch(() => {});
    return list;
  }

  async delete(id: number): Promise<void> {
    const cancelled = this.state.value?.find((a) => a.id === id);
    await this.ref.watch(apiProvider).getAppointmentApi().deleteAppointment(id);
    const visit = cancelled === undefined ? undefined : visitOfAppointment(cancelled);
    const reminders = this.ref.read(remindersProvider);
    if (visit !== undefined) void reminders.cancel(visit).catch(() => {});
    this.ref.invalidateSelf();
  }
}

export const appointmentsProvider = asyncNotifierProvider(
  "appointmentsProvider",
  () => new Appointments(),
);
