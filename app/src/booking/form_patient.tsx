import {
  Autocomplete,
  Box,
  Button,
  FormControlLabel,
  MenuItem,
  Radio,
  RadioGroup,
  Stack,
  TextField,
  Typography,
} from "@mui/material";
import { useEffect, useState } from "react";
import type { HandlerPatient } from "rs_halvika_api";
import { normalisePhone } from "rs_halvika_api";
import { NIK } from "../data/nik";
import { Month, PatientIdentifier } from "../data/patient_enums";
import { type RememberedMrn, rememberedMrnsProvider } from "../data/remembered_mrns";
import { useNavigator } from "../platform/navigator";
import { showLoading } from "../shared/dialogs";
import { HalvikaInt, HalvikaString } from "../shared/halvika";
import { hospitalToday } from "../shared/hospital_clock";
import { PHONE_INVALID } from "../shared/phone_message";
import { AsyncValue } from "../state/async_value";
import { select } from "../state/core";
import { useContainer, useNotifier, useWatch } from "../state/react";
import { checkMRN, type MrnCheck } from "./mrn_check";
import { apptProvider, patientsProvider } from "./providers";
import { numberKey, OTHER, patientKey, SavedPatients } from "./saved_patients";
import type { StepProps } from "./wizard";

/** What the step holds while it is edited; the booking form gets each change at once. */
export interface PatientFields {
  identifier?: PatientIdentifier;
  mrn: string;
  day: string;
  month?: string;
  year: string;
  name: string;
  nik: string;
  phone: string;
}

export type PatientField = "step" | "mrn" | "day" | "month" | "year" | "name" | "nik" | "phone";
export type PatientErrors = Partial<Record<PatientField, string>>;

const REQUIRED = "Harus diisi";
const INVALID = "Tidak valid";
export const NO_SUCH_DAY = "Tanggal tidak ada pada bulan ini";
export const yearMessage = (thisYear: number) => `Tahun harus 4 angka antara 1900 dan ${thisYear}`;
const integer = (s: string): number | undefined =>
  /^\s*[+-]?\d+\s*$/.test(s) ? Number(s.trim()) : undefined;
const daysIn = (year: number, month: number) => new Date(Date.UTC(year, month, 0)).getUTCDate();

/** The birth-date fields' messages: a real calendar day, in a four-digit year not yet to come. */
function birthDateErrors(f: PatientFields, thisYear: number, e: PatientErrors): void {
  const day = integer(f.day);
  if (f.day.trim() === "") e.day = REQUIRED;
  // No month has a day 0; the back-end would read it as the last day of the month before.
  else if (day === undefined || day < 1 || day > 31) e.day = INVALID;
  if (f.month === undefined) e.month = REQUIRED;
  const year = f.year.trim();
  if (year === "") e.year = REQUIRED;
  else if (integer(year) === undefined || Number(year) < 0) e.year = INVALID;
  else if (!/^\d{4}$/.test(year) || Number(year) < 1900 || Number(year) > thisYear)
    e.year = yearMessage(thisYear);
  if (e.day !== undefined || f.month === undefined) return;
  // Without a usable year, 29 Februari is given the benefit of a leap year: the year's own
  // message says what to fix.
  const inYear = e.year === undefined ? Number(year) : 2000;
  if (day! > daysIn(inYear, Number(f.month))) e.day = NO_SUCH_DAY;
}

/** The step's messages, each field's first failing rule; only the chosen mode's fields count. */
export function patientErrors(
  f: PatientFields,
  stepMessage: string | undefined,
  thisYear: number = hospitalToday().getUTCFullYear(),
): PatientErrors {
  const e: PatientErrors = {};
  if (f.identifier === undefined) e.step = "Pilih salah satu";
  else if (stepMessage !== undefined) e.step = stepMessage;
  if (f.identifier === PatientIdentifier.plexusPasienID) {
    if (f.mrn === "") e.mrn = REQUIRED;
    birthDateErrors(f, thisYear, e);
  } else if (f.identifier === PatientIdentifier.patientID) {
    if (f.name === "") e.name = REQUIRED;
    if (f.nik === "") e.nik = REQUIRED;
    else if (f.nik.length !== 16) e.nik = "Harus 16 digit";
    else if (NIK.fromString(f.nik) === undefined) e.nik = "NIK tidak valid";
    if (f.phone.trim() === "") e.phone = REQUIRED;
    else if (normalisePhone(f.phone) === undefined) e.phone = PHONE_INVALID;
  }
  return e;
}

/** The account's patients whose name holds the typed text, any case, blanks around it ignored. */
export function nameSuggestions(
  patients: readonly HandlerPatient[] | undefined,
  text: string,
): HandlerPatient[] {
  const part = text.trim().toLowerCase();
  return (patients ?? []).filter((p) => (p.name ?? "").toLowerCase().includes(part));
}

const PID = select(apptProvider, (f) => f.pid);

/** The outcome of the step's last back-end step, shown under the step as a whole. */
interface StepNote {
  text: string;
  /** The entries were answered; changing them makes the answer stale. */
  clearsOnEdit?: boolean;
  /** Nothing was wrong with the entries; the same press may succeed a moment later. */
  retry?: boolean;
}

const CHECK_FAILED: Record<Exclude<MrnCheck, "found">, StepNote> = {
  // The back-end cannot tell which of the two is wrong, so neither is blamed alone.
  notFound: { text: "Nomor Rekam Medis atau tanggal lahir tidak cocok.", clearsOnEdit: true },
  offline: {
    text: "Tidak ada koneksi internet. Periksa jaringan Anda lalu coba lagi.",
    retry: true,
  },
  unavailable: { text: "Nomor Rekam Medis belum dapat diperiksa. Silakan coba lagi.", retry: true },
  busy: { text: "Terlalu banyak percobaan. Silakan coba lagi beberapa saat lagi.", retry: true },
};
/** How long to wait, and the way that needs no record number meanwhile. */
function tooManyChecks(seconds: number | undefined): string {
  const wait =
    seconds === undefined
      ? "beberapa saat lagi"
      : seconds <= 90
        ? `dalam ${Math.max(1, seconds)} detik`
        : `dalam ${Math.ceil(seconds / 60)} menit`;
  return `Terlalu banyak percobaan. Silakan coba lagi ${wait}, atau pilih "Tidak, belum pernah berobat/lupa nomor" untuk mendaftar dengan nama dan NIK.`;
}
const SAVE_FAILED: StepNote = { text: "Terjadi kesalahan, silahkan coba lagi", retry: true };
const UNCHECKED_MRN = "Tekan Lanjut untuk memeriksa Nomor Rekam Medis.";
const UNSAVED_PATIENT = "Tekan Lanjut untuk menyimpan data pasien.";

/** The entries the back-end step answers for: the record number at a hospital, or the patient. */
const entriesKey = (f: PatientFields, pid: number | undefined): string =>
  JSON.stringify(
    f.identifier === PatientIdentifier.plexusPasienID
      ? [pid, f.mrn.trim(), f.day.trim(), f.month, f.year.trim()]
      : [f.identifier?.name, f.name, f.nik, normalisePhone(f.phone)],
  );

/** Whether the step's record-number fields hold this remembered number and its birth date. */
const isNumberOf = (r: RememberedMrn, f: PatientFields) =>
  r.mrn === f.mrn.trim() &&
  r.day === f.day.trim() &&
  r.month === f.month &&
  r.year === f.year.trim();

/** Step 2: who the appointment is for, by record number and birth date or by name, NIK and phone. */
export function PatientForm({ controller, formKey }: StepProps) {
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

  const next = async () => {
    setNote(undefined);
    if (!show(patientErrors(fields, undefined))) return;
    let failed: StepNote | undefined;
    if (fields.identifier === PatientIdentifier.plexusPasienID) {
      const form = container.read(apptProvider);
      let wait: number | undefined;
      const result = await showLoading(nav, () => checkMRN(form, undefined, (s) => (wait = s)));
      if (result !== "found") failed = CHECK_FAILED[result ?? "unavailable"];
      if (result === "busy") failed = { text: tooManyChecks(wait), retry: true };
      if (result === "found") rememberNumber(fields);
    } else {
      await showLoading(nav, () => container.notifier(patientsProvider).create());
      if (AsyncValue.hasError(container.read(patientsProvider))) failed = SAVE_FAILED;
    }
    // The progress dialog held every input meanwhile, so these are the entries just checked.
    const confirmed = failed === undefined ? entriesKey(fields, pid) : undefined;
    appt.set((b) => {
      b.confirmedPatient = confirmed;
    });
    setNote(failed);
    if (show(patientErrors(fields, failed?.text))) void controller.nextPage();
  };

  // Kept for the next booking; a store that fails only means typing it again then.
  const rememberNumber = (f: PatientFields) => {
    if (pid === undefined || f.month === undefined) return;
    const entry = {
      pid,
      mrn: f.mrn.trim(),
      day: f.day.trim(),
      month: f.month,
      year: f.year.trim(),
    };
    void container
      .notifier(rememberedMrnsProvider)
      .remember(entry)
      .catch(() => {});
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

  // A saved patient is one tap; the two ways of naming anyone else wait behind "+ Pasien lain".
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
  const waysShown = choices === 0 || chosenKey === OTHER ? {} : { display: "none" };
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

  const text = (
    field: "mrn" | "day" | "year" | "nik" | "phone",
    label: string,
    input: {
      inputMode?: "numeric" | "tel";
      maxLength?: number;
      type?: string;
      autoComplete?: string;
      /** Its share of a row of fields (CSS flex). */
      flex?: string;
    } = {},
  ) => (
    <TextField
      label={label}
      sx={input.flex === undefined ? undefined : { flex: input.flex }}
      value={fields[field]}
      error={errors[field] !== undefined}
      helperText={errors[field]}
      type={input.type}
      onChange={(e) => change({ [field]: e.target.value })}
      slotProps={{
        htmlInput: {
          inputMode: input.inputMode,
          maxLength: input.maxLength,
          autoComplete: input.autoComplete,
        },
        // Floating from the start, in the smaller size: at 200 % text a label as long as
        // "Nomor Rekam Medis" does not fit inside the field.
        inputLabel: { shrink: true },
      }}
    />
  );

  return (
    <Box sx={{ height: "100%", overflowY: "auto" }}>
      <Stack spacing={2} sx={{ p: 2 }}>
        <Typography variant="h6" component="h2">
          Data Pasien
        </Typography>
        {choices > 0 && (
          <SavedPatients
            patients={patients ?? []}
            numbers={numbers}
            chosen={chosenKey}
            onChoose={pickSaved}
            onChooseNumber={pickNumber}
          />
        )}
        <Typography id="mrn-question" sx={waysShown}>
          {`Apakah anda memiliki nomor rekam medis di ${pid === undefined ? "" : HalvikaInt.toPlexus(pid)}?`}
        </Typography>
        <RadioGroup
          sx={waysShown}
          aria-labelledby="mrn-question"
          value={fields.identifier?.name ?? ""}
          onChange={(e) =>
            change({
              identifier:
                e.target.value === "plexusPasienID"
                  ? PatientIdentifier.plexusPasienID
                  : PatientIdentifier.patientID,
            })
          }
        >
          <FormControlLabel value="plexusPasienID" control={<Radio />} label="Ya, ada nomor" />
          <FormControlLabel
            value="patientID"
            control={<Radio />}
            label="Tidak, belum pernah berobat/lupa nomor"
          />
        </RadioGroup>
        {fields.identifier === PatientIdentifier.plexusPasienID && (
          <>
            <Typography variant="subtitle1" component="h3">
              Nomor dan Tanggal Lahir
            </Typography>
            {text("mrn", "Nomor Rekam Medis", { inputMode: "numeric" })}
            {/* Side by side where they fit, else stacked: never a label cut to "T…". */}
            <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1, "& > *": { minWidth: 0 } }}>
              {text("day", "Tanggal", { inputMode: "numeric", maxLength: 2, flex: "1 1 4.5rem" })}
              <TextField
                select
                label="Bulan"
                sx={{ flex: "2 1 8.5rem" }}
                slotProps={{ inputLabel: { shrink: true } }}
                value={fields.month ?? ""}
                error={errors.month !== undefined}
                helperText={errors.month}
                onChange={(e) => change({ month: e.target.value })}
              >
                {Month.map((m) => (
                  <MenuItem key={m.number} value={String(m.number)}>
                    {m.label}
                  </MenuItem>
                ))}
              </TextField>
              {text("year", "Tahun", { inputMode: "numeric", maxLength: 4, flex: "1 1 5rem" })}
            </Box>
          </>
        )}
        {fields.identifier === PatientIdentifier.patientID && (
          <>
            <Typography variant="subtitle1" component="h3">
              Nama, NIK dan Nomor Telepon
            </Typography>
            <Autocomplete<HandlerPatient, false, false, true>
              freeSolo
              openOnFocus
              options={nameSuggestions(patients, fields.name)}
              filterOptions={(o) => o}
              getOptionLabel={(o) => (typeof o === "string" ? o : (o.name ?? ""))}
              getOptionKey={(o) => (typeof o === "string" ? o : `${o.id}-${o.name}`)}
              inputValue={fields.name}
              onInputChange={(_, value, reason) =>
                (reason === "input" || reason === "clear") && change({ name: value })
              }
              onChange={(_, value) =>
                value !== null && typeof value !== "string" && choosePatient(value)
              }
              renderInput={(params) => (
                <TextField
                  {...params}
                  label="Nama"
                  error={errors.name !== undefined}
                  helperText={errors.name}
                  slotProps={{
                    ...params.slotProps,
                    htmlInput: {
                      ...params.slotProps.htmlInput,
                      autoComplete: "name",
                      autoCapitalize: "words",
                    },
                  }}
                />
              )}
            />
            {text("nik", "NIK", { inputMode: "numeric", maxLength: 16 })}
            {text("phone", "Nomor Telepon", { inputMode: "tel", type: "tel", autoComplete: "tel" })}
          </>
        )}
        {errors.step !== undefined && (
          <Box>
            <Typography role="alert" color="error" variant="body2">
              {errors.step}
            </Typography>
            {note?.retry === true && errors.step === note.text && (
              <Button variant="outlined" sx={{ mt: 1 }} onClick={() => void next()}>
                Coba lagi
              </Button>
            )}
          </Box>
        )}
        <Box sx={{ display: "flex", justifyContent: "center" }}>
          <Button variant="contained" onClick={() => void next()}>
            Lanjut
          </Button>
        </Box>
      </Stack>
    </Box>
  );
}
