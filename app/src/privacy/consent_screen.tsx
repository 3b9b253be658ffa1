/*
 * Collects the two consents in local state and hands them to the consent store only when the
 * button is pressed. A failed save keeps the choice on screen, shows an alert and enables the
 * button for another try. After a successful save this component does nothing more; it contains no
 * navigation itself.
 */
import { Capacitor } from "@capacitor/core";
import { Alert, Box, Button, Typography } from "@mui/material";
import { useState } from "react";
import { type ConsentChoice, consentProvider } from "../data/consent";
import { debugLog } from "../platform/log";
import { ScreenBar } from "../shared/screen_bar";
import { ScreenBody } from "../shared/screen_body";
import { useNotifier } from "../state/react";
import { ConsentFields } from "./consent_fields";
import { PrivacyNoticeLink } from "./privacy_link";

/**
 * The first start's question: each consent on its own, both off until the user turns one on.
 * "Lanjut" keeps the answer, whatever it is, and the app goes on to home.
 */
export default function ConsentScreen() {
  const store = useNotifier(consentProvider);
  const [choice, setChoice] = useState<ConsentChoice>({ analytics: false, reminders: false });
  const [saving, setSaving] = useState(false);
  const [failed, setFailed] = useState(false);
  const save = () => {
    // Reset only on failure, so after a successful save the button stays disabled and cannot send
    // a second one.
    setSaving(true);
    // Takes away the alert of an earlier attempt while the new one runs.
    setFailed(false);
    store.save(choice).catch((e: unknown) => {
      // Logs only the error's name, not its message; a thrown value that is no Error is logged as
      // "error".
      debugLog("consent not saved", e instanceof Error ? e.name : "error");
      setFailed(true);
      setSaving(false);
    });
  };
  // On the web the reminders switch is not drawn, so that consent is saved as false.
  return (
    <>
      <ScreenBar title="Privasi Anda" back={false} />
      <ScreenBody gap={3}>
        <Typography>
          Sebelum mulai, pilih apa yang boleh kami lakukan. Semua pilihan belum aktif sampai Anda
          menyalakannya, dan dapat diubah kapan saja di Akun Anda.
        </Typography>
        <ConsentFields value={choice} phone={Capacitor.isNativePlatform()} onChange={setChoice} />
        <Box sx={{ color: "primary.main", alignSelf: "flex-start", ml: -1 }}>
          <PrivacyNoticeLink />
        </Box>
        {failed && (
          <Alert severity="error">Pilihan Anda belum tersimpan. Silakan tekan Lanjut lagi.</Alert>
        )}
        <Button variant="contained" onClick={save} disabled={saving}>
          Lanjut
        </Button>
      </ScreenBody>
    </>
  );
}
