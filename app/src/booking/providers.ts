// The booking form and the booking: `Appt` behind `apptProvider`, the POST that books the form,
// the cancelling of a visit it moves; and `patientsProvider`, which works on that form.
import type { HandlerPatient } from "rs_halvika_api";
import { appointmentsProvider } from "../data/appointments";
import { unfinishedMovesProvider } from "../data/moves";
import { NIK } from "../data/nik";
import { PatientIdentifier } from "../data/patient_enums";
import { apiProvider } from "../session/api_client";
import { asyncNotifierProvider, Notifier, notifierProvider, type Ref } from "../state/core";
import { formProvider } from "./bundle";
import { ApptForm, type ApptFormBuilder, appointmentOf, matchingPatient } from "./form";
import { Patients } from "./patients";
import type { WayBack } from "./refusals";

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
    // A move keeps the payment of the visit it replaces, insurer and all.
    const keepsPayment = this.state.moving !== undefined && this.state.paymentType !== undefined;
    this.set((b) => {
      b.name = patient.name;
      b.nik = nik;
      b.phone = patient.phone;
      if (!keepsPayment) b.plexusPenjaminID = card?.plexusPenjaminID;
    });
  }

  /**
   * Readies the form for the wizard opened again after a refusal: drops what the refusal says
   * cannot stand and, for a slot, has the bundle fetched again so the counts are of now.
   */
  readyFor(way: WayBack): void {
    const field = way.clears;
    if (field !== undefined)
      this.set((b) => {
        b[field] = undefined;
      });
    if (way.refetch === true) this.ref.invalidate(formProvider);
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

/**
 * Cancels the visit a booking replaces. Marked first, in the store too: a failure, or the app
 * closed on the way, leaves it marked, to try again; the confirmation follows the mark.
 */
function cancelMoved(ref: Ref, id: number): void {
  const moves = ref.notifier(unfinishedMovesProvider);
  moves.cancelling(id);
  void ref
    .notifier(appointmentsProvider)
    .delete(id)
    .then(
      () => moves.remove(id),
      // Already gone (404) is what the move wanted.
      (e: unknown) =>
        (e as { status?: unknown }).status === 404 ? moves.remove(id) : moves.add(id),
    );
}

export const apptProvider = notifierProvider("apptProvider", () => new Appt());

/** The account's patients, working on the form above. */
export const patientsProvider = asyncNotifierProvider(
  "patientsProvider",
  () => new Patients(apptProvider),
);
