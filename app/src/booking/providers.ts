import {
  type HandlerAppointmentForm,
  type HandlerClinic,
  type HandlerDoctorSchedule,
  type HandlerInsurance,
  HandlerPatient,
  HandlerPatientInsurance,
  type HandlerPlexus,
} from "rs_halvika_api";
import { appointmentsProvider } from "../data/appointments";
import { unfinishedMovesProvider } from "../data/moves";
import { NIK } from "../data/nik";
import { PatientIdentifier } from "../data/patient_enums";
import { Payment } from "../data/payment";
import { apiProvider } from "../session/api_client";
import { byCodeUnits, HalvikaDateTime, HalvikaString } from "../shared/halvika";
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
import { ApptForm, type ApptFormBuilder, appointmentOf, matchingPatient } from "./form";
import { isMovedSlot } from "./preset";
import { daysWithSlots, ofClinic } from "./slots";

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
    // Only now that the new visit stands: a move never leaves the patient without either. The
    // confirmation does not wait for it; the list reloads once the old visit is gone.
    if (form.moving !== undefined) cancelMoved(ref, form.moving.id);
    ref.invalidateSelf();
    ref.invalidate(appointmentsProvider);
  }
}

/** Cancels the visit a booking replaces; a failure leaves it marked in the list, to try again. */
function cancelMoved(ref: Ref, id: number): void {
  const moves = ref.notifier(unfinishedMovesProvider);
  void ref
    .notifier(appointmentsProvider)
    .delete(id)
    .catch(() => moves.add(id));
}

export const apptProvider = notifierProvider("apptProvider", () => new Appt());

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
const formMoving = select(apptProvider, (f) => f.moving);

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
    const moving = ref.watch(formMoving);
    return required(b.doctorSchedules, "doctorSchedules")
      .filter((s) => {
        if (s.schedule === undefined || isMovedSlot(s, moving)) return false;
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
    const moving = ref.watch(formMoving);
    return daysWithSlots(
      required(b.doctorSchedules, "doctorSchedules").filter((s) => !isMovedSlot(s, moving)),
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

  /**
   * Puts the form's insurer on the patient's card for the chosen hospital. A visit paid privately
   * leaves the card as it is: the patient's insurer is still theirs for the next visit.
   */
  async updateInsurance(): Promise<void> {
    const form = this.ref.read(apptProvider);
    if (form.identifier === PatientIdentifier.plexusPasienID) return;
    const patient = matchingPatient(await this.future, form);
    if (form.paymentType !== Payment.insurance || form.plexusPenjaminID === undefined) return;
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
