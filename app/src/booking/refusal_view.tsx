import { Box, Button } from "@mui/material";
import { useNavigator } from "../platform/navigator";
import { authProvider } from "../session/auth";
import { returnToLogin } from "../shared/routes";
import type { Container } from "../state/core";
import { useContainer } from "../state/react";
import { apptProvider, formProvider } from "./providers";
import type { BookingRefusal, NextStep } from "./refusals";

const REVIEW = 3;

/**
 * The wizard's step that a refusal asks to change, readied for it: a slot that cannot be had is
 * dropped (the counts fetched afresh) and its sentence shown under the doctor field; patient
 * entries are checked again at the back-end.
 */
export function stepFor(
  container: Container,
  refusal: BookingRefusal,
): { startAt: number; notice?: string } {
  const appt = container.notifier(apptProvider);
  switch (refusal.next) {
    case "schedule":
      appt.set((b) => {
        b.schedule = undefined;
      });
      container.invalidate(formProvider);
      return { startAt: 0, notice: refusal.text };
    case "patient":
      appt.set((b) => {
        b.confirmedPatient = undefined;
      });
      return { startAt: 1 };
    case "payment":
      return { startAt: 2 };
    default:
      return { startAt: REVIEW };
  }
}

/**
 * What a failed booking offers: "Coba lagi" only where another try can go through, sign-in for a
 * guest at the guests' cap, and always the way to change the form and the way out with it kept.
 */
export function RefusalActions({
  next,
  retry,
  change,
  close,
}: {
  next: NextStep;
  retry: (() => void) | undefined;
  change: () => void;
  close: () => void;
}) {
  const container = useContainer();
  const nav = useNavigator();
  // The sign-in page decides; whatever it ends with, the gate takes the patient home with the
  // session there is (the guest's, when sign-in is given up).
  const signIn = () =>
    void container
      .notifier(authProvider)
      .login()
      .finally(() => returnToLogin(nav));
  return (
    <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
      {next === "retry" && retry !== undefined && (
        <Button variant="contained" onClick={retry}>
          Coba lagi
        </Button>
      )}
      {next === "signIn" && (
        <Button variant="contained" onClick={signIn}>
          Register/Login
        </Button>
      )}
      <Button variant="outlined" onClick={change}>
        Ubah data
      </Button>
      <Button variant="text" onClick={close}>
        Baik
      </Button>
    </Box>
  );
}
