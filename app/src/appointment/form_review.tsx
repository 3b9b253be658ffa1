import { Box, Button, Stack, Typography } from "@mui/material";
import { HalvikaDateTime, HalvikaInt, HalvikaString } from "../halvika";
import { useNavigator } from "../platform/navigator";
import { LabelValue } from "../screen_bar";
import { useContainer, useNotifier, useWatch } from "../state/react";
// The confirmation lives with the wizard; it is only reached from a tap, after both have loaded.
import { ScheduledSuccessScreen } from "./create";
import { type ApptForm, apptProvider, slotAt } from "./providers";

/** The visit's day and the slot's times; what is missing reads "null", as it always has. */
function visitTime(form: ApptForm): string {
  const slot = form.schedule?.schedule;
  let day = "null";
  try {
    const at = slotAt(slot, slot?.startTime);
    if (at !== undefined) day = HalvikaDateTime.date(at);
  } catch {
    // An unreadable date or start time leaves the day unknown; the times show as written.
  }
  return `${day}, ${slot?.startTime ?? "null"}-${slot?.endTime ?? "null"}`;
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

/** Step 4: the summary of the current form, and the button that books it. */
export function ReviewForm() {
  const nav = useNavigator();
  const container = useContainer();
  const appt = useNotifier(apptProvider);
  const form = useWatch(apptProvider);
  const book = () => {
    // Started here, once, with the form as reviewed: the wizard is gone by the time it answers.
    const reviewed = container.read(apptProvider);
    const pending = appt.create();
    pending.catch(() => {});
    nav.replace("/appointment/success", () => (
      <ScheduledSuccessScreen form={reviewed} pending={pending} />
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
