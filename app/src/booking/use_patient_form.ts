import { useState } from "react";
import { type HandlerPatient, normalisePhone } from "rs_halvika_api";
import { NIK } from "../data/nik";
import { PatientIdentifier } from "../data/patient_enums";
import { rememberedMrnsProvider } from "../data/remembered_mrns";
import { type Navigator, useNavigator } from "../platform/navigator";
import { showLoading } from "../shared/dialogs";
import { AsyncValue } from "../state/async_value";
import { type Container, select } from "../state/core";
import { useContainer, useNotifier, useWatch } from "../state/react";
import { checkMRN } from "./mrn_check";
import type { StepProps } from "./page_controller";
import {
  CHECK_FAILED,
  entriesKey,
  type PatientErrors,
  type PatientField,
  type PatientFields,
  patientErrors,
  SAVE_FAILED,
  type StepNote,
  tooManyChecks,
  UNCHECKED_MRN,
  UNSAVED_PATIENT,
} from "./patient_checks";
import { apptProvider, patientsProvider } from "./providers";

const PID = select(apptProvider, (f) => f.pid);

/**
 * The step's check at the back-end, under the progress dialog: the record number with its birth
 * date at the hospital, or the patient saved. Nothing when it passed, else the step's note.
 */
async function checkAtBackEnd(
  container: Container,
  nav: Navigator,
  fields: PatientFields,
  pid: number | undefined,
): Promise<StepNote | undefined> {
  if (fields.identifier === PatientIdentifier.plexusPasienID) {
    const form = container.read(apptProvider);
    let wait: number | undefined;
    const result = await showLoading(nav, () => checkMRN(form, undefined, (s) => (wait = s)));
    if (result === "found") {
      rememberNumber(container, pid, fields);
      return undefined;
    }
    if (result === "busy") return { text: tooManyChecks(wait), retry: true };
    return CHECK_FAILED[result ?? "unavailable"];
  }
  await showLoading(nav, () => container.notifier(patientsProvider).create());
  return AsyncValue.hasError(container.read(patientsProvider)) ? SAVE_FAILED : undefined;
}

/** Kept for the next booking; a store that fails only means typing it again then. */
function rememberNumber(container: Container, pid: number | undefined, f: PatientFields): void {
  if (pid === undefined || f.month === undefined) return;
  const entry = { pid, mrn: f.mrn.trim(), day: f.day.trim(), month: f.month, year: f.year.trim() };
  void container
    .notifier(rememberedMrnsProvider)
    .remember(entry)
    .catch(() => {});
}

/**
 * The patient step's state: the typed fields (each change written into the booking form at
 * once), their messages, and the step's check at the back-end behind "Lanjut" (the record number
 * at the hospital, or the patient saved), which the wizard also asks for before the review.
 */
export function usePatientForm({ controller, formKey }: StepProps) {
  const nav = useNavigator();
  const container = useContainer();
  const appt = useNotifier(apptProvider);
  const pid = useWatch(PID);
  const patientsValue = useWatch(patientsProvider);
  const patients = patientsValue.status === "data" ? patientsValue.value : undefined;
  const remembered = useWatch(rememberedMrnsProvider).value;
  const numbers = (remembered ?? []).filter((r) => r.pid === pid);
  const [fields, setFields] = useState<PatientFields>(() => {
    const form = container.read(apptProvider);
    return {
      identifier: form.identifier,
      mrn: form.mrn ?? "",
      day: form.dateOfBirthDay ?? "",
      month: form.dateOfBirthMonth,
      year: form.dateOfBirthYear ?? "",
      name: form.name ?? "",
      nik: form.nik?.nik ?? "",
      phone: form.phone ?? "",
    };
  });
  const [errors, setErrors] = useState<PatientErrors>(() => {
    const left = container.read(apptProvider).presetNotes?.patient;
    return left === undefined ? {} : { step: left };
  });
  const [note, setNote] = useState<StepNote>();

  const show = (found: PatientErrors): boolean => {
    setErrors(found);
    return Object.keys(found).length === 0;
  };

  const change = (next: Partial<PatientFields>) => {
    const merged = { ...fields, ...next };
    setFields(merged);
    appt.set((b) => {
      if ("identifier" in next) b.identifier = next.identifier;
      if (next.mrn !== undefined) b.mrn = next.mrn.trim();
      if (next.day !== undefined) b.dateOfBirthDay = next.day.trim();
      if ("month" in next) b.dateOfBirthMonth = next.month;
      if (next.year !== undefined) b.dateOfBirthYear = next.year.trim();
      if (next.name !== undefined) b.name = next.name;
      if (next.phone !== undefined) b.phone = normalisePhone(next.phone) ?? next.phone.trim();
      // A number that does not parse leaves the last good one in the form.
      const nik = next.nik === undefined ? undefined : NIK.fromString(next.nik);
      if (nik !== undefined) b.nik = nik;
    });
    const dropNote =
      note !== undefined &&
      ("identifier" in next ||
        (note.clearsOnEdit === true && entriesKey(merged, pid) !== entriesKey(fields, pid)));
    if (dropNote) setNote(undefined);
    // Only fields already showing a message are checked again: the message goes once the field
    // passes, and until then says what is still wrong with it.
    const now = patientErrors(merged, dropNote ? undefined : note?.text);
    setErrors((shown) => {
      const kept: PatientErrors = {};
      for (const k of Object.keys(shown) as PatientField[])
        if (now[k] !== undefined) kept[k] = now[k];
      return kept;
    });
  };

  formKey.validator = () => {
    const found = patientErrors(fields, note?.text);
    const confirmed = container.read(apptProvider).confirmedPatient;
    if (Object.keys(found).length === 0 && confirmed !== entriesKey(fields, pid)) {
      const pending = note ?? {
        text:
          fields.identifier === PatientIdentifier.plexusPasienID ? UNCHECKED_MRN : UNSAVED_PATIENT,
      };
      setNote(pending);
      found.step = pending.text;
    }
    return show(found);
  };

  /** Checks the step, at the back-end too, and goes on; false when a message stays to be read. */
  const next = async (): Promise<boolean> => {
    setNote(undefined);
    if (!show(patientErrors(fields, undefined))) return false;
    const failed = await checkAtBackEnd(container, nav, fields, pid);
    // The progress dialog held every input meanwhile, so these are the entries just checked.
    const confirmed = failed === undefined ? entriesKey(fields, pid) : undefined;
    appt.set((b) => {
      b.confirmedPatient = confirmed;
    });
    setNote(failed);
    if (!show(patientErrors(fields, failed?.text))) return false;
    void controller.nextPage();
    return true;
  };

  const choosePatient = (p: HandlerPatient) => {
    const chosen = (patients ?? []).find((x) => (x.name ?? "") === (p.name ?? ""));
    if (chosen === undefined) return;
    try {
      appt.setPatient(chosen);
    } catch {
      return;
    }
    change({
      name: chosen.name ?? "",
      nik: chosen.identityNumber ?? "",
      phone: chosen.phone ?? "",
    });
  };

  return { pid, patients, numbers, fields, errors, note, change, next, choosePatient };
}

export type PatientFormState = ReturnType<typeof usePatientForm>;
