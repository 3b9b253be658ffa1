import { Box, Button, Stack, Typography } from "@mui/material";
import { HalvikaDateTime, HalvikaInt, HalvikaString } from "../halvika";
import { useNavigator } from "../platform/navigator";
import { LabelValue } from "../screen_bar";
import { useContainer, useNotifier, useWatch } from "../state/react";
// The confirmation lives with the wizard; it is only reached from a tap, after both have loaded.
import { replaceKeepingForm, ScheduledSuccessScreen } from "./create";
import { type ApptForm, apptProvider, slotAt } from "./providers";
import { timeRange } from "./time_text";
import type { FormKey, PageController } from "./wizard";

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
  const times = timeRange(slot.startTime, slot.endTime);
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
}: {
  controller: PageController;
  formKeys: readonly FormKey[];
}) {
  const nav = useNavigator();
  const container = useContainer();
  const appt = useNotifier(apptProvider);
  const form = useWatch(apptProvider);
  const book = () => {
    const failing = formKeys.findIndex((k) => !k.validate());
    if (failing !== -1) {
      void controller.animateToPage(failing);
      return;
    }
    // Started here, once, with the form as reviewed: the wizard is gone by the time it answers.
    // A retry from the confirmation is the same booking, so it carries the same key.
    const reviewed = container.read(apptProvider);
    const key = crypto.randomUUID();
    const send = () => appt.create(key);
    const pending = send();
    pending.catch(() => {});
    replaceKeepingForm(container, nav, "/appointment/success", () => (
      <ScheduledSuccessScreen form={reviewed} pending={pending} retry={send} />
    ));
  };
  return (
    <Box sx={{ height: "100%", overflowY: "auto" }}>
      <Stack spacing={2} sx={{ p: 2 }}>
        <Typography variant="h6" component="h2">
          Ringkasan
        </Typography>
        <AppointmentView form={form} />
        <Box>
          <Button variant="contained" onClick={book}>
            Buat Janji
          </Button>
        </Box>
      </Stack>
    </Box>
  );
}
