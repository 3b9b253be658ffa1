import { HandlerPatient, HandlerPatientInsurance } from "rs_halvika_api";
import { PatientIdentifier } from "../data/patient_enums";
import { Payment } from "../data/payment";
import { apiProvider } from "../session/api_client";
import { HalvikaDateTime } from "../shared/halvika";
import { AsyncValue } from "../state/async_value";
import { AsyncNotifier, type ProviderOf } from "../state/core";
import { formProvider, heldBundle } from "./bundle";
import { type ApptForm, matchingPatient } from "./form";

/**
 * The account's patients from the bundle; brings the back-end in line with the booking form it is
 * given. The form is handed in, not imported: the booking that form's notifier sends looks its
 * patient up in this list.
 */
export class Patients extends AsyncNotifier<readonly HandlerPatient[]> {
  constructor(private readonly form: ProviderOf<ApptForm>) {
    super();
  }

  async build(): Promise<readonly HandlerPatient[]> {
    return [...((await heldBundle(this.ref)).patients ?? [])];
  }

  /**
   * Creates or updates the form's patient. A failed request is reported through this list's
   * error state, not by failing; the bundle is fetched again in every case.
   */
  async create(): Promise<void> {
    const patients = await this.future;
    const form = this.ref.read(this.form);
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
    const form = this.ref.read(this.form);
    if (form.identifier === PatientIdentifier.plexusPasienID) return;
    const patient = matchingPatient(await this.future, form);
    if (form.paymentType !== Payment.insurance || form.plexusPenjaminID === undefined) return;
    // A move paid as the visit it replaces was: the card is the patient's business, not the move's.
    if (form.moving !== undefined && form.moving.insurerID === form.plexusPenjaminID) return;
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
