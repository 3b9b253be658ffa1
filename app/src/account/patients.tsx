/*
 * Shows the account's patients as cards and lets the user correct a contact or add a person.
 * `MyPatients` watches `accountPatientsProvider` and chooses between a retry, a spinner and the
 * list; each card, and the section itself, holds its own flag for an open form. Both forms run
 * through `usePatientForm`, which checks the typed text, hands the checked value to a notifier
 * method and closes once that succeeds. Form state lives only while the form is mounted, so
 * closing one drops its text and reopening starts from the patient as then listed.
 */
import Edit from "@mui/icons-material/Edit";
import PersonAdd from "@mui/icons-material/PersonAddAlt1";
import { Box, Button, CircularProgress, Paper, Stack, TextField, Typography } from "@mui/material";
import { useId, useState } from "react";
import type { HandlerPatient } from "rs_halvika_api";
import { withoutSeparators } from "../data/nik";
import { accountPatientsProvider } from "../data/patients";
import { describeFailure, TRY_AGAIN } from "../shared/failure";
import { HalvikaString } from "../shared/halvika";
import { LabelValue } from "../shared/screen_bar";
import { useContainer, useNotifier, useWatch } from "../state/react";
import {
  birthDateText,
  checkContact,
  checkNewPatient,
  insuranceCards,
  maskNik,
  type PatientErrors,
  type PatientField,
  patientSaveFailure,
} from "./patient_rules";

/** A text field of the patients' forms, its message under it. */
function Field({
  label,
  value,
  onChange,
  error,
  inputMode,
  autoComplete,
  maxLength,
  first = false,
}: {
  /** The form's first field: it takes focus (and comes into view) as the form opens. */
  first?: boolean;
  label: string;
  value: string;
  onChange: (text: string) => void;
  /**
   * Undefined is the only value that means "nothing wrong": an empty string would still mark the
   * field as an error.
   */
  error: string | undefined;
  inputMode?: "tel" | "email" | "numeric";
  autoComplete?: string;
  maxLength?: number;
}) {
  return (
    <TextField
      label={label}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      error={error !== undefined}
      helperText={error}
      size="small"
      inputRef={first ? focusOnOpen : undefined}
      slotProps={{ htmlInput: { inputMode, autoComplete, maxLength } }}
    />
  );
}

/**
 * Kept at module level so that its identity never changes. React calls a new ref callback again
 * after a render, so an inline one could pull focus back to the first field while the user types
 * in another.
 */
const focusOnOpen = (input: HTMLInputElement | null) => {
  // React also calls a ref callback with null, when the input goes away.
  if (input === null) return;
  // The browser's own scroll on focus is turned off, so the next line alone decides where the
  // field lands.
  input.focus({ preventScroll: true });
  // The optional call covers environments without this method, such as jsdom in tests.
  input.scrollIntoView?.({ block: "center" });
};

/**
 * The messages of a form as the user types: one goes once its field is put right, and until then
 * says what is still wrong with it; no new message appears before the next save.
 */
function useMessages<F extends string>(check: (fields: Record<F, string>) => PatientErrors) {
  const [errors, setErrors] = useState<PatientErrors>({});
  // Works from the messages now shown, through the state updater, and can only drop or reword
  // them. If phone and email are both marked and the phone is put right, the email message alone
  // stays.
  const recheck = (fields: Record<F, string>) =>
    setErrors((shown) => {
      const now = check(fields);
      const kept: PatientErrors = {};
      // `form` is left out on purpose: that message belongs to no field, so any edit clears it.
      for (const k of Object.keys(shown) as PatientField[])
        if (k !== "form" && now[k] !== undefined) kept[k] = now[k];
      return kept;
    });
  // `as const` makes this a tuple, so each name a caller destructures keeps its own type.
  return [errors, setErrors, recheck] as const;
}

function FormMessage({ text }: { text: string | undefined }) {
  // With no message there is no element at all; the alert role makes screen readers announce the
  // text when it appears.
  if (text === undefined) return null;
  return (
    <Typography role="alert" color="error" variant="body2">
      {text}
    </Typography>
  );
}

/**
 * A form of the section: what was typed, the messages under its fields, and a save that sends
 * what `check` lets through and closes the form; a refusal shows under its field, what was typed
 * kept.
 */
function usePatientForm<F extends string, V>(
  initial: Record<F, string>,
  check: (fields: Record<F, string>) => { errors: PatientErrors; value: V | undefined },
  send: (value: V) => Promise<unknown>,
  close: () => void,
) {
  // `initial` counts on the first render only. Later renders with other values leave the typed
  // text alone.
  const [fields, setFields] = useState(initial);
  // Typing and saving use the same `check`, so a message that goes while typing cannot come back
  // at the save for the same text.
  const [errors, setErrors, recheck] = useMessages<F>((f) => check(f).errors);
  const [busy, setBusy] = useState(false);
  // `fields` still holds the old text until the next render, so the new record is built once and
  // given to both the state and the recheck.
  const edit = (name: F, text: string) => {
    const next = { ...fields, [name]: text };
    setFields(next);
    recheck(next);
  };
  const save = async () => {
    const { errors: found, value } = check(fields);
    // Replaces the whole set, so messages of an earlier attempt, including the one under the form,
    // are gone before anything is sent.
    setErrors(found);
    // The missing value, not the messages, stops the save. Returning before `busy` is set leaves
    // the buttons usable.
    if (value === undefined) return;
    // Disabling the submit button also stops a second submit by the Enter key, since browsers do
    // not submit a form whose default button is disabled.
    setBusy(true);
    try {
      await send(value);
      // Reached only when `send` has resolved; a rejection skips it, so the form stays open with
      // `fields` untouched.
      close();
    } catch (e) {
      setErrors(patientSaveFailure(e));
    } finally {
      // Runs on success and failure alike; after a refusal it frees the buttons for another try.
      setBusy(false);
    }
  };
  return { fields, errors, busy, edit, save };
}

/** A form's save and its way out, both held while it is being sent. */
function FormActions({ save, busy, close }: { save: string; busy: boolean; close: () => void }) {
  // "Batal" needs no type of its own: MUI buttons default to `type="button"`, so it closes the
  // form without submitting it.
  return (
    <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
      <Button type="submit" variant="contained" disabled={busy}>
        {save}
      </Button>
      <Button onClick={close} disabled={busy}>
        Batal
      </Button>
    </Box>
  );
}

/** A patient's new phone and e-mail; a refusal shows under its field, what was typed kept. */
function ContactForm({ patient, close }: { patient: HandlerPatient; close: () => void }) {
  const notifier = useNotifier(accountPatientsProvider);
  // A missing phone or e-mail starts as an empty string, which keeps both inputs controlled from
  // the first render.
  const { fields, errors, busy, edit, save } = usePatientForm(
    { phone: patient.phone ?? "", email: patient.email ?? "" },
    (f) => {
      const { errors, contact } = checkContact(f.phone, f.email);
      return { errors, value: contact };
    },
    (contact) => notifier.updateContact(patient, contact),
    close,
  );
  return (
    <Stack
      component="form"
      aria-label={`Kontak ${patient.name ?? ""}`}
      spacing={1.5}
      sx={{ mt: 1.5 }}
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        // The promise may be dropped because `save` turns a rejected send into messages.
        void save();
      }}
    >
      <Field
        first
        label="Nomor Telepon"
        value={fields.phone}
        onChange={(t) => edit("phone", t)}
        error={errors.phone}
        inputMode="tel"
        autoComplete="off"
      />
      <Field
        label="Email"
        value={fields.email}
        onChange={(t) => edit("email", t)}
        error={errors.email}
        inputMode="email"
        autoComplete="off"
      />
      <FormMessage text={errors.form} />
      <FormActions save="Simpan Kontak" busy={busy} close={close} />
    </Stack>
  );
}

function PatientCard({ patient }: { patient: HandlerPatient }) {
  const [editing, setEditing] = useState(false);
  // Ties the card to its heading for screen readers. A generated id stays unique even when two
  // patients share a name.
  const headingId = useId();
  const { insurers } = useNotifier(accountPatientsProvider);
  const cards = insuranceCards(patient, insurers);
  // The phone row is shown even when empty, the e-mail row only when there is one. `ContactForm`
  // is mounted just while `editing` is true, which is what resets it between openings.
  return (
    <Paper
      variant="outlined"
      component="li"
      aria-labelledby={headingId}
      data-testid="patient-card"
      sx={{ p: 1.5, listStyle: "none" }}
    >
      <Typography
        variant="subtitle1"
        component="h3"
        id={headingId}
        sx={{ fontWeight: 700, overflowWrap: "anywhere" }}
      >
        {patient.name ?? ""}
      </Typography>
      <LabelValue label="Tanggal Lahir" value={birthDateText(patient)} />
      <LabelValue label="NIK" value={maskNik(patient.identityNumber ?? "")} />
      <LabelValue label="Nomor Telepon" value={HalvikaString.phone(patient.phone ?? "")} />
      {patient.email !== undefined && patient.email !== "" && (
        <LabelValue label="Email" value={patient.email} />
      )}
      <LabelValue
        label="Kartu asuransi"
        value={cards.length === 0 ? "Belum ada" : cards.join(", ")}
      />
      {editing ? (
        <ContactForm patient={patient} close={() => setEditing(false)} />
      ) : (
        <Button
          startIcon={<Edit />}
          onClick={() => setEditing(true)}
          aria-label={`Ganti kontak ${patient.name ?? ""}`}
          sx={{ mt: 0.5 }}
        >
          Ganti Kontak
        </Button>
      )}
    </Paper>
  );
}

/** A new patient by name, NIK and phone, as the booking wizard registers one. */
function AddPatientForm({ known, close }: { known: readonly HandlerPatient[]; close: () => void }) {
  const notifier = useNotifier(accountPatientsProvider);
  const { fields, errors, busy, edit, save } = usePatientForm(
    { name: "", nik: "", phone: "" },
    (f) => {
      // `known` is the list of the current render, so a patient list reloaded while the form is
      // open counts at the next check.
      const { errors, patient } = checkNewPatient(f.name, f.nik, f.phone, known);
      return { errors, value: patient };
    },
    (patient) => notifier.add(patient),
    close,
  );
  // The NIK goes through `withoutSeparators` before it reaches the state, so the field shows the
  // same stripped text that the check receives.
  return (
    <Paper
      variant="outlined"
      component="form"
      aria-label="Tambah Pasien"
      sx={{ p: 1.5, display: "flex", flexDirection: "column", gap: 1.5 }}
      onSubmit={(e) => {
        e.preventDefault();
        void save();
      }}
    >
      <Typography variant="subtitle1" component="h3" sx={{ fontWeight: 700 }}>
        Pasien Baru
      </Typography>
      <Field
        first
        label="Nama"
        value={fields.name}
        onChange={(t) => edit("name", t)}
        error={errors.name}
        autoComplete="off"
      />
      <Field
        label="NIK"
        value={fields.nik}
        onChange={(t) => edit("nik", withoutSeparators(t))}
        error={errors.nik}
        inputMode="numeric"
      />
      <Field
        label="Nomor Telepon"
        value={fields.phone}
        onChange={(t) => edit("phone", t)}
        error={errors.phone}
        inputMode="tel"
        autoComplete="off"
      />
      <FormMessage text={errors.form} />
      <FormActions save="Simpan Pasien" busy={busy} close={close} />
    </Paper>
  );
}

/**
 * "Pasien Saya": the people this account books for, from the booking page's bundle, with their
 * contact to correct and a way to add one.
 */
export function MyPatients() {
  const patients = useWatch(accountPatientsProvider);
  const container = useContainer();
  const [adding, setAdding] = useState(false);
  const list = patients.value ?? [];
  // The error and the spinner appear only while no value is held. A reload, or a failed one, that
  // still has the previous list keeps the cards and any open form mounted. A patient without an id
  // is keyed by position with an "n" in front: the third gets "n2", which cannot clash with the id
  // 2.
  return (
    <Box component="section" aria-labelledby="my-patients" sx={{ mt: 2 }}>
      <Typography variant="h6" component="h2" id="my-patients" sx={{ mb: 1 }}>
        Pasien Saya
      </Typography>
      {patients.status === "error" && !patients.hasValue ? (
        <Box>
          <Typography variant="body2">{describeFailure(patients.error).sentence}</Typography>
          <Button
            variant="outlined"
            sx={{ mt: 1 }}
            onClick={() => container.invalidate(accountPatientsProvider)}
          >
            {TRY_AGAIN}
          </Button>
        </Box>
      ) : !patients.hasValue ? (
        <CircularProgress aria-label="Memuat pasien" size={24} />
      ) : (
        <>
          {list.length === 0 && <Typography variant="body2">Belum ada pasien.</Typography>}
          <Stack component="ul" spacing={1} sx={{ p: 0, m: 0 }}>
            {list.map((p, i) => (
              <PatientCard key={p.id ?? `n${i}`} patient={p} />
            ))}
          </Stack>
          <Box sx={{ mt: 1 }}>
            {adding ? (
              <AddPatientForm known={list} close={() => setAdding(false)} />
            ) : (
              <Button startIcon={<PersonAdd />} onClick={() => setAdding(true)}>
                Tambah Pasien
              </Button>
            )}
          </Box>
        </>
      )}
    </Box>
  );
}
