/*
 * Draws the consent switches and holds their Indonesian wording. The components keep no choice of
 * their own: values come in from the caller, and each toggle goes back out through onChange.
 * Nothing is stored here, so the caller must feed the new choice back as `value` for a switch to
 * move, and must save it itself.
 */
import { Box, FormControlLabel, Switch, Typography } from "@mui/material";
import { useId } from "react";
import type { ConsentChoice } from "../data/consent";

/** A choice that could not be written, on the first screen and in the account alike. */
export const CHOICE_NOT_SAVED = "Pilihan Anda belum tersimpan. Silakan coba lagi.";

export const ANALYTICS_LABEL = "Bantu kami meningkatkan aplikasi";
/**
 * A promise to the user about what is sent and what is not, so it has to stay true when the
 * recorded data changes.
 */
export const ANALYTICS_DETAIL =
  "Kirim catatan pemakaian tanpa nama, seperti layar yang dibuka dan kesalahan yang muncul. Tanpa nama, NIK, nomor telepon, atau data kesehatan.";
export const REMINDERS_LABEL = "Pengingat janji";
export const REMINDERS_DETAIL =
  "Notifikasi pada malam sebelum janji dan dua jam sebelumnya. Di layar kunci hanya tampil rumah sakit dan jamnya.";

/** One switch with its label and a sentence saying what it allows. */
export function ConsentSwitch({
  label,
  detail,
  checked,
  disabled,
  onChange,
}: {
  label: string;
  detail: string;
  checked: boolean;
  disabled?: boolean;
  onChange: (checked: boolean) => void;
}) {
  // Unique per instance, so each input's aria-describedby points to its own detail text; a fixed
  // id would clash when two switches are shown.
  const id = useId();
  return (
    <Box>
      <FormControlLabel
        sx={{ m: 0, width: "100%", justifyContent: "space-between", gap: 2 }}
        labelPlacement="start"
        label={<Typography sx={{ fontWeight: 700 }}>{label}</Typography>}
        control={
          <Switch
            checked={checked}
            disabled={disabled}
            onChange={(e) => onChange(e.target.checked)}
            slotProps={{ input: { "aria-describedby": id } }}
          />
        }
      />
      <Typography id={id} variant="body2" sx={{ color: "text.secondary", pr: 7 }}>
        {detail}
      </Typography>
    </Box>
  );
}

/** The two consents, each asked for on its own; reminders only where there are any (phones). */
export function ConsentFields({
  value,
  phone,
  disabled,
  onChange,
}: {
  value: ConsentChoice;
  /**
   * When false, the reminders switch is not drawn, but value.reminders still passes through
   * unchanged.
   */
  phone: boolean;
  disabled?: boolean;
  /**
   * Receives the whole choice with one field replaced: turning analytics on in { analytics: false,
   * reminders: true } gives both true.
   */
  onChange: (next: ConsentChoice) => void;
}) {
  return (
    <>
      <ConsentSwitch
        label={ANALYTICS_LABEL}
        detail={ANALYTICS_DETAIL}
        checked={value.analytics}
        disabled={disabled}
        onChange={(analytics) => onChange({ ...value, analytics })}
      />
      {phone && (
        <ConsentSwitch
          label={REMINDERS_LABEL}
          detail={REMINDERS_DETAIL}
          checked={value.reminders}
          disabled={disabled}
          onChange={(reminders) => onChange({ ...value, reminders })}
        />
      )}
    </>
  );
}
