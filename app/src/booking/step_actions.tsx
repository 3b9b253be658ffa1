import { Box } from "@mui/material";
import type { ReactNode } from "react";

/**
 * A step's way on ("Lanjut", "Buat Janji"), kept in view at the bottom of the step while the
 * fields above it scroll: at large text a step is taller than the screen, and the way on must
 * not need a swipe first.
 */
export function StepActions({
  children,
  center = false,
}: {
  children: ReactNode;
  center?: boolean;
}) {
  return (
    <Box
      data-step-actions
      sx={{
        position: "sticky",
        bottom: 0,
        zIndex: 1,
        py: 1,
        bgcolor: "background.default",
        display: "flex",
        justifyContent: center ? "center" : "flex-start",
      }}
    >
      {children}
    </Box>
  );
}

/** A field's own message, or a step's message of its own. */
const PROBLEM = ".MuiFormHelperText-root.Mui-error, [role='alert']";
const FOCUSABLE =
  "input:not([type='hidden']):not(:disabled):not([aria-hidden='true']), [role='combobox']:not([aria-disabled='true'])";

/**
 * After a way on that the step refused: the first message of the step (from `from`, the button
 * pressed) comes into view, above the kept-in-view actions, and its field takes the focus, so a
 * screen reader reads the field with its message and the keyboard is where the fix is. A message
 * whose field cannot take focus yet (one that waits for the field above) is only shown. Run a
 * frame later: the messages are drawn by the state the check has just set.
 */
export function revealFirstProblem(from: Element): void {
  const step = from.closest("[data-step]");
  if (step === null) return;
  requestAnimationFrame(() => {
    const message = step.querySelector<HTMLElement>(PROBLEM);
    if (message === null) return;
    const field = message.closest(".MuiFormControl-root") ?? message;
    field.scrollIntoView?.({ block: "center" });
    field.querySelector<HTMLElement>(FOCUSABLE)?.focus({ preventScroll: true });
  });
}
