import CheckCircle from "@mui/icons-material/CheckCircle";
import { Box, Button, CircularProgress, Stack, Typography } from "@mui/material";
import { useEffect, useState } from "react";
import { cancelOldVisit } from "../data/move_cancel";
import { unfinishedMovesProvider } from "../data/moves";
import { BOOKING_SENDING, CHANGE_BOOKING } from "../data/pending_booking";
import { type Navigator, useBackHandler, useNavigator } from "../platform/navigator";
import { authProvider } from "../session/auth";
import { AddToCalendarButton } from "../shared/calendar_button";
import { TRY_AGAIN } from "../shared/failure";
import { OldVisitNotice } from "../shared/old_visit_notice";
import { ROUTES, returnToLogin } from "../shared/routes";
import { ScreenBar } from "../shared/screen_bar";
import type { Container } from "../state/core";
import { useContainer, useListen, useWatch } from "../state/react";
import { bookedVisit, useRemindAfterBooking } from "./booked";
import { BookedDetails } from "./booked_details";
import type { MovingVisit } from "./form";
import { AppointmentView } from "./form_review";
import { keepForm, replaceKeepingForm } from "./keep_form";
import { movedVisitText } from "./preset";
import { apptProvider } from "./providers";
import type { NextStep } from "./refusals";
import { type Outcome, type Reopen, Submission } from "./submission";

/**
 * Sends the form as it stands and leaves the wizard for the confirmation, which follows the
 * booking; once the confirmation is left, the booking is followed on whatever screen is shown.
 */
export function confirmBooking(container: Container, nav: Navigator, reopen: Reopen): void {
  const submission = Submission.start(container, reopen);
  replaceKeepingForm(container, nav, ROUTES.booked, { submission });
}

/**
 * Follows a booking sent from the review, above the form as it was reviewed. A refusal whose
 * way back is the schedule opens the wizard there at once; any other is told here, with what
 * the patient can do about it.
 */
export function ScheduledSuccessScreen({ submission }: { submission: Submission }) {
  const nav = useNavigator();
  const form = submission.reviewed;
  const [pending, setPending] = useState(() => submission.pending);
  const [outcome, setOutcome] = useState<Outcome>();
  const remind = useRemindAfterBooking(form);
  useListen(apptProvider, keepForm);
  useEffect(() => () => submission.left(), [submission]);

  useEffect(() => {
    let shown = true;
    setOutcome(undefined);
    void pending.then((o) => {
      if (o.is === "booked") {
        if (shown) setOutcome(o);
        remind(() => shown);
      } else if (shown) {
        if (o.way.atOnce === true) submission.change();
        else setOutcome(o);
      }
    });
    return () => {
      shown = false;
    };
  }, [pending, remind, submission]);

  const failed = outcome?.is === "failed";
  useBackHandler(() => {
    if (!failed) return false;
    submission.change();
    return true;
  });
  return (
    <>
      <ScreenBar title="" />
      <Box sx={{ flex: 1, overflowY: "auto" }}>
        <Stack spacing={2} sx={{ p: 2 }}>
          {outcome?.is === "booked" && form.moving !== undefined ? (
            <MoveStatus moving={form.moving} />
          ) : (
            <OutcomeStatus outcome={outcome} />
          )}
          {outcome?.is === "booked" && <BookedDetails form={form} />}
          {outcome?.is === "booked" && (
            <Box sx={{ display: "flex", justifyContent: "center" }}>
              <AddToCalendarButton visit={bookedVisit(form)} />
            </Box>
          )}
          <AppointmentView form={form} />
          {outcome?.is === "failed" ? (
            <RefusalActions
              next={outcome.refusal.next}
              retry={() => setPending(submission.retry())}
              change={submission.change}
              close={() => nav.pop()}
            />
          ) : (
            <Box>
              <Button variant="contained" onClick={() => nav.pop()}>
                Baik
              </Button>
            </Box>
          )}
        </Stack>
      </Box>
    </>
  );
}

/** "Sedang membuat janji…" while the booking is under way, then its success or its refusal. */
function OutcomeStatus({ outcome }: { outcome: Outcome | undefined }) {
  return (
    <Box
      role="status"
      data-screen-heading
      tabIndex={-1}
      sx={{ display: "flex", flexDirection: "column", alignItems: "center", outline: "none" }}
    >
      {outcome === undefined && (
        <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
          <CircularProgress size={16} aria-hidden />
          <Typography>{BOOKING_SENDING}</Typography>
        </Box>
      )}
      {outcome?.is === "failed" && (
        <>
          {outcome.refusal.title !== undefined && (
            <Typography color="error" sx={{ fontSize: 18, fontWeight: 700 }}>
              {outcome.refusal.title}
            </Typography>
          )}
          <Typography color="error" sx={{ fontSize: 18, textAlign: "center" }}>
            {outcome.refusal.text}
          </Typography>
        </>
      )}
      {outcome?.is === "booked" && (
        <>
          <CheckCircle color="primary" sx={{ fontSize: 100 }} />
          <Typography sx={{ mt: 2, fontSize: 24, fontWeight: 700, textAlign: "center" }}>
            Pendaftaran Berhasil
          </Typography>
        </>
      )}
    </Box>
  );
}

/**
 * A move's outcome: the new visit is booked; the old one is cancelled, being cancelled, or still
 * stands, which is told here, with the cancellation to try again, and stays marked in the list.
 */
function MoveStatus({ moving }: { moving: MovingVisit }) {
  const container = useContainer();
  const state = useWatch(unfinishedMovesProvider).get(moving.id);
  const done = state === undefined;
  return (
    <Box role="status" sx={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
      <CheckCircle color="primary" sx={{ fontSize: 100 }} />
      <Typography sx={{ mt: 2, fontSize: 24, fontWeight: 700, textAlign: "center" }}>
        {done ? "Jadwal Berhasil Diubah" : "Jadwal Baru Terdaftar"}
      </Typography>
      <Typography sx={{ mt: 1, textAlign: "center", overflowWrap: "anywhere" }}>
        {`${done ? "Janji lama dibatalkan" : "Janji lama"}: ${movedVisitText(moving)}`}
      </Typography>
      {state === "cancelling" && (
        <Box sx={{ mt: 1, display: "flex", alignItems: "center", gap: 1 }}>
          <CircularProgress size={16} aria-hidden />
          <Typography>Membatalkan janji lama…</Typography>
        </Box>
      )}
      {state === "unfinished" && (
        <OldVisitNotice busy={false} cancel={() => cancelOldVisit(container, moving.id)} />
      )}
    </Box>
  );
}

/**
 * What a failed booking offers: "Coba Lagi" only where another try can go through, sign-in for a
 * guest at the guests' cap, and always the way to change the form and the way out with it kept.
 */
function RefusalActions({
  next,
  retry,
  change,
  close,
}: {
  next: NextStep;
  retry: () => void;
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
      {next === "retry" && (
        <Button variant="contained" onClick={retry}>
          {TRY_AGAIN}
        </Button>
      )}
      {next === "signIn" && (
        <Button variant="contained" onClick={signIn}>
          Register/Login
        </Button>
      )}
      <Button variant="outlined" onClick={change}>
        {CHANGE_BOOKING}
      </Button>
      <Button variant="text" onClick={close}>
        Baik
      </Button>
    </Box>
  );
}
