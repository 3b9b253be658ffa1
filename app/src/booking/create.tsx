// The booking wizard, `AppointmentCreate`: four steps in a page view that swipes, and the one way
// back into it once a booking was sent. The confirmation that follows a booking is its own file.
import { Box, Typography } from "@mui/material";
import useEmblaCarousel from "embla-carousel-react";
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { type Navigator, useBackHandler, useNavigator } from "../platform/navigator";
import { focusHeading } from "../platform/screen_focus";
import { openRoute, ROUTES } from "../shared/routes";
import { HelpAction, ScreenBar } from "../shared/screen_bar";
import type { Container } from "../state/core";
import { select } from "../state/core";
import { useContainer, useWatch } from "../state/react";
import { confirmBooking } from "./confirmation";
import { ScheduleForm } from "./form_doctor";
import { InsuranceForm } from "./form_insurance";
import { PatientForm } from "./form_patient";
import { ReviewForm } from "./form_review";
import { keepFormForRun, replaceKeepingForm } from "./keep_form";
import { FormKey, PageController } from "./page_controller";
import { movedVisitText } from "./preset";
import { apptProvider } from "./providers";
import type { WayBack } from "./refusals";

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
const MOVING = select(apptProvider, (f) => f.moving);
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
      <ReviewForm
        key="review"
        controller={controller}
        formKeys={keys}
        onBook={() =>
          confirmBooking(container, nav, (way, inPlace) =>
            reopenWizard(container, nav, way, inPlace),
          )
        }
      />,
    ],
    [controller, keys, scheduleNotice, container, nav],
  );
  const steps = allSteps.slice(0, reached + 1);
  const current = Math.round(position);
  const moving = useWatch(MOVING);
  // A step shown after another one: focus goes to its heading, as on a change of screen.
  const stepsView = useRef<HTMLDivElement | null>(null);
  const shownStep = useRef(current);
  useEffect(() => {
    if (current === shownStep.current) return;
    shownStep.current = current;
    const step = stepsView.current?.querySelector<HTMLElement>(`[data-step="${current}"]`);
    return step == null ? undefined : focusHeading(step, "h2");
  }, [current]);
  return (
    <>
      <ScreenBar
        title={moving === undefined ? "Buat Janji" : "Ubah Jadwal"}
        onBack={() => stepBack() || nav.pop()}
        afterTitle={<StepDots position={position} />}
        actions={<HelpAction />}
      />
      {moving !== undefined && (
        // Above every step: the patient always sees which visit this one takes the place of.
        <Typography
          role="note"
          variant="body2"
          sx={{ px: 2, py: 1, bgcolor: "action.hover", overflowWrap: "anywhere" }}
        >
          {`Menggantikan: ${movedVisitText(moving)}`}
        </Typography>
      )}
      <Box
        ref={viewStarted ? viewport : undefined}
        sx={{ flex: 1, overflow: "hidden", minHeight: 0 }}
      >
        <Box
          ref={stepsView}
          sx={{ display: "flex", height: "100%", touchAction: "pan-y pinch-zoom" }}
        >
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
 * The one way back into the wizard after a booking was sent: over the kept form, readied for the
 * refusal's way back, on its step with every step already passed.
 */
function reopenWizard(
  container: Container,
  nav: Navigator,
  way: WayBack,
  inPlaceOfConfirmation: boolean,
): void {
  container.notifier(apptProvider).readyFor(way);
  const props = { startAt: way.step, reached: LAST_STEP, scheduleNotice: way.notice };
  if (inPlaceOfConfirmation) replaceKeepingForm(container, nav, ROUTES.booking, props);
  else openRoute(nav, ROUTES.booking, props);
}
