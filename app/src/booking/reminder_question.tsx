import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
} from "@mui/material";
import type { Navigator } from "../platform/navigator";

export const REMINDER_REASON =
  "Izinkan notifikasi agar kami dapat mengingatkan Anda pada malam sebelum janji dan dua jam sebelum janji dimulai.";

/** Why the app is about to ask for notifications; true once the user has read it and goes on. */
export async function explainReminders(nav: Navigator): Promise<boolean> {
  const goOn = await nav.showDialog<boolean>((close) => (
    <Dialog open onClose={() => close(false)} aria-labelledby="reminder-title">
      <DialogTitle id="reminder-title">Pengingat Janji</DialogTitle>
      <DialogContent>
        <DialogContentText>{REMINDER_REASON}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button variant="contained" onClick={() => close(true)}>
          Lanjut
        </Button>
      </DialogActions>
    </Dialog>
  ));
  return goOn === true;
}
