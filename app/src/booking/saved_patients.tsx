import { FormControlLabel, Radio, RadioGroup, Typography } from "@mui/material";
import type { HandlerAppointmentDetail, HandlerPatient } from "rs_halvika_api";
import { appointmentsProvider } from "../data/appointments";
import type { RememberedMrn } from "../data/remembered_mrns";
import { useWatch } from "../state/react";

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
 * confirmed at the hospital, fills the step; "+ Pasien lain" opens its two ways.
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
            label={`No. RM ${r.mrn}`}
          />
        ))}
        <FormControlLabel value={OTHER} control={<Radio />} label="+ Pasien lain" />
      </RadioGroup>
    </>
  );
}

export { numberKey, patientKey };
