/*
 * Builds the privacy part of the account screen and carries out its actions. The consent and app
 * lock switches read their state from providers and write through the matching notifiers, each
 * keeping its own message about a change that didn't succeed. The export runs apart from them: a
 * tap collects the data behind a loading dialog, and a second dialog then offers the files or
 * tells the failure.
 */
import { Capacitor } from "@capacitor/core";
import Download from "@mui/icons-material/DownloadOutlined";
import Policy from "@mui/icons-material/PolicyOutlined";
import {
  Alert,
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from "@mui/material";
import { useRef, useState } from "react";
import { type ConsentChoice, consentProvider, currentConsent } from "../data/consent";
import { debugLog } from "../platform/log";
import { type Navigator, useNavigator } from "../platform/navigator";
import { apiProvider } from "../session/api_client";
import { showLoading } from "../shared/dialogs";
import { openRoute, ROUTES } from "../shared/routes";
import type { Container } from "../state/core";
import { useContainer, useNotifier, useWatch } from "../state/react";
import { type AppLockChange, appLockProvider, capacitorBiometrics } from "./app_lock";
import { CHOICE_NOT_SAVED, ConsentFields, ConsentSwitch } from "./consent_fields";
import {
  collectMyData,
  exportFailureText,
  MY_DATA_FILES,
  myDataJson,
  myDataSummary,
  saveFile,
} from "./export";

/**
 * Partial, because only results that need explaining have a text. Any other result looks up
 * undefined, which leaves the message hidden.
 */
const LOCK_TEXTS: Partial<Record<AppLockChange, string>> = {
  unavailable:
    "Ponsel ini belum memakai kunci layar atau sidik jari. Aktifkan dulu di pengaturan ponsel.",
  cancelled: "Kunci aplikasi belum menyala karena verifikasi dibatalkan. Silakan coba lagi.",
};

/** Fetches the account's data, then offers its two copies; a failure is told in one sentence. */
async function downloadMyData(container: Container, nav: Navigator): Promise<void> {
  // Both outcomes are turned into a value, so a failed collection still comes back through
  // showLoading and is told in the dialog below instead of rejecting. The key, data or error, is
  // what the dialog tests.
  const result = await showLoading(nav, () =>
    collectMyData(container.read(apiProvider)).then(
      (data) => ({ data }),
      (error: unknown) => ({ error }),
    ),
  );
  // No outcome at all, neither data nor error, leaves nothing to offer or to explain.
  if (result === undefined) return;
  // Not awaited: the dialog stays open after a tap, so the user can take both copies or try one
  // again. A failed save is logged by the error's name only, which keeps the message, and whatever
  // it may quote, out of the log.
  const save = (name: string, text: string, type: string) =>
    void saveFile(name, text, type).catch((e: unknown) =>
      debugLog("export not saved", e instanceof Error ? e.name : "error"),
    );
  await nav.showDialog((close) => (
    <Dialog open onClose={() => close()} aria-labelledby="export-title">
      <DialogTitle id="export-title">Unduh Data Saya</DialogTitle>
      <DialogContent>
        <DialogContentText>
          {"data" in result
            ? "Data akun Anda sudah siap: profil, pasien dengan kartu asuransinya, dan janji. Ringkasan mudah dibaca, salinan lengkap untuk dipindahkan ke layanan lain."
            : exportFailureText(result.error)}
        </DialogContentText>
      </DialogContent>
      <DialogActions sx={{ flexDirection: "column", gap: 1, px: 3, pb: 2 }}>
        {"data" in result && (
          <>
            <Button
              variant="contained"
              onClick={() => save(MY_DATA_FILES.summary, myDataSummary(result.data), "text/plain")}
            >
              Unduh Ringkasan
            </Button>
            <Button
              variant="outlined"
              sx={{ m: "0 !important", width: "100%", minHeight: 48 }}
              onClick={() => save(MY_DATA_FILES.json, myDataJson(result.data), "application/json")}
            >
              Unduh Salinan Lengkap
            </Button>
          </>
        )}
        <Button variant="text" sx={{ m: "0 !important" }} onClick={() => close()}>
          Tutup
        </Button>
      </DialogActions>
    </Dialog>
  ));
}

function ConsentSettings() {
  const consent = useWatch(consentProvider);
  const store = useNotifier(consentProvider);
  const [failed, setFailed] = useState(false);
  // The switch moves at the tap; a write that fails puts it back and says so.
  const [pending, setPending] = useState<ConsentChoice | undefined>();
  // Number of the newest change. With two quick taps the first save holds 1 and the second 2; when
  // the first one ends, latest is already 2, so its result is ignored and can't undo the second
  // choice on screen.
  const latest = useRef(0);
  // The tapped choice wins over the stored one, and with no valid answer both consents show as
  // off: nothing counts as allowed by default.
  const value: ConsentChoice = pending ??
    currentConsent(consent.value) ?? {
      analytics: false,
      reminders: false,
    };
  const change = (next: ConsentChoice) => {
    setFailed(false);
    setPending(next);
    const mine = ++latest.current;
    // Dropping the pending choice hands the switch back to the provider's value. After a failure
    // that is the old choice; after a success the provider must already hold the new one, or the
    // switch would jump back.
    const settle = (ok: boolean) => {
      if (mine !== latest.current) return;
      setPending(undefined);
      setFailed(!ok);
    };
    store.save(next).then(
      () => settle(true),
      () => settle(false),
    );
  };
  return (
    <>
      <ConsentFields
        value={value}
        phone={Capacitor.isNativePlatform()}
        disabled={!consent.hasValue}
        onChange={change}
      />
      {failed && <Alert severity="error">{CHOICE_NOT_SAVED}</Alert>}
    </>
  );
}

/**
 * Unlike the consents, there is no pending state: the switch shows the provider's value alone, so
 * it doesn't move while the verification is still open. Until a value has loaded it is off and
 * disabled.
 */
function AppLockSettings() {
  const on = useWatch(appLockProvider);
  const setting = useNotifier(appLockProvider);
  const [told, setTold] = useState<string | undefined>();
  const change = (next: boolean) => {
    // Clears the last message first, so an old refusal doesn't stand beside a new attempt.
    setTold(undefined);
    setting.change(next, capacitorBiometrics()).then(
      (r) => setTold(LOCK_TEXTS[r]),
      () => setTold("Kunci aplikasi belum dapat diubah. Silakan coba lagi."),
    );
  };
  return (
    <>
      <ConsentSwitch
        label="Kunci aplikasi"
        detail="Minta sidik jari, wajah, atau kunci layar saat aplikasi dibuka lagi setelah 5 menit tidak dipakai."
        checked={on.value === true}
        disabled={!on.hasValue}
        onChange={change}
      />
      {told !== undefined && <Alert severity="info">{told}</Alert>}
    </>
  );
}

/** The account's privacy: the consents, the app lock on phones, the notice and the data export. */
export function PrivacySection() {
  // Hooks work only while rendering, so both are fetched here and handed to downloadMyData, which
  // runs later from the tap.
  const nav = useNavigator();
  const container = useContainer();
  return (
    <Box component="section" sx={{ display: "flex", flexDirection: "column", gap: 2, mt: 2 }}>
      <Typography variant="h6" component="h2">
        Privasi
      </Typography>
      <ConsentSettings />
      {Capacitor.isNativePlatform() && <AppLockSettings />}
      <Box>
        <ListItemButton onClick={() => void downloadMyData(container, nav)}>
          <ListItemIcon>
            <Download />
          </ListItemIcon>
          <ListItemText primary="Unduh Data Saya" />
        </ListItemButton>
        <ListItemButton onClick={() => openRoute(nav, ROUTES.privacy)}>
          <ListItemIcon>
            <Policy />
          </ListItemIcon>
          <ListItemText primary="Kebijakan Privasi" />
        </ListItemButton>
      </Box>
    </Box>
  );
}
