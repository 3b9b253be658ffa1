/*
 * Opens modal dialogs through the navigator and reports their outcome as promises. A confirmation
 * runs its action under the progress dialog, and the help prompt is a confirmation with fixed
 * texts. A task that rejects ends as undefined, not as a rejection, so a caller that must tell
 * failure from an empty result has to handle the error inside the task.
 */
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
} from "@mui/material";
import { type ReactNode, useEffect, useRef } from "react";
import { launchUrl } from "../platform/launcher";
import type { Navigator } from "../platform/navigator";
import { uriWhatsapp } from "./external_links";

function LoadingDialog<T>({ task, close }: { task: () => Promise<T>; close: (v?: T) => void }) {
  // The effect runs again whenever `task` or `close` is a new function after a render. This flag
  // keeps the task from being started a second time by the same dialog.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    task().then(
      (v) => close(v),
      () => close(undefined),
    );
  }, [task, close]);
  // Escape and a click on the backdrop are ignored; the dialog closes itself only when the task
  // settles, so a task passed in must settle at some point.
  return (
    <Dialog
      open
      onClose={() => {}}
      slotProps={{ paper: { sx: { background: "transparent", boxShadow: "none" } } }}
    >
      <Box
        role="progressbar"
        aria-label="Memuat"
        sx={{ p: 2, display: "flex", justifyContent: "center" }}
      >
        <CircularProgress />
      </Box>
    </Dialog>
  );
}

/** Runs `task` under a modal progress dialog; its value, or undefined when it failed. */
export function showLoading<T>(nav: Navigator, task: () => Promise<T>): Promise<T | undefined> {
  return nav.showDialog<T>((close) => <LoadingDialog task={task} close={close} />, {
    dismissible: false,
  });
}

/** Asks first; on confirmation runs `onConfirm` under the progress dialog (failures swallowed). */
export async function showConfirmationDialog(
  nav: Navigator,
  title: string,
  content: ReactNode,
  onConfirm: () => Promise<unknown>,
  options: { cta?: string; back?: string } = {},
): Promise<void> {
  // Escape and the backdrop count as a refusal. An empty `cta` falls back to the title, while an
  // empty `back` is kept, because only a missing one gets the default.
  const confirmed = await nav.showDialog<boolean>((close) => (
    <Dialog open onClose={() => close(false)} aria-labelledby="confirm-title">
      <DialogTitle id="confirm-title">{title}</DialogTitle>
      <DialogContent>
        <DialogContentText component="div" sx={{ whiteSpace: "pre-line" }}>
          {content}
        </DialogContentText>
      </DialogContent>
      <DialogActions sx={{ flexDirection: "column", gap: 1, px: 3, pb: 2 }}>
        <Button variant="text" onClick={() => close(true)}>
          {options.cta || title}
        </Button>
        <Button variant="contained" onClick={() => close(false)} sx={{ m: "0 !important" }}>
          {options.back ?? "Kembali"}
        </Button>
      </DialogActions>
    </Dialog>
  ));
  // Reached once the question has closed, so the two dialogs do not stack. A dialog closed without
  // an answer gives undefined and runs nothing.
  if (confirmed) await showLoading(nav, onConfirm);
}

export function showHelp(nav: Navigator): Promise<void> {
  // Opening WhatsApp is the confirmed action, so it runs under the progress dialog and a rejected
  // launch shows no message.
  return showConfirmationDialog(
    nav,
    "Perlu Bantuan?",
    "Jika Anda memiliki pertanyaan atau membutuhkan bantuan, jangan ragu untuk menghubungi kami melalui WhatsApp.",
    () => launchUrl(uriWhatsapp()),
    { cta: "WhatsApp" },
  );
}
