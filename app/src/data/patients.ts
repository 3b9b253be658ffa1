import { type HandlerInsurance, HandlerPatient } from "rs_halvika_api";
import { apiProvider } from "../session/api_client";
import { HalvikaDateTime } from "../shared/halvika";
import { AsyncNotifier, asyncNotifierProvider } from "../state/core";
import type { NIK } from "./nik";

/** A patient's contact as it is sent: the phone in its one stored form, the e-mail trimmed. */
export interface PatientContact {
  readonly phone: string;
  /** Empty for none. */
  readonly email: string;
}

/** A new patient as the booking wizard registers one: name, parsed identity number, phone. */
export interface NewPatient {
  readonly name: string;
  readonly nik: NIK;
  readonly phone: string;
}

/**
 * The account's patients, as the booking page's bundle carries them (the back-end has no other
 * list of them), in the order received. Changes go through the patient operations, which answer
 * the one record; the list is then fetched again, so it shows what the back-end now holds.
 * A failed change fails the operation and leaves the list as it was.
 */
export class AccountPatients extends AsyncNotifier<readonly HandlerPatient[]> {
  /** The insurers of the same bundle, which name the patients' cards. */
  insurers: readonly HandlerInsurance[] = [];

  async build(): Promise<readonly HandlerPatient[]> {
    const answer = await this.ref.watch(apiProvider).getPageApi().getAppointmentForm();
    if (answer.data === undefined) throw new TypeError("the booking page came without a body");
    this.insurers = answer.data.insurances ?? [];
    return [...(answer.data.patients ?? [])];
  }

  /**
   * A known patient's new phone and e-mail. The update replaces the whole record on the back-end,
   * so every other field goes back as it came; the cards are kept by their own operations.
   */
  async updateContact(patient: HandlerPatient, contact: PatientContact): Promise<void> {
    if (patient.id === undefined) throw new TypeError("the patient has no id");
    const next = HandlerPatient.build((b) => {
      b.id = patient.id;
      b.name = patient.name;
      b.dateOfBirth = patient.dateOfBirth;
      b.placeOfBirth = patient.placeOfBirth;
      b.identityNumber = patient.identityNumber;
      b.sex = patient.sex;
      b.status = 1;
      b.phone = contact.phone;
      b.email = contact.email === "" ? undefined : contact.email;
    });
    const ref = this.ref;
    await ref.read(apiProvider).getPatientApi().updatePatient(patient.id, next);
    if (ref.mounted) ref.invalidateSelf();
  }

  /** A new patient, with the fields the booking wizard sends for one */
  async add(patient: NewPatient): Promise<void> {
    const record = HandlerPatient.build((b) => {
      b.name = patient.name;
      b.dateOfBirth = HalvikaDateTime.utcString(patient.nik.birthDate);
      b.identityNumber = patient.nik.nik;
      b.sex = patient.nik.sex.code;
      b.status = 1;
      b.phone = patient.phone;
    });
    const ref = this.ref;
    await ref.read(apiProvider).getPatientApi().createPatient(record);
    if (ref.mounted) ref.invalidateSelf();
  }
}

export const accountPatientsProvider = asyncNotifierProvider(
  "accountPatientsProvider",
  () => new AccountPatients(),
);
