import ConfirmationNumber from "@mui/icons-material/ConfirmationNumberOutlined";
import { Box, Button, Card, CardContent } from "@mui/material";
import type { HandlerAppointmentDetail } from "rs_halvika_api";
import { appointmentsProvider } from "../data/appointments";
import { HalvikaDateTime } from "../shared/halvika";
import { hospitalToday, sameDay } from "../shared/hospital_clock";
import { links } from "../shared/links";
import { LabelValue } from "../shared/screen_bar";
import { ZONE } from "../shared/time_text";
import { VISIT_PASS_TITLE, visitOfAppointment } from "../shared/visit";
import { useWatch } from "../state/react";
import { bookedVisit } from "./booked";
import type { ApptForm } from "./form";

/**
 * The listed appointment a booking made: the same doctor and start (the key the reminders use
 * too). Two patients of the account may share a slot; the latest booked is this one.
 */
export function bookedAppointment(
  list: readonly HandlerAppointmentDetail[],
  form: ApptForm,
): HandlerAppointmentDetail | undefined {
  const key = bookedVisit(form)?.key;
  if (key === undefined) return undefined;
  let found: HandlerAppointmentDetail | undefined;
  for (const a of list)
    if (
      visitOfAppointment(a)?.key === key &&
      (found === undefined || (a.id ?? 0) > (found.id ?? 0))
    )
      found = a;
  return found;
}

/** Today's visit opens as a pass, which the visits' screens draw. */
function PassButton({ id }: { id: number }) {
  const openPass = links().useOpenPass();
  return (
    <Box sx={{ display: "flex", justifyContent: "center", m: 0.5 }}>
      <Button variant="contained" startIcon={<ConfirmationNumber />} onClick={() => openPass(id)}>
        {VISIT_PASS_TITLE}
      </Button>
    </Box>
  );
}

/**
 * The booked visit as the hospital has it, queue number included, once the list reloaded after
 * the booking holds it; nothing until then, so the confirmation never waits on it.
 */
export function BookedDetails({ form }: { form: ApptForm }) {
  const list = useWatch(appointmentsProvider).value;
  const a = list === undefined ? undefined : bookedAppointment(list, form);
  const visit = a === undefined ? undefined : visitOfAppointment(a);
  if (a === undefined || visit === undefined) return null;
  const today = a.queueNumber !== undefined && sameDay(visit.start, hospitalToday());
  return (
    <Card data-testid="booked-details">
      <CardContent sx={{ p: 1.5, "&:last-child": { pb: 1.5 } }}>
        <LabelValue label="Nomor Antrian" value={a.queueNumber ?? "-"} big />
        <LabelValue label="Hari" value={HalvikaDateTime.eeeedate(visit.start)} />
        <LabelValue
          label="Jam praktik"
          value={`${HalvikaDateTime.hm(visit.start)}–${HalvikaDateTime.hm(visit.end)} ${ZONE}`}
        />
        <LabelValue label="Klinik" value={visit.clinic} />
        <LabelValue label="Dokter" value={visit.doctor} />
        {today && a.id !== undefined && <PassButton id={a.id} />}
      </CardContent>
    </Card>
  );
}
