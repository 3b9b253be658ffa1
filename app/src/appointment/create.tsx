/*
 * Lays the booking out as a swiped row of four steps and, after submission, shows how it went. The
 * wizard holds one page controller, which the first three steps use to move on, and one form key
 * for each of those three. The carousel's events copy the controller's position into React state,
 * and the dots and the focusable step both follow from it. The result screen sends nothing itself:
 * it is handed the running submission as a promise, with the form to show beneath.
 */
import CheckCircle from "@mui/icons-material/CheckCircle";
import { Box, Button, CircularProgress, Stack, Typography } from "@mui/material";
import useEmblaCarousel from "embla-carousel-react";
import { useEffect, useMemo, useState } from "react";
import { useNavigator } from "../platform/navigator";
import { HelpAction, ScreenBar } from "../screen_bar";
import { ScheduleForm } from "./form_doctor";
import { InsuranceForm } from "./form_insurance";
import { PatientForm } from "./form_patient";
import { AppointmentView, ReviewForm } from "./form_review";
import type { ApptForm } from "./providers";
import { AddToCalendarButton, bookedVisit, useRemindAfterBooking } from "./visit_actions";
import { FormKey, PageController } from "./wizard";

/** Four dots; the current step's in the primary colour. */
function StepDots({ position }: { position: number }) {
  // Rounding moves the mark halfway through a swipe: 0.4 still gives "Langkah 1 dari 4", 0.6 gives
  // "Langkah 2 dari 4".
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

/** The booking wizard: four steps in a page view that swipes, with dots that follow it. */
export function AppointmentCreate() {
  const nav = useNavigator();
  const [viewport, embla] = useEmblaCarousel({ loop: false, align: "start" });
  const controller = useMemo(() => new PageController(), []);
  // The carousel has no API on the first render, so the controller is given the current one at
  // each render instead of at creation.
  controller.embla = embla;
  // The review has no fields to validate, hence three keys for four steps. The state initialiser
  // keeps the same keys across renders.
  const [keys] = useState(() => [new FormKey(), new FormKey(), new FormKey()] as const);
  const [position, setPosition] = useState(0);
  useEffect(() => {
    if (!embla) return;
    const update = () => setPosition(controller.position);
    embla.on("scroll", update).on("reInit", update).on("select", update);
    // Reads the position once by hand, since no event need follow the subscription.
    update();
    return () => {
      // Must be the same function that was subscribed, or the old listeners would stay on.
      embla.off("scroll", update).off("reInit", update).off("select", update);
    };
  }, [embla, controller]);

  // Goes back one step at a time and leaves the wizard from the first step.
  const back = () => {
    if (controller.page > 0) void controller.previousPage();
    else nav.pop();
  };
  // All four steps are mounted together, so what a step holds in local state survives a swipe away
  // and back.
  const steps = [
    <ScheduleForm key="schedule" controller={controller} formKey={keys[0]} />,
    <PatientForm key="patient" controller={controller} formKey={keys[1]} />,
    <InsuranceForm key="insurance" controller={controller} formKey={keys[2]} />,
    <ReviewForm key="review" />,
  ];
  const current = Math.round(position);
  return (
    <>
      <ScreenBar
        title="Buat Janji"
        onBack={back}
        afterTitle={<StepDots position={position} />}
        actions={<HelpAction />}
      />
      <Box ref={viewport} sx={{ flex: 1, overflow: "hidden", minHeight: 0 }}>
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

type Outcome = "pending" | "failed" | "booked";

/** Follows the submission started on the review, above the form as it was reviewed. */
export function ScheduledSuccessScreen({
  form,
  pending,
}: {
  form: ApptForm;
  /**
   * Already started by the caller, so drawing this screen again cannot send the booking twice.
   */
  pending: Promise<void>;
}) {
  const nav = useNavigator();
  const [outcome, setOutcome] = useState<Outcome>("pending");
  const remind = useRemindAfterBooking(form);
  // `shown` turns false on leaving, and a promise that settles later then sets no state. The
  // reminder is still called after a booking in that case, with a function that tells it whether
  // the screen is there at that moment.
  useEffect(() => {
    let shown = true;
    // The failure handler is the second argument of `then`, not a `catch` after it, so an error
    // thrown by the reminder is not shown as a failed booking.
    pending.then(
      () => {
        if (shown) setOutcome("booked");
        remind(() => shown);
      },
      () => shown && setOutcome("failed"),
    );
    return () => {
      shown = false;
    };
  }, [pending, remind]);
  return (
    <>
      <ScreenBar title="" />
      <Box sx={{ flex: 1, overflowY: "auto" }}>
        <Stack spacing={2} sx={{ p: 2 }}>
          <Box
            role="status"
            sx={{ display: "flex", flexDirection: "column", alignItems: "center" }}
          >
            {outcome === "pending" && <CircularProgress aria-label="Mengirim janji" />}
            {outcome === "failed" && (
              <Typography color="error" sx={{ fontSize: 18, textAlign: "center" }}>
                Terjadi kesalahan saat membuat janji.
              </Typography>
            )}
            {outcome === "booked" && (
              <>
                <CheckCircle color="primary" sx={{ fontSize: 100 }} />
                <Typography sx={{ mt: 2, fontSize: 24, fontWeight: 700, textAlign: "center" }}>
                  Pendaftaran Berhasil
                </Typography>
              </>
            )}
          </Box>
          {outcome === "booked" && (
            <Box sx={{ display: "flex", justifyContent: "center" }}>
              <AddToCalendarButton visit={bookedVisit(form)} />
            </Box>
          )}
          <AppointmentView form={form} />
          <Box>
            <Button variant="contained" onClick={() => nav.pop()}>
              Baik
            </Button>
          </Box>
        </Stack>
      </Box>
    </>
  );
}
