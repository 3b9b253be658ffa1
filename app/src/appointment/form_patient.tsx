/*
 * Draws the second booking step, which identifies the patient in one of two ways picked by radio
 * button. The typed texts live in local state, and each edit is copied at once into the shared
 * booking form. Pressing on first applies the field rules, then makes the request of the chosen
 * mode, and then checks again with that request's message, if there is one; the wizard moves when
 * no message remains. Picking a suggested name fills name, NIK and phone together.
 */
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
import { useState } from "react";
import type { HandlerPatient } from "rs_halvika_api";
import { HalvikaInt, showLoading } from "../halvika";
import { useNavigator } from "../platform/navigator";
import { AsyncValue } from "../state/async_value";
import { select } from "../state/core";
import { useContainer, useNotifier, useWatch } from "../state/react";
import { Month, NIK, PatientIdentifier } from "./nik";
import { apptProvider, patientsProvider } from "./providers";
import type { StepProps } from "./wizard";

/** A phone number: three, three and four to six digits, with the usual separators. */
export const PHONE_PATTERN = /(^[+]?[(]?[0-9]{3}[)]?[-\s.]?[0-9]{3}[-\s.]?[0-9]{4,6}$)/;

/** What the step holds while it is edited; the booking form gets each change at once. */
export interface PatientFields {
  /**
   * Undefined until a radio button is picked; it decides which of the other fields are shown and
   * checked.
   */
  identifier?: PatientIdentifier;
  mrn: string;
  day: string;
  /**
   * The month's number as text, as the menu gives it; undefined until one is picked.
   */
  month?: string;
  year: string;
  name: string;
  /**
   * The raw text, which may be half typed; the booking form holds a parsed NIK instead.
   */
  nik: string;
  phone: string;
}

/**
 * All but "step" are input fields. That one carries what concerns the step as a whole: no mode
 * picked, or a request that failed.
 */
export type PatientField = "step" | "mrn" | "day" | "month" | "year" | "name" | "nik" | "phone";

const REQUIRED = "Harus diisi";
/**
 * The pattern comes first because `Number` alone is too lenient: it reads "" as 0 and "1e2" as
 * 100. Here " 7 " gives 7, while "7a" and "1.5" give undefined.
 */
const integer = (s: string): number | undefined =>
  /^\s*[+-]?\d+\s*$/.test(s) ? Number(s.trim()) : undefined;

/** The step's messages, each field's first failing rule; only the chosen mode's fields count. */
export function patientErrors(
  f: PatientFields,
  stepMessage: string | undefined,
): Partial<Record<PatientField, string>> {
  const e: Partial<Record<PatientField, string>> = {};
  // A missing choice outranks the message of a request, as without a mode there is nothing to look
  // up.
  if (f.identifier === undefined) e.step = REQUIRED;
  else if (stepMessage !== undefined) e.step = stepMessage;
  if (f.identifier === PatientIdentifier.plexusPasienID) {
    if (f.mrn === "") e.mrn = REQUIRED;
    const day = integer(f.day);
    // Empty and wrong are told apart: "" gives "Harus diisi", while "32" or "x" gives "Tidak
    // valid".
    if (f.day === "") e.day = REQUIRED;
    else if (day === undefined || day < 0 || day > 31) e.day = "Tidak valid";
    if (f.month === undefined) e.month = REQUIRED;
    const year = integer(f.year);
    if (f.year === "") e.year = REQUIRED;
    else if (year === undefined || year < 0) e.year = "Tidak valid";
  } else if (f.identifier === PatientIdentifier.patientID) {
    if (f.name === "") e.name = REQUIRED;
    // Length is tested before content, so 15 digits are told "Harus 16 digit", and 16 characters
    // that do not parse are told "NIK tidak valid".
    if (f.nik === "") e.nik = REQUIRED;
    else if (f.nik.length !== 16) e.nik = "Harus 16 digit";
    else if (NIK.fromString(f.nik) === undefined) e.nik = "NIK tidak valid";
    // The pattern takes ten to twelve digits: "081234567802" passes as 081, 234 and 567802, while
    // "0812" is refused.
    if (f.phone === "") e.phone = REQUIRED;
    else if (!PHONE_PATTERN.test(f.phone)) e.phone = "Nomor telepon tidak valid";
  }
  return e;
}

/** The account's patients whose name holds the typed text, any case, blanks around it ignored. */
export function nameSuggestions(
  patients: readonly HandlerPatient[] | undefined,
  text: string,
): HandlerPatient[] {
  // Empty text is part of any name, so focusing the empty field lists all the patients. One
  // without a name counts as "" and drops out once something is typed.
  const part = text.trim().toLowerCase();
  return (patients ?? []).filter((p) => (p.name ?? "").toLowerCase().includes(part));
}

/**
 * The texts on screen come from local state, so the hospital, named in the question, is the one
 * value watched from the booking form.
 */
const PID = select(apptProvider, (f) => f.pid);

/** Step 2: who the appointment is for, by record number and birth date or by name, NIK and phone. */
export function PatientForm({ controller, formKey }: StepProps) {
  const nav = useNavigator();
  const container = useContainer();
  const appt = useNotifier(apptProvider);
  const pid = useWatch(PID);
  const patientsValue = useWatch(patientsProvider);
  // While the list loads or after it failed there are no suggestions, and the name can still be
  // typed freely.
  const patients = patientsValue.status === "data" ? patientsValue.value : undefined;
  // Runs on the first render alone and takes over what the booking form already holds. From then
  // on the local texts lead and the form follows.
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
  const [errors, setErrors] = useState<Partial<Record<PatientField, string>>>({});

  // Takes just the fields that changed and writes them to both places. The screen keeps the text
  // as typed, while the form gets most texts trimmed. An empty string is a change like any other,
  // so clearing the record number clears it in the form; undefined means the field was not part of
  // the change.
  const change = (next: Partial<PatientFields>) => {
    setFields((f) => ({ ...f, ...next }));
    appt.set((b) => {
      if ("identifier" in next) b.identifier = next.identifier;
      if (next.mrn !== undefined) b.mrn = next.mrn.trim();
      if (next.day !== undefined) b.dateOfBirthDay = next.day.trim();
      if ("month" in next) b.dateOfBirthMonth = next.month;
      if (next.year !== undefined) b.dateOfBirthYear = next.year.trim();
      if (next.name !== undefined) b.name = next.name;
      if (next.phone !== undefined) b.phone = next.phone.trim();
      // A number that does not parse leaves the last good one in the form.
      const nik = next.nik === undefined ? undefined : NIK.fromString(next.nik);
      // The check reads the raw text and not this value, so a NIK that is broken later still stops
      // the step, although the form keeps the earlier one.
      if (nik !== undefined) b.nik = nik;
    });
  };

  // Shows the messages and tells whether there were none. It replaces the earlier set, so a
  // message from a failed request disappears at the next check.
  const check = (message: string | undefined): boolean => {
    const found = patientErrors(fields, message);
    setErrors(found);
    return Object.keys(found).length === 0;
  };
  // Covers the field rules only; the requests are made by the button's handler.
  formKey.validator = () => check(undefined);

  const next = async () => {
    // Faulty fields stop here, before any request is made or the loading view appears.
    if (!check(undefined)) return;
    let message: string | undefined;
    if (fields.identifier === PatientIdentifier.plexusPasienID) {
      const form = container.read(apptProvider);
      const known = await showLoading(nav, () => form.validateMRN());
      // Anything but a clear true counts as not found, including an undefined result.
      if (known !== true) message = "Nomor Rekam Medis tidak ditemukan";
    } else {
      await showLoading(nav, () => container.notifier(patientsProvider).create());
      // The outcome is taken from the provider's state after the call, not from a returned value.
      if (AsyncValue.hasError(container.read(patientsProvider)))
        message = "Terjadi kesalahan, silahkan coba lagi";
    }
    // Runs even without a message. With one, the check fails on "step", the text appears above the
    // button, and the wizard stays where it is.
    if (check(message)) void controller.nextPage();
  };

  const choosePatient = (p: HandlerPatient) => {
    const chosen = (patients ?? []).find((x) => (x.name ?? "") === (p.name ?? ""));
    // The list may have been replaced since the suggestion was drawn; with no match, the fields
    // stay as typed.
    if (chosen === undefined) return;
    try {
      // Comes before the fields are filled: if it throws, the handler returns and the typed texts
      // are left alone.
      appt.setPatient(chosen);
    } catch {
      return;
    }
    // Brings the patient's details onto the screen as well. A missing one becomes "", which the
    // next check reports as required.
    change({
      name: chosen.name ?? "",
      nik: chosen.identityNumber ?? "",
      phone: chosen.phone ?? "",
    });
  };

  // One field name picks the value, the message and the key of the change, so these cannot drift
  // apart. Month and name have controls of their own.
  const text = (
    field: "mrn" | "day" | "year" | "nik" | "phone",
    label: string,
    input: {
      inputMode?: "numeric" | "tel";
      maxLength?: number;
      type?: string;
      autoComplete?: string;
    } = {},
  ) => (
    <TextField
      label={label}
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
      }}
    />
  );

  // In the name field, the options arrive already filtered, so the Autocomplete's own filter
  // passes them through. Its input events are taken only for typing and clearing; the text it sets
  // itself after a pick is ignored, since `choosePatient` fills the name. Pressing Enter on free
  // text yields a string, which needs no handling because typing has already stored it.
  return (
    <Box sx={{ height: "100%", overflowY: "auto" }}>
      <Stack spacing={2} sx={{ p: 2 }}>
        <Typography variant="h6" component="h2">
          Data Pasien
        </Typography>
        <Typography id="mrn-question">
          {`Apakah anda memiliki nomor rekam medis di ${pid === undefined ? "" : HalvikaInt.toPlexus(pid)}?`}
        </Typography>
        <RadioGroup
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
            {text("mrn", "Nomor Rekam Medis")}
            <Box sx={{ display: "flex", gap: 1, "& > *": { flex: 1, minWidth: 0 } }}>
              {text("day", "Tanggal", { inputMode: "numeric", maxLength: 2 })}
              <TextField
                select
                label="Bulan"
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
              {text("year", "Tahun", { inputMode: "numeric", maxLength: 4 })}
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
          <Typography role="alert" color="error" variant="body2">
            {errors.step}
          </Typography>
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
