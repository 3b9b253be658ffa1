// The wizard's second step, the patient: the view of `PatientForm`. Its state and checks are in
// use_patient_form.ts and patient_checks.ts, the saved-patient picker in saved_patients.tsx.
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
import type { HandlerPatient } from "rs_halvika_api";
import { withoutSeparators } from "../data/nik";
import { Month, PatientIdentifier } from "../data/patient_enums";
import { TRY_AGAIN } from "../shared/failure";
import { HalvikaInt } from "../shared/halvika";
import type { StepProps } from "./page_controller";
import { SavedPatients, useSavedChoice } from "./saved_patients";
import { revealFirstProblem, StepActions } from "./step_actions";
import { type PatientFormState, usePatientForm } from "./use_patient_form";

/** The account's patients whose name holds the typed text, any case, blanks around it ignored. */
export function nameSuggestions(
  patients: readonly HandlerPatient[] | undefined,
  text: string,
): HandlerPatient[] {
  const part = text.trim().toLowerCase();
  return (patients ?? []).filter((p) => (p.name ?? "").toLowerCase().includes(part));
}

/** Step 2: who the appointment is for, by record number and birth date or by name, NIK and phone. */
export function PatientForm(props: StepProps) {
  const form = usePatientForm(props);
  const { pid, patients, numbers, fields, errors, note, change, next } = form;
  const { chosenKey, choices, waysOpen, pickSaved, pickNumber } = useSavedChoice(form);
  const waysShown = waysOpen ? {} : { display: "none" };
  const goOn = (button: Element) =>
    void next().then((on) => {
      if (!on) revealFirstProblem(button);
    });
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
        {fields.identifier === PatientIdentifier.plexusPasienID && <ByRecordNumber form={form} />}
        {fields.identifier === PatientIdentifier.patientID && <ByName form={form} />}
        {errors.step !== undefined && (
          <Box ref={intoView}>
            <Typography role="alert" color="error" variant="body2">
              {errors.step}
            </Typography>
            {note?.retry === true && errors.step === note.text && (
              <Button variant="outlined" sx={{ mt: 1 }} onClick={(e) => goOn(e.currentTarget)}>
                {TRY_AGAIN}
              </Button>
            )}
          </Box>
        )}
        <StepActions center>
          <Button variant="contained" onClick={(e) => goOn(e.currentTarget)}>
            Lanjut
          </Button>
        </StepActions>
      </Stack>
    </Box>
  );
}

/** The record number and the birth date. */
function ByRecordNumber({ form }: { form: PatientFormState }) {
  const { fields, errors, change } = form;
  return (
    <>
      <Typography variant="subtitle1" component="h3">
        Nomor dan Tanggal Lahir
      </Typography>
      <StepText form={form} field="mrn" label="Nomor Rekam Medis" inputMode="numeric" />
      {/* Side by side where they fit, else stacked: never a label cut to "T…". */}
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1, "& > *": { minWidth: 0 } }}>
        <StepText
          form={form}
          field="day"
          label="Tanggal"
          inputMode="numeric"
          maxLength={2}
          flex="1 1 4.5rem"
        />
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
        <StepText
          form={form}
          field="year"
          label="Tahun"
          inputMode="numeric"
          maxLength={4}
          flex="1 1 5rem"
        />
      </Box>
    </>
  );
}

/** Name (with the account's patients suggested), NIK and phone. */
function ByName({ form }: { form: PatientFormState }) {
  const { patients, fields, errors, change, choosePatient } = form;
  return (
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
        onChange={(_, value) => value !== null && typeof value !== "string" && choosePatient(value)}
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
      <StepText form={form} field="nik" label="NIK" inputMode="numeric" />
      <StepText
        form={form}
        field="phone"
        label="Nomor Telepon"
        inputMode="tel"
        type="tel"
        autoComplete="tel"
      />
    </>
  );
}

/** A message that appears after a tap comes into view (it is read out as an alert). */
const intoView = (box: HTMLElement | null) => box?.scrollIntoView?.({ block: "nearest" });

/** Numbers that patients group with spaces or dashes; their length counts the digits alone. */
const GROUPED = new Set(["mrn", "nik"]);

/** One typed field of the step, with its message under it. */
function StepText({
  form: { fields, errors, change },
  field,
  label,
  inputMode,
  maxLength,
  type,
  autoComplete,
  flex,
}: {
  form: PatientFormState;
  field: "mrn" | "day" | "year" | "nik" | "phone";
  label: string;
  inputMode?: "numeric" | "tel";
  maxLength?: number;
  type?: string;
  autoComplete?: string;
  /** Its share of a row of fields (CSS flex). */
  flex?: string;
}) {
  return (
    <TextField
      label={label}
      sx={flex === undefined ? undefined : { flex }}
      value={fields[field]}
      error={errors[field] !== undefined}
      helperText={errors[field]}
      type={type}
      onChange={(e) =>
        change({ [field]: GROUPED.has(field) ? withoutSeparators(e.target.value) : e.target.value })
      }
      slotProps={{
        htmlInput: { inputMode, maxLength, autoComplete },
        // Floating from the start, in the smaller size: at 200 % text a label as long as
        // "Nomor Rekam Medis" does not fit inside the field.
        inputLabel: { shrink: true },
      }}
    />
  );
}
