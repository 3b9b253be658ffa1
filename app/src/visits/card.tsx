/*
 * Draws one visit as a card: a day heading, label and value rows, then ticket, calendar, sharing,
 * cancelling and rebooking controls. The appointment record goes down through props, and
 * `AppointmentCard` keeps only the folding state. It also builds the cancel action, which
 * `CardDetails` merely triggers: the dialog runs the delete, the outcome is kept in local
 * variables, and the caller or the patient is told once the dialog has settled. `past` and
 * `offline` each take controls away, while `compact` hides rows and details until the card is
 * opened.
 */
import Close from "@mui/icons-material/Close";
import ConfirmationNumber from "@mui/icons-material/ConfirmationNumberOutlined";
import ExpandLess from "@mui/icons-material/ExpandLess";
import ExpandMore from "@mui/icons-material/ExpandMore";
import { Box, Button, Card, CardContent, Typography } from "@mui/material";
import { useId, useState } from "react";
import type { HandlerAppointmentDetail } from "rs_halvika_api";
import { appointmentsProvider } from "../data/appointments";
import { Payment } from "../data/payment";
import { type RememberedMrn, rememberedMrnsProvider, typedMrn } from "../data/remembered_mrns";
import { visitNoticesProvider } from "../data/visit_notices";
import { useNavigator } from "../platform/navigator";
import { AddToCalendarButton } from "../shared/calendar_button";
import { showConfirmationDialog } from "../shared/dialogs";
import { showActionFailure } from "../shared/error_view";
import { HalvikaDateTime, HalvikaInt, HalvikaString } from "../shared/halvika";
import { openRoute, ROUTES } from "../shared/routes";
import { LabelValue } from "../shared/screen_bar";
import { visitHours } from "../shared/time_text";
import { VISIT_PASS_TITLE, visitOfAppointment } from "../shared/visit";
import { useContainer, useNotifier, useWatch } from "../state/react";
import { CANCEL_BUTTONS, cancelQuestion } from "./cancel_question";
import { CardBookingActions } from "./card_actions";
import { ChangeNoticeOf } from "./change_notice";
import { MovedNote } from "./moved_note";
import { ShareButton } from "./share";
import { hasTicket } from "./ticket";
import { QueueTicket } from "./visit_pass";

/** The values an appointment's card shows, in its row order. */
export function appointmentCardValues(
  a: HandlerAppointmentDetail,
  remembered?: readonly RememberedMrn[],
): [string, string][] {
  // The labels are more than text: the card uses them as React keys and matches them against
  // `COMPACT_ROWS`, so they must stay unique and be renamed in both places. The fallbacks use `??`
  // and `=== undefined`, so a queue number of 0 shows "0" while a missing one shows "-". A patient
  // without a name is shown by the typed record number, then by `plexusPasienID`. Payment follows
  // from whether `plexusPenjaminID` is present, not from its value.
  return [
    [
      "Rumah Sakit",
      a.doctorID?.plexusID === undefined ? "" : HalvikaInt.toPlexus(a.doctorID.plexusID),
    ],
    ["Dokter", HalvikaString.doctor(a.doctorID?.name ?? "")],
    ["Jam", visitHours(a.scheduledAt, a.scheduledUntil)],
    ["Urutan", a.queueNumber === undefined ? "-" : String(a.queueNumber)],
    [
      "Pasien",
      a.patientID?.name ??
        `No. Rekam Medis ${typedMrn(a, remembered) ?? a.plexusPasienID ?? "null"}`,
    ],
    ["Pembayaran", a.plexusPenjaminID === undefined ? Payment.cash.label : Payment.insurance.label],
  ];
}

/** Why a cancellation failed, in the patient's words; undefined to tell it by its kind. */
function cancelRefusal(error: unknown): string | undefined {
  // Anything can be thrown, so the status is read through optional chaining: an error that is
  // undefined or has no status falls through to undefined.
  const status = (error as { status?: unknown } | undefined)?.status;
  if (status === 409) return "Janji yang tanggalnya sudah lewat tidak dapat dibatalkan.";
  // This sentence promises a reload, which `cancel` carries out for the same status; change the
  // two together.
  if (status === 404) return "Janji ini sudah tidak ada. Daftar janji dimuat ulang.";
  return undefined;
}

/**
 * One visit's card: its day and rows, then its ticket and actions. Cancelling asks first; a
 * refusal is told and the card stays, since the visit is still booked.
 */
export function AppointmentCard({
  appointment,
  past = false,
  offline = false,
  compact = false,
  onCancelled,
}: {
  appointment: HandlerAppointmentDetail;
  /**
   * Set by the caller, as the card compares no dates itself. It also drops the notice of a moved
   * visit.
   */
  past?: boolean;
  /** A card of the kept list: nothing on it may need the network. */
  offline?: boolean;
  /** Large text: the day, the hospital, the doctor and the hours; the rest under "Rincian". */
  compact?: boolean;
  /**
   * Called once the delete has succeeded, not when the patient backs out or the delete fails.
   */
  onCancelled?: () => void;
}) {
  // Matters only with `compact`; a full card shows every row and its details whatever this holds.
  const [open, setOpen] = useState(false);
  const detailsId = useId();
  const nav = useNavigator();
  const appointments = useNotifier(appointmentsProvider);
  const container = useContainer();
  const remembered = useWatch(rememberedMrnsProvider).value;
  const notices = useNotifier(visitNoticesProvider);
  const cancel = async () => {
    // Filled in by the dialog's action and read after the dialog settles. Both untouched means no
    // delete was completed, as when the patient answers "Tidak", and nothing more happens. The
    // error is wrapped in an object so that even a rejection with undefined counts as a failure.
    let failed: { error: unknown } | undefined;
    let cancelledNow = false;
    // Both outcomes are handled inside `then`, so a refused delete does not reject the promise
    // given to the dialog. The error is told afterwards, in a message of its own.
    await showConfirmationDialog(
      nav,
      "Batalkan janji?",
      cancelQuestion(appointment),
      () =>
        appointments.delete(appointment.id!).then(
          () => {
            cancelledNow = true;
          },
          (error: unknown) => {
            failed = { error };
          },
        ),
      CANCEL_BUTTONS,
    );
    if (failed === undefined) {
      if (cancelledNow) onCancelled?.();
      return;
    }
    // The card stays as it was: the visit is still booked.
    await showActionFailure(
      nav,
      failed.error,
      "Janji tidak dapat dibatalkan",
      cancelRefusal(failed.error),
    );
    // Runs after the failure message has been awaited. Only a 404 shows that the list held a visit
    // that no longer exists; after other failures the loaded list is left alone.
    if ((failed.error as { status?: unknown }).status === 404)
      container.invalidate(appointmentsProvider);
  };
  const start =
    appointment.scheduledAt === undefined
      ? undefined
      : HalvikaDateTime.parse(appointment.scheduledAt);
  // Closed, a compact card keeps three of the six rows; opened, it shows all six and mounts the
  // details. `aria-controls` is set only while open because the element with that id does not
  // exist otherwise. The moved note and the change notice sit outside the details, so folding the
  // card does not hide them.
  return (
    <Card sx={{ my: 1 }} data-testid="appointment-card" data-id={appointment.id}>
      <CardContent sx={{ p: 1.5, "&:last-child": { pb: 1.5 } }}>
        <Typography variant="h6" component="h2" sx={{ m: 0.5 }}>
          {start === undefined ? "" : HalvikaDateTime.eeeedate(start)}
        </Typography>
        {appointmentCardValues(appointment, remembered)
          .filter(([label]) => !compact || open || COMPACT_ROWS.has(label))
          .map(([label, value]) => (
            <LabelValue key={label} label={label} value={value} />
          ))}
        {compact && (
          <Box sx={{ display: "flex", justifyContent: "center", m: 0.5 }}>
            <Button
              variant="text"
              aria-expanded={open}
              aria-controls={open ? detailsId : undefined}
              endIcon={open ? <ExpandLess /> : <ExpandMore />}
              onClick={() => setOpen((o) => !o)}
            >
              Rincian
            </Button>
          </Box>
        )}
        {(!compact || open) && (
          <Box id={detailsId}>
            <CardDetails
              appointment={appointment}
              past={past}
              offline={offline}
              cancel={() => void cancel()}
              onCalendarAdded={() => {
                // The note is stored by visit id, so a visit without one is skipped.
                // `ChangeNotice` asks the same notifier whether a visit is in the calendar. A
                // failure to store it is swallowed, leaving the calendar action itself unaffected.
                if (appointment.id !== undefined)
                  void notices.calendarAdded(appointment.id).catch(() => {});
              }}
            />
          </Box>
        )}
        {appointment.id !== undefined && <MovedNote id={appointment.id} />}
        {!past && <ChangeNoticeOf id={appointment.id} kind="moved" />}
      </CardContent>
    </Card>
  );
}

/** The rows the compact card keeps. */
const COMPACT_ROWS = new Set(["Rumah Sakit", "Dokter", "Jam"]);

/** A card's ticket and actions, under its rows. */
function CardDetails({
  appointment,
  past,
  offline,
  cancel,
  onCalendarAdded,
}: {
  appointment: HandlerAppointmentDetail;
  past: boolean;
  offline: boolean;
  cancel: () => void;
  onCalendarAdded: () => void;
}) {
  const nav = useNavigator();
  // The two flags combine: a coming visit offline keeps ticket, pass, calendar and sharing but
  // loses cancelling and booking; a past visit online keeps only "Buat Janji Lagi"; a past visit
  // offline shows nothing here. The pass button needs an id for its route, which is why the check
  // before it makes `id!` hold.
  return (
    <>
      {!past && (
        <>
          {appointment.id !== undefined && <QueueTicket id={appointment.id} />}
          {appointment.id !== undefined && hasTicket(appointment) && (
            <Box sx={{ display: "flex", justifyContent: "center", m: 0.5 }}>
              <Button
                variant="contained"
                startIcon={<ConfirmationNumber />}
                onClick={() => openRoute(nav, ROUTES.pass, { id: appointment.id! })}
              >
                {VISIT_PASS_TITLE}
              </Button>
            </Box>
          )}
          <Box sx={{ display: "flex", flexWrap: "wrap", justifyContent: "center", gap: 1, m: 0.5 }}>
            <AddToCalendarButton
              visit={visitOfAppointment(appointment)}
              onAdded={onCalendarAdded}
            />
            <ShareButton appointment={appointment} />
          </Box>
          {!offline && (
            <Box sx={{ display: "flex", justifyContent: "center", m: 0.5 }}>
              <Button variant="outlined" startIcon={<Close />} onClick={cancel}>
                Batal
              </Button>
            </Box>
          )}
        </>
      )}
      {!offline && <CardBookingActions appointment={appointment} coming={!past} />}
    </>
  );
}
