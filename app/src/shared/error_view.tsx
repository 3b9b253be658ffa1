import ErrorOutline from "@mui/icons-material/ErrorOutlineOutlined";
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Stack,
} from "@mui/material";
import { type ReactNode, useEffect, useRef } from "react";
import { analytics } from "../platform/analytics";
import { type Navigator, useNavigator } from "../platform/navigator";
import { describeFailure, logFailure, TRY_AGAIN } from "./failure";
import { returnToLogin } from "./routes";

/**
 * What the "app_error" event carries: the error's text without query strings and quoted values,
 * either of which may hold personal data.
 */
export function errorEventText(error: unknown): string {
  return String(error)
    .replace(/\?\S*/g, "")
    .replace(/"[^"]*"/g, '"…"')
    .slice(0, 100);
}

type ErrorChoice = "home" | "retry" | undefined;

/**
 * The error dialog that is open, if any. Failures that arrive while it is open (two sources of one
 * screen, both cut off by the same lost network) join it instead of stacking a second dialog: its
 * "Coba Lagi" repeats every one of them.
 */
let openError: { readonly retries: Set<() => void>; readonly done: Promise<void> } | undefined;

/**
 * The error dialog: the failure's kind in the patient's words, never its method or address (those
 * go to the debug log). With `retry` it offers "Coba Lagi", which repeats the failed action in
 * place, beside "Kembali"; "OK" and "Kembali" return to the start. `onOpen` receives the call that
 * withdraws this failure, for a view whose failure has since been mended.
 */
export function showError(
  nav: Navigator,
  error: unknown,
  options: { retry?: () => void; onOpen?: (dismiss: () => void) => void } = {},
): Promise<void> {
  logFailure("dialog", error);
  const retry = options.retry;
  if (openError !== undefined) {
    const joined = openError;
    if (retry !== undefined) joined.retries.add(retry);
    options.onOpen?.(() => {
      if (retry !== undefined) joined.retries.delete(retry);
    });
    return joined.done;
  }
  const retries = new Set<() => void>(retry === undefined ? [] : [retry]);
  const failure = describeFailure(error);
  let closeDialog: (choice: ErrorChoice) => void = () => {};
  options.onOpen?.(() => {
    if (retry !== undefined) retries.delete(retry);
    if (retries.size === 0) closeDialog(undefined);
  });
  const choice = nav.showDialog<ErrorChoice>(
    (close) => {
      closeDialog = close;
      return (
        <Dialog open aria-labelledby="error-title" aria-describedby="error-sentence">
          <Stack sx={{ pt: 3, alignItems: "center" }}>
            <ErrorOutline color="error" />
          </Stack>
          <DialogTitle id="error-title" sx={{ textAlign: "center" }}>
            {failure.title}
          </DialogTitle>
          <DialogContent>
            <DialogContentText id="error-sentence">{failure.sentence}</DialogContentText>
          </DialogContent>
          <DialogActions sx={{ flexWrap: "wrap", gap: 1 }}>
            {retry === undefined ? (
              <Button variant="text" onClick={() => close("home")}>
                OK
              </Button>
            ) : (
              <>
                <Button variant="text" onClick={() => close("home")}>
                  Kembali
                </Button>
                <Button variant="contained" onClick={() => close("retry")}>
                  {TRY_AGAIN}
                </Button>
              </>
            )}
          </DialogActions>
        </Dialog>
      );
    },
    { dismissible: false },
  );
  const done = choice.then((c) => {
    openError = undefined;
    if (c === "retry") {
      for (const r of retries) r();
      return;
    }
    // A dialog swept away by another one's "OK", or withdrawn by its view, was never acknowledged.
    if (c !== "home") return;
    void analytics()
      .logEvent("app_error", { error: errorEventText(error) })
      .catch(() => {});
    returnToLogin(nav);
  });
  openError = { retries, done };
  return done;
}

/**
 * A failed action on a screen that stays: the dialog tells what failed and why, and "OK" leaves
 * the patient where they were, with everything as it was.
 */
export async function showActionFailure(
  nav: Navigator,
  error: unknown,
  title: string,
  sentence?: string,
): Promise<void> {
  logFailure(title, error);
  const failure = describeFailure(error);
  await nav.showDialog<void>((close) => (
    <Dialog open onClose={() => close()} aria-labelledby="failure-title">
      <DialogTitle id="failure-title">{title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{sentence ?? failure.sentence}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => close()}>
          OK
        </Button>
      </DialogActions>
    </Dialog>
  ));
}

function ErrorView({ error, retry }: { error: unknown; retry?: () => void }) {
  const nav = useNavigator();
  const shown = useRef(false);
  const dismiss = useRef<() => void>(undefined);
  useEffect(() => {
    if (shown.current) return;
    shown.current = true;
    void showError(nav, error, {
      retry,
      onOpen: (d) => {
        dismiss.current = d;
      },
    });
  }, [nav, error, retry]);
  // A value that arrives by itself (a refresh that now succeeds) takes the dialog with the view.
  useEffect(() => () => dismiss.current?.(), []);
  return <Box />;
}

/**
 * The body of a screen whose data failed: nothing drawn, and the error dialog once. With `retry`
 * the dialog offers to load the data again in place.
 */
export function handleError(error: unknown, retry?: () => void): ReactNode {
  return <ErrorView error={error} retry={retry} />;
}
