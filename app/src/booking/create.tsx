import CheckCircle from "@mui/icons-material/CheckCircle";
import { Box, Button, CircularProgress, Stack, Typography } from "@mui/material";
import useEmblaCarousel from "embla-carousel-react";
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { useBackHandler, useNavigator } from "../platform/navigator";
import { AddToCalendarButton } from "../shared/calendar_button";
import { openRoute, ROUTES } from "../shared/routes";
import { HelpAction, ScreenBar } from "../shared/screen_bar";
import { useContainer, useListen } from "../state/react";
import { bookedVisit, useRemindAfterBooking } from "./booked";
import { BookedDetails } from "./booked_details";
import type { ApptForm } from "./form";
import { ScheduleForm } from "./form_doctor";
import { InsuranceForm } from "./form_insurance";
import { PatientForm } from "./form_patient";
import { AppointmentView, ReviewForm, type Submission } from "./form_review";
import { keepForm, keepFormForRun, replaceKeepingForm } from "./keep_form";
import { apptProvider } from "./providers";
import { RefusalActions, stepFor } from "./refusal_view";
import { type BookingRefusal, bookingRefusal } from "./refusals";
import { Sending } from "./sending";
import { FormKey, PageController } from "./wizard";

/** Four dots; the current step's in the primary colour. */
function StepDots({ position }: { position: number }) {
  const current = Math.round(position);
  return (
    <Box
      role="img"
      aria-label={`Langkah ${current + 1} dari 4`}
      sx={{ display: "flex", gap: 0.75 }}
    >
      {[0, 1, 2, 3].map((i) => (
        <Box
          key={i}
          data-current={i === current || undefined}
          sx={{
            width: 8,
            height: 8,
            borderRadius: "50%",
            bgcolor: i === current ? "primary.main" : "grey.400",
            transition: "background-color 150ms",
          }}
        />
      ))}
    </Box>
  );
}

const LAST_STEP = 3;
const CAROUSEL = { loop: false, align: "start", watchSlides: false } as const;

/**
 * The booking wizard: four steps in a page view that swipes, with dots that follow it. Opened
 * again after a failed booking, it starts on `startAt` with every step already passed, and
 * `scheduleNotice` under the doctor field.
 */
export function AppointmentCreate({
  startAt = 0,
  reached: alreadyReached = 0,
  scheduleNotice,
}: {
  startAt?: number;
  reached?: number;
  scheduleNotice?: string;
} = {}) {
  const nav = useNavigator();
  const [viewport, embla] = useEmblaCarousel({ ...CAROUSEL, startIndex: startAt });
  // The page view reads the layout when it starts: on the first step that waits until the step
  // is on screen, so the tap's frame holds only the step's own drawing. Opened on a later step,
  // it starts at once, or that step would show the first one for a frame.
  const [viewStarted, setViewStarted] = useState(startAt !== 0);
  useEffect(() => {
    if (viewStarted) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setViewStarted(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [viewStarted]);
  const controller = useMemo(() => new PageController(), []);
  controller.embla = embla;
  const [keys] = useState(() => [new FormKey(), new FormKey(), new FormKey()] as const);
  const [position, setPosition] = useState(startAt);
  const [reached, setReached] = useState(() => Math.max(startAt, alreadyReached));
  controller.reached = Math.max(controller.reached, reached);
  const grown = useRef<(() => void)[]>([]);
  controller.grow = (page) =>
    new Promise<void>((resolve) => {
      grown.current.push(resolve);
      setReached((r) => Math.max(r, page));
    });
  // The view learns of a page added only here, before the move to it starts.
  useLayoutEffect(() => {
    if (embla === undefined) return;
    if (embla.slideNodes().length !== reached + 1) embla.reInit();
    for (const resolve of grown.current.splice(0)) resolve();
  }, [embla, reached]);
  useEffect(() => {
    if (!embla) return;
    const update = () => setPosition(controller.position);
    embla.on("scroll", update).on("reInit", update).on("select", update);
    update();
    return () => {
      embla.off("scroll", update).off("reInit", update).off("select", update);
    };
  }, [embla, controller]);

  const container = useContainer();
  // The arrow and the system's back alike: one step back, and from the first step, close with
  // what was entered kept for the next opening. A move is the exception: opened again from home
  // it would cancel a visit unasked, so it goes, and its visit's card starts it afresh.
  const stepBack = () => {
    if (controller.page === 0) {
      if (container.read(apptProvider).moving === undefined) keepFormForRun(container);
      else
        setTimeout(() => {
          if (container.has(apptProvider)) container.invalidate(apptProvider);
        }, 0);
      return false;
    }
    void controller.previousPage();
    return true;
  };
  useBackHandler(stepBack);
  // The same elements on every draw of the wizard: the dots follow each frame of a swipe and the
  // page view's start draws the wizard again, and neither redraws a step.
  const allSteps = useMemo(
    () => [
      <ScheduleForm
        key="schedule"
        controller={controller}
        formKey={keys[0]}
        notice={scheduleNotice}
      />,
      <PatientForm key="patient" controller={controller} formKey={keys[1]} />,
      <InsuranceForm key="insurance" controller={controller} formKey={keys[2]} />,
      <ReviewForm key="review" controller={controller} formKeys={keys} onSent={showSubmission} />,
    ],
    [controller, keys, scheduleNotice],
  );
  const steps = allSteps.slice(0, reached + 1);
  const current = Math.round(position);
  return (
    <>
      <ScreenBar
        title="Buat Janji"
        onBack={() => stepBack() || nav.pop()}
        afterTitle={<StepDots position={position} />}
        actions={<HelpAction />}
      />
      <Box
        ref={viewStarted ? viewport : undefined}
        sx={{ flex: 1, overflow: "hidden", minHeight: 0 }}
      >
        <Box sx={{ display: "flex", height: "100%", touchAction: "pan-y pinch-zoom" }}>
          {steps.map((step, i) => (
            <Box
              key={step.key}
              data-step={i}
              // Off-screen steps take no focus, so tabbing never jumps the view.
              inert={i !== current || undefined}
              // A step scrolls on its own, which would take the sideways swipe from the page view.
              sx={{
                flex: "0 0 100%",
                minWidth: 0,
                height: "100%",
                "& > *": { touchAction: "pan-y pinch-zoom" },
              }}
            >
              {step}
            </Box>
          ))}
        </Box>
      </Box>
    </>
  );
}

export default AppointmentCreate;

/**
 * Leaves the wizard for the confirmation, which follows the submission started on the review;
 * once the confirmation is left, the booking is followed on whatever screen is shown.
 */
function showSubmission({ container, nav, reviewed, pending, send }: Submission): void {
  const sending = new Sending(container, reviewed, pending, send, (refusal) => {
    const { startAt, notice } = stepFor(container, refusal);
    openRoute(nav, ROUTES.booking, { startAt, reached: LAST_STEP, scheduleNotice: notice });
  });
  replaceKeepingForm(container, nav, ROUTES.booked, {
    form: reviewed,
    pending,
    retry: sending.retry,
    onLeave: () => sending.left(),
  });
}

type Outcome = { is: "pending" } | { is: "booked" } | { is: "failed"; refusal: BookingRefusal };

/**
 * Follows the submission started on the review, above the form as it was reviewed. The form is
 * held meanwhile: a failure keeps everything the patient entered, to send again ("Coba lagi",
 * under the same Idempotency-Key) or to change ("Ubah data"); a slot that filled up on the way
 * goes back to the schedule step. Only success empties the form.
 */
export function ScheduledSuccessScreen({
  form,
  pending: first,
  retry,
  onLeave,
}: {
  form: ApptForm;
  pending: Promise<void>;
  /** Sends the same booking again. */
  retry?: () => Promise<void>;
  /** The screen is gone, whatever the state of the booking. */
  onLeave?: () => void;
}) {
  const nav = useNavigator();
  const container = useContainer();
  const [pending, setPending] = useState(first);
  const [outcome, setOutcome] = useState<Outcome>({ is: "pending" });
  const remind = useRemindAfterBooking(form);
  useListen(apptProvider, keepForm);

  const reopen = (startAt: number, scheduleNotice?: string) =>
    replaceKeepingForm(container, nav, ROUTES.booking, {
      startAt,
      reached: LAST_STEP,
      scheduleNotice,
    });
  const reopenRef = useRef(reopen);
  reopenRef.current = reopen;
  const leaveRef = useRef(onLeave);
  leaveRef.current = onLeave;
  useEffect(() => () => leaveRef.current?.(), []);

  useEffect(() => {
    let shown = true;
    setOutcome({ is: "pending" });
    pending.then(
      () => {
        if (shown) setOutcome({ is: "booked" });
        remind(() => shown);
      },
      (e: unknown) => {
        if (!shown) return;
        const refusal = bookingRefusal(e);
        if (refusal.next !== "schedule") {
          setOutcome({ is: "failed", refusal });
          return;
        }
        // The slot cannot be had: choose another from counts fetched afresh, the rest kept.
        const { startAt, notice } = stepFor(container, refusal);
        reopenRef.current(startAt, notice);
      },
    );
    return () => {
      shown = false;
    };
  }, [pending, remind, container]);

  const failed = outcome.is === "failed";
  const change = () =>
    reopen(outcome.is === "failed" ? stepFor(container, outcome.refusal).startAt : LAST_STEP);
  useBackHandler(() => {
    if (!failed) return false;
    change();
    return true;
  });
  const again = () => {
    if (retry === undefined) return;
    const next = retry();
    next.catch(() => {});
    setPending(next);
  };
  return (
    <>
      <ScreenBar title="" />
      <Box sx={{ flex: 1, overflowY: "auto" }}>
        <Stack spacing={2} sx={{ p: 2 }}>
          <Box
            role="status"
            sx={{ display: "flex", flexDirection: "column", alignItems: "center" }}
          >
            {outcome.is === "pending" && (
              <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
                <CircularProgress size={16} aria-hidden />
                <Typography>Sedang mengirim…</Typography>
              </Box>
            )}
            {outcome.is === "failed" && (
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
            {outcome.is === "booked" && (
              <>
                <CheckCircle color="primary" sx={{ fontSize: 100 }} />
                <Typography sx={{ mt: 2, fontSize: 24, fontWeight: 700, textAlign: "center" }}>
                  Pendaftaran Berhasil
                </Typography>
              </>
            )}
          </Box>
          {outcome.is === "booked" && <BookedDetails form={form} />}
          {outcome.is === "booked" && (
            <Box sx={{ display: "flex", justifyContent: "center" }}>
              <AddToCalendarButton visit={bookedVisit(form)} />
            </Box>
          )}
          <AppointmentView form={form} />
          {outcome.is === "failed" ? (
            <RefusalActions
              next={outcome.refusal.next}
              retry={retry === undefined ? undefined : again}
              change={change}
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
