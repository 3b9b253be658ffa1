/*
 * Draws the user's scheduled appointments as a column of cards and lets one be cancelled from its
 * card. The list comes from appointmentsProvider, already sorted there, and its status decides
 * whether an error, a spinner, an empty notice or the cards appear. Each card turns its record
 * into label and value rows, then adds a queue ticket, a calendar button and a cancel button.
 * Cancelling changes nothing here directly: the notifier deletes at the back-end and invalidates
 * itself, and the new list comes back through the same watch.
 */
import Close from "@mui/icons-material/Close";
import { Box, Button, Card, CardContent, CircularProgress, Typography } from "@mui/material";
import type { HandlerAppointmentDetail } from "rs_halvika_api";
import {
  HalvikaDateTime,
  HalvikaInt,
  HalvikaString,
  handleError,
  showConfirmationDialog,
} from "../halvika";
import { useNavigator } from "../platform/navigator";
import { HelpAction, LabelValue, ScreenBar } from "../screen_bar";
import { useNotifier, useWatch } from "../state/react";
import { Payment } from "./nik";
import { appointmentsProvider } from "./providers";
import { ticketProvider, ticketText } from "./ticket";
import { visitOfAppointment } from "./visit";
import { AddToCalendarButton } from "./visit_actions";

/**
 * An absent or unparsed time becomes empty text, so a record with neither time shows just "-" in
 * its "Jam" row.
 */
const hm = (text: string | undefined) => {
  const d = text === undefined ? undefined : HalvikaDateTime.parse(text);
  return d === undefined ? "" : HalvikaDateTime.hm(d);
};

/** The values an appointment's card shows, in its row order. */
export function appointmentCardValues(a: HandlerAppointmentDetail): [string, string][] {
  // The labels double as React keys in AppointmentCard, so they must stay unique. Only an
  // undefined queue number becomes "-"; a 0 is shown as "0". Payment is inferred from the insurer
  // id, matching appointmentOf, which sets that id only for insurance.
  return [
    [
      "Rumah Sakit",
      a.doctorID?.plexusID === undefined ? "" : HalvikaInt.toPlexus(a.doctorID.plexusID),
    ],
    ["Dokter", HalvikaString.doctor(a.doctorID?.name ?? "")],
    ["Jam", `${hm(a.scheduledAt)}-${hm(a.scheduledUntil)}`],
    ["Urutan", a.queueNumber === undefined ? "-" : String(a.queueNumber)],
    ["Pasien", a.patientID?.name ?? `No. Rekam Medis ${a.plexusPasienID ?? "null"}`],
    ["Pembayaran", a.plexusPenjaminID === undefined ? Payment.cash.label : Payment.insurance.label],
  ];
}

/** Where the patient stands in the doctor's queue: only on a card of today's. */
function QueueTicket({ id }: { id: number }) {
  const ticket = useWatch(ticketProvider(id));
  if (ticket === undefined) return null;
  return (
    <Typography
      role="status"
      data-testid="queue-ticket"
      data-state={ticket.state}
      sx={{
        m: 0.5,
        px: 1.5,
        py: 1,
        borderRadius: 1,
        bgcolor: "action.hover",
        fontWeight: 600,
      }}
    >
      {ticketText(ticket)}
    </Typography>
  );
}

export function AppointmentCard({ appointment }: { appointment: HandlerAppointmentDetail }) {
  const nav = useNavigator();
  const appointments = useNotifier(appointmentsProvider);
  // The sort in Appointments rejects a missing scheduledAt only when it compares two entries, so a
  // lone appointment can arrive without one; its heading is then blank.
  const start =
    appointment.scheduledAt === undefined
      ? undefined
      : HalvikaDateTime.parse(appointment.scheduledAt);
  // The id is checked before QueueTicket is mounted because its hook needs a number and cannot be
  // called conditionally inside it.
  return (
    <Card sx={{ my: 1 }} data-testid="appointment-card">
      <CardContent sx={{ p: 1.5, "&:last-child": { pb: 1.5 } }}>
        <Typography variant="h6" component="h2" sx={{ m: 0.5 }}>
          {start === undefined ? "" : HalvikaDateTime.eeeedate(start)}
        </Typography>
        {appointmentCardValues(appointment).map(([label, value]) => (
          <LabelValue key={label} label={label} value={value} />
        ))}
        {appointment.id !== undefined && <QueueTicket id={appointment.id} />}
        <Box sx={{ display: "flex", justifyContent: "center", m: 0.5 }}>
          <AddToCalendarButton visit={visitOfAppointment(appointment)} />
        </Box>
        <Box sx={{ display: "flex", justifyContent: "center", m: 0.5 }}>
          <Button
            variant="outlined"
            startIcon={<Close />}
            onClick={() =>
              void showConfirmationDialog(
                nav,
                "Batal",
                "Apakah Anda yakin ingin membatalkan janji ini?",
                () => appointments.delete(appointment.id!),
              )
            }
          >
            Batal
          </Button>
        </Box>
      </CardContent>
    </Card>
  );
}

// One element for every draw: the list arriving or changing leaves the bar as it is.
const appointmentsBar = <ScreenBar title="Janji Terjadwal" actions={<HelpAction />} />;

/** The user's scheduled appointments, by start time. */
export function AppointmentList() {
  const list = useWatch(appointmentsProvider);
  let body: React.ReactNode;
  // The value is read only after error and loading are ruled out. A reload that reports loading
  // shows the spinner, even if an older list is still held.
  if (list.status === "error") body = handleError(list.error);
  else if (list.status === "loading")
    body = <CircularProgress aria-label="Memuat janji" sx={{ m: "auto" }} />;
  else if (list.value.length === 0)
    body = <Typography sx={{ m: "auto" }}>Tidak ada janji terjadwal.</Typography>;
  else
    body = (
      <Box sx={{ flex: 1, overflowY: "auto", p: 2 }}>
        {list.value.map((a) => (
          <AppointmentCard key={a.id} appointment={a} />
        ))}
      </Box>
    );
  // Without minHeight 0 this flex child would not shrink below its content, and the card box
  // inside could not scroll on its own.
  return (
    <>
      {appointmentsBar}
      <Box sx={{ flex: 1, display: "flex", flexDirection: "column", minHeight: 0 }}>{body}</Box>
    </>
  );
}

export default AppointmentList;
