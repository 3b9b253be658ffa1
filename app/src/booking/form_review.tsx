// The wizard's fourth step, the review (`ReviewForm`), and the summary `AppointmentView`.
import { Alert, Box, Button, Stack, Typography } from "@mui/material";
import { appointmentsProvider } from "../data/appointments";
import { HalvikaDateTime, HalvikaInt, HalvikaString } from "../shared/halvika";
import { LabelValue } from "../shared/screen_bar";
import { practiceHours, timeRange } from "../shared/time_text";
import { useWatch } from "../state/react";
import { type ApptForm, slotAt } from "./form";
import type { FormKey, PageController } from "./page_controller";
import { apptProvider } from "./providers";
import { SAME_DAY_WARNING, sameDayVisit } from "./same_day";
import { StepActions } from "./step_actions";

/** The visit's day and the slot's hours; empty without a slot, and nothing reads "null". */
function visitTime(form: ApptForm): string {
  const slot = form.schedule?.schedule;
  if (slot === undefined) return "";
  let day = "";
  try {
    const at = slotAt(slot, slot.startTime);
    if (at !== undefined) day = HalvikaDateTime.date(at);
  } catch {
    // An unreadable date or start time leaves the day unknown; the times show as written.
  }
  const times = practiceHours(timeRange(slot.startTime, slot.endTime));
  return day === "" ? times : `${day}, ${times}`;
}

/** The six rows of the summary, in their order. */
export function appointmentViewRows(form: ApptForm): [string, string][] {
  return [
    ["Rumah Sakit", form.pid === undefined ? "" : HalvikaInt.toPlexus(form.pid)],
    ["Klinik", HalvikaString.clinic(form.clinic?.name ?? "")],
    ["Dokter", HalvikaString.doctor(form.schedule?.doctor?.name ?? "")],
    ["Waktu", visitTime(form)],
    ["Pasien", form.identifierFormatted],
    ["Pembayaran", form.paymentType?.label ?? ""],
  ];
}

/** A read-only summary of a booking form. */
export function AppointmentView({ form }: { form: ApptForm }) {
  return (
    <Box data-testid="appointment-view">
      {appointmentViewRows(form).map(([label, value]) => (
        <LabelValue key={label} label={label} value={value} />
      ))}
    </Box>
  );
}

/**
 * Step 4: the summary of the current form, and the button that books it. Swipes may have skipped
 * a step's checks, so every step is checked again first; the first that fails is shown with its
 * messages, and nothing is sent.
 */
export function ReviewForm({
  controller,
  formKeys,
  onBook,
}: {
  controller: PageController;
  formKeys: readonly FormKey[];
  /** Sends the form as it stands and leaves the wizard to follow the booking. */
  onBook: () => void;
}) {
  const form = useWatch(apptProvider);
  const twice = sameDayVisit(form, useWatch(appointmentsProvider).value) !== undefined;
  const book = () => {
    const failing = formKeys.findIndex((k) => !k.validate());
    if (failing !== -1) {
      void controller.animateToPage(failing);
      return;
    }
    onBook();
  };
  return (
    <Box sx={{ height: "100%", overflowY: "auto" }}>
      <Stack spacing={2} sx={{ p: 2 }}>
        <Typography variant="h6" component="h2">
          Ringkasan
        </Typography>
        <AppointmentView form={form} />
        {twice && <Alert severity="warning">{SAME_DAY_WARNING}</Alert>}
        <StepActions>
          <Button variant="contained" onClick={book}>
            Buat Janji
          </Button>
        </StepActions>
      </Stack>
    </Box>
  );
}
