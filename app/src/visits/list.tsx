import Close from "@mui/icons-material/Close";
import ConfirmationNumber from "@mui/icons-material/ConfirmationNumberOutlined";
import { Box, Button, Card, CardContent, CircularProgress, Typography } from "@mui/material";
import { useCallback, useSyncExternalStore } from "react";
import type { HandlerAppointmentDetail } from "rs_halvika_api";
import { appointmentsProvider } from "../data/appointments";
import { staleSince } from "../data/offline_list";
import { Payment } from "../data/payment";
import { type RememberedMrn, rememberedMrnsProvider, typedMrn } from "../data/remembered_mrns";
import { visitNoticesProvider } from "../data/visit_notices";
import { useNavigator } from "../platform/navigator";
import { isOnline, onNetworkChange } from "../platform/network";
import { AddToCalendarButton } from "../shared/calendar_button";
import { showConfirmationDialog } from "../shared/dialogs";
import { handleError, showActionFailure } from "../shared/error_view";
import { HalvikaDateTime, HalvikaInt, HalvikaString } from "../shared/halvika";
import { hospitalToday } from "../shared/hospital_clock";
import { openRoute, ROUTES } from "../shared/routes";
import { HelpAction, LabelValue, ScreenBar } from "../shared/screen_bar";
import { ScreenBody } from "../shared/screen_body";
import { practiceHours } from "../shared/time_text";
import { VISIT_PASS_TITLE, visitOfAppointment } from "../shared/visit";
import { useContainer, useNotifier, useWatch } from "../state/react";
import { CANCEL_BUTTONS, cancelQuestion } from "./cancel_question";
import { CardBookingActions } from "./card_actions";
import { CancelledNotices, ChangeNoticeOf } from "./change_notice";
import { MovedNote } from "./moved_note";
import { ShareButton } from "./share";
import { hasTicket } from "./ticket";
import { KeptNote, QueueTicket } from "./visit_pass";

const hm = (text: string | undefined) => {
  const d = text === undefined ? undefined : HalvikaDateTime.parse(text);
  return d === undefined ? "" : HalvikaDateTime.hm(d);
};

/** The values an appointment's card shows, in its row order. */
export function appointmentCardValues(
  a: HandlerAppointmentDetail,
  remembered?: readonly RememberedMrn[],
): [string, string][] {
  return [
    [
      "Rumah Sakit",
      a.doctorID?.plexusID === undefined ? "" : HalvikaInt.toPlexus(a.doctorID.plexusID),
    ],
    ["Dokter", HalvikaString.doctor(a.doctorID?.name ?? "")],
    ["Jam", practiceHours(`${hm(a.scheduledAt)}–${hm(a.scheduledUntil)}`)],
    ["Urutan", a.queueNumber === undefined ? "-" : String(a.queueNumber)],
    [
      "Pasien",
      a.patientID?.name ??
        `No. Rekam Medis ${typedMrn(a, remembered) ?? a.plexusPasienID ?? "null"}`,
    ],
    ["Pembayaran", a.plexusPenjaminID === undefined ? Payment.cash.label : Payment.insurance.label],
  ];
}

/**
 * The visits still to come, soonest first, and those whose day has passed on the hospitals'
 * clock, latest first. Today's visit is still to come: it has its ticket and can be cancelled.
 */
export function splitVisits(
  list: readonly HandlerAppointmentDetail[],
  now: Date = new Date(),
): { coming: HandlerAppointmentDetail[]; past: HandlerAppointmentDetail[] } {
  const today = hospitalToday(now);
  const coming: HandlerAppointmentDetail[] = [];
  const past: HandlerAppointmentDetail[] = [];
  for (const a of list) {
    const at = a.scheduledAt === undefined ? undefined : HalvikaDateTime.parse(a.scheduledAt);
    if (at !== undefined && HalvikaDateTime.dateOnly(at) < today) past.push(a);
    else coming.push(a);
  }
  return { coming, past: past.reverse() };
}

/** Why a cancellation failed, in the patient's words; undefined to tell it by its kind. */
function cancelRefusal(error: unknown): string | undefined {
  const status = (error as { status?: unknown } | undefined)?.status;
  if (status === 409) return "Janji yang tanggalnya sudah lewat tidak dapat dibatalkan.";
  if (status === 404) return "Janji ini sudah tidak ada. Daftar janji dimuat ulang.";
  return undefined;
}

export function AppointmentCard({
  appointment,
  past = false,
  offline = false,
}: {
  appointment: HandlerAppointmentDetail;
  past?: boolean;
  /** A card of the kept list: nothing on it may need the network. */
  offline?: boolean;
}) {
  const nav = useNavigator();
  const appointments = useNotifier(appointmentsProvider);
  const container = useContainer();
  const remembered = useWatch(rememberedMrnsProvider).value;
  const notices = useNotifier(visitNoticesProvider);
  const cancel = async () => {
    let failed: { error: unknown } | undefined;
    await showConfirmationDialog(
      nav,
      "Batalkan janji?",
      cancelQuestion(appointment),
      () =>
        appointments.delete(appointment.id!).catch((error: unknown) => {
          failed = { error };
        }),
      CANCEL_BUTTONS,
    );
    if (failed === undefined) return;
    // The card stays as it was: the visit is still booked.
    await showActionFailure(
      nav,
      failed.error,
      "Janji tidak dapat dibatalkan",
      cancelRefusal(failed.error),
    );
    if ((failed.error as { status?: unknown }).status === 404)
      container.invalidate(appointmentsProvider);
  };
  const start =
    appointment.scheduledAt === undefined
      ? undefined
      : HalvikaDateTime.parse(appointment.scheduledAt);
  return (
    <Card sx={{ my: 1 }} data-testid="appointment-card" data-id={appointment.id}>
      <CardContent sx={{ p: 1.5, "&:last-child": { pb: 1.5 } }}>
        <Typography variant="h6" component="h2" sx={{ m: 0.5 }}>
          {start === undefined ? "" : HalvikaDateTime.eeeedate(start)}
        </Typography>
        {appointmentCardValues(appointment, remembered).map(([label, value]) => (
          <LabelValue key={label} label={label} value={value} />
        ))}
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
            <Box
              sx={{ display: "flex", flexWrap: "wrap", justifyContent: "center", gap: 1, m: 0.5 }}
            >
              <AddToCalendarButton
                visit={visitOfAppointment(appointment)}
                onAdded={() => {
                  if (appointment.id !== undefined)
                    void notices.calendarAdded(appointment.id).catch(() => {});
                }}
              />
              <ShareButton appointment={appointment} />
            </Box>
            {!offline && (
              <Box sx={{ display: "flex", justifyContent: "center", m: 0.5 }}>
                <Button variant="outlined" startIcon={<Close />} onClick={() => void cancel()}>
                  Batal
                </Button>
              </Box>
            )}
          </>
        )}
        {appointment.id !== undefined && <MovedNote id={appointment.id} />}
        {!past && <ChangeNoticeOf id={appointment.id} kind="moved" />}
        {!offline && <CardBookingActions appointment={appointment} coming={!past} />}
      </CardContent>
    </Card>
  );
}

function Visits({
  list,
  offline,
}: {
  list: readonly HandlerAppointmentDetail[];
  offline: boolean;
}) {
  const { coming, past } = splitVisits(list);
  return (
    <ScreenBody>
      <CancelledNotices />
      {coming.length === 0 && <Typography sx={{ m: 1 }}>Tidak ada janji terjadwal.</Typography>}
      {coming.map((a) => (
        <AppointmentCard key={a.id} appointment={a} offline={offline} />
      ))}
      {past.length > 0 && (
        <Box component="section" aria-labelledby="history-title">
          <Typography id="history-title" variant="h6" component="h2" sx={{ mt: 3, mx: 0.5 }}>
            Riwayat
          </Typography>
          {past.map((a) => (
            <AppointmentCard key={a.id} appointment={a} past />
          ))}
        </Box>
      )}
    </ScreenBody>
  );
}

/** No visit listed; a visit the hospital cancelled is still told where its card stood. */
function EmptyList() {
  const cancelled = useWatch(visitNoticesProvider).some((c) => c.kind === "cancelled");
  if (!cancelled) return <Typography sx={{ m: "auto" }}>Tidak ada janji terjadwal.</Typography>;
  return (
    <ScreenBody>
      <CancelledNotices />
      <Typography sx={{ m: 1 }}>Tidak ada janji terjadwal.</Typography>
    </ScreenBody>
  );
}

// One element for every draw: the list arriving or changing leaves the bar as it is.
const appointmentsBar = <ScreenBar title="Janji Terjadwal" actions={<HelpAction />} />;
// The help line is a chat: without a network the kept list offers nothing that needs one.
const offlineBar = <ScreenBar title="Janji Terjadwal" />;

/**
 * The user's appointments: those to come, soonest first, then the past ones under "Riwayat".
 * Without a network, the list last received, saying when, and without cancelling.
 */
export function AppointmentList() {
  const list = useWatch(appointmentsProvider);
  const container = useContainer();
  const retry = useCallback(() => container.invalidate(appointmentsProvider), [container]);
  const online = useSyncExternalStore(onNetworkChange, isOnline);
  const kept = list.status === "error" ? undefined : staleSince(list.value, online);
  let body: React.ReactNode;
  if (list.status === "error") body = handleError(list.error, retry);
  else if (list.status === "loading")
    body = <CircularProgress aria-label="Memuat janji" sx={{ m: "auto" }} />;
  else if (list.value.length === 0) body = <EmptyList />;
  else body = <Visits list={list.value} offline={kept !== undefined} />;
  return (
    <>
      {kept === undefined ? appointmentsBar : offlineBar}
      {kept !== undefined && <KeptNote at={kept} />}
      <Box sx={{ flex: 1, display: "flex", flexDirection: "column", minHeight: 0 }}>{body}</Box>
    </>
  );
}

export default AppointmentList;
