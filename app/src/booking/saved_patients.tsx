import { FormControlLabel, Radio, RadioGroup, Typography } from "@mui/material";
import { useEffect, useState } from "react";
import type { HandlerAppointmentDetail, HandlerPatient } from "rs_halvika_api";
import { appointmentsProvider } from "../data/appointments";
import { PatientIdentifier } from "../data/patient_enums";
import type { RememberedMrn } from "../data/remembered_mrns";
import { HalvikaString } from "../shared/halvika";
import { useNotifier, useWatch } from "../state/react";
import type { PatientFields } from "./patient_checks";
import { apptProvider } from "./providers";
import type { PatientFormState } from "./use_patient_form";

/** The choice of someone not among the saved patients: the record number, or name and NIK. */
export const OTHER = "other";

const patientKey = (p: HandlerPatient) => `patient-${p.id ?? p.identityNumber}`;
const numberKey = (r: RememberedMrn) => `mrn-${r.pid}-${r.mrn}`;

/**
 * The account's patients, the one booked for most lately first (by when each booking was made);
 * those never booked for keep the account's order after them.
 */
export function byLastBooked(
  patients: readonly HandlerPatient[],
  visits: readonly HandlerAppointmentDetail[] | undefined,
): HandlerPatient[] {
  const last = new Map<number, string>();
  for (const v of visits ?? []) {
    const id = v.patientID?.id;
    const at = v.modifiedDate ?? v.scheduledAt ?? "";
    if (id !== undefined && at > (last.get(id) ?? "")) last.set(id, at);
  }
  const when = (p: HandlerPatient) => (p.id === undefined ? "" : (last.get(p.id) ?? ""));
  return patients
    .map((p, i) => [p, i] as const)
    .sort(([a, i], [b, j]) => (when(a) < when(b) ? 1 : when(a) > when(b) ? -1 : i - j))
    .map(([p]) => p);
}

/**
 * "Untuk siapa?": one tap on a saved patient, or on a record number this device has had
 * confirmed at the hospital, fills the step; "+ Pasien Lain" opens its two ways.
 */
export function SavedPatients({
  patients,
  numbers = [],
  chosen,
  onChoose,
  onChooseNumber,
}: {
  patients: readonly HandlerPatient[];
  /** Remembered record numbers at the form's hospital. */
  numbers?: readonly RememberedMrn[];
  /** The key of the chosen patient or number, `OTHER`, or "" for none yet. */
  chosen: string;
  onChoose: (patient: HandlerPatient | typeof OTHER) => void;
  onChooseNumber?: (number: RememberedMrn) => void;
}) {
  const visits = useWatch(appointmentsProvider).value;
  const ordered = byLastBooked(patients, visits);
  return (
    <>
      <Typography id="for-whom" variant="subtitle1" component="h3">
        Untuk siapa?
      </Typography>
      <RadioGroup
        aria-labelledby="for-whom"
        value={chosen}
        onChange={(e) => {
          const n = numbers.find((x) => numberKey(x) === e.target.value);
          if (n !== undefined) return onChooseNumber?.(n);
          const p = ordered.find((x) => patientKey(x) === e.target.value);
          onChoose(p ?? OTHER);
        }}
      >
        {ordered.map((p) => (
          <FormControlLabel
            key={patientKey(p)}
            value={patientKey(p)}
            control={<Radio />}
            label={p.name ?? ""}
          />
        ))}
        {numbers.map((r) => (
          <FormControlLabel
            key={numberKey(r)}
            value={numberKey(r)}
            control={<Radio />}
            label={`Nomor Rekam Medis ${r.mrn}`}
          />
        ))}
        <FormControlLabel value={OTHER} control={<Radio />} label="+ Pasien Lain" />
      </RadioGroup>
    </>
  );
}

/** Whether the step's record-number fields hold this remembered number and its birth date. */
const isNumberOf = (r: RememberedMrn, f: PatientFields) =>
  r.mrn === f.mrn.trim() &&
  r.day === f.day.trim() &&
  r.month === f.month &&
  r.year === f.year.trim();

/**
 * Which of "Untuk siapa?" is chosen, from what the step holds, and what a choice writes into it.
 * A saved patient is one tap; the two ways of naming anyone else wait behind "+ Pasien Lain".
 */
export function useSavedChoice({ fields, patients, numbers, change }: PatientFormState) {
  const appt = useNotifier(apptProvider);
  const [other, setOther] = useState(false);
  const saved =
    fields.identifier === PatientIdentifier.patientID && !other
      ? patients?.find((p) => p.identityNumber === fields.nik)
      : undefined;
  const number =
    fields.identifier === PatientIdentifier.plexusPasienID && !other
      ? numbers.find((r) => isNumberOf(r, fields))
      : undefined;
  const chosenKey =
    saved !== undefined
      ? patientKey(saved)
      : number !== undefined
        ? numberKey(number)
        : other || fields.identifier !== undefined
          ? OTHER
          : "";
  const choices = (patients?.length ?? 0) + numbers.length;
  // The two ways stay out of sight while a saved patient or number is the choice.
  const waysOpen = choices === 0 || chosenKey === OTHER;
  const pickNumber = (r: RememberedMrn) => {
    setOther(false);
    change({
      identifier: PatientIdentifier.plexusPasienID,
      mrn: r.mrn,
      day: r.day,
      month: r.month,
      year: r.year,
    });
  };
  // A visit booked again brings its number as the hospital keeps it, without the birth date: a
  // number this device has had confirmed brings both, as the patient wrote them.
  const known =
    fields.identifier === PatientIdentifier.plexusPasienID &&
    fields.day === "" &&
    fields.year === ""
      ? numbers.find(
          (r) => HalvikaString.toIntStrip(r.mrn) === HalvikaString.toIntStrip(fields.mrn),
        )
      : undefined;
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, when the remembered number is found
  useEffect(() => {
    if (known !== undefined) pickNumber(known);
  }, [known]);
  const pickSaved = (p: HandlerPatient | typeof OTHER) => {
    if (p === OTHER) {
      setOther(true);
      change({ identifier: undefined, name: "", nik: "", phone: "" });
      return;
    }
    try {
      appt.setPatient(p);
    } catch {
      return;
    }
    setOther(false);
    change({
      identifier: PatientIdentifier.patientID,
      name: p.name ?? "",
      nik: p.identityNumber ?? "",
      phone: p.phone ?? "",
    });
  };

  return { chosenKey, choices, waysOpen, pickSaved, pickNumber };
}
