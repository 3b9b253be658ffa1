import Close from "@mui/icons-material/Close";
import ConfirmationNumber from "@mui/icons-material/ConfirmationNumberOutlined";
import ExpandLess from "@mui/icons-material/ExpandLess";
import ExpandMore from "@mui/icons-material/ExpandMore";
import {
  Box,
  Button,
  Card,
  CardContent,
  CircularProgress,
  Snackbar,
  Typography,
  useMediaQuery,
} from "@mui/material";
import { useCallback, useEffect, useId, useRef, useState, useSyncExternalStore } from "react";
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
  compact = false,
  onCancelled,
}: {
  appointment: HandlerAppointmentDetail;
  past?: boolean;
  /** A card of the kept list: nothing on it may need the network. */
  offline?: boolean;
  /** Large text: the day, the hospital, the doctor and the hours; the rest under "Rincian". */
  compact?: boolean;
  onCancelled?: () => void;
}) {
  const [open, setOpen] = useState(false);
  const detailsId = useId();
  const nav = useNavigator();
  const appointments = useNotifier(appointmentsProvider);
  const container = useContainer();
  const remembered = useWatch(rememberedMrnsProvider).value;
  const notices = useNotifier(visitNoticesProvider);
  const cancel = async () => {
    let failed: { error: unknown } | undefined;
    let cancelledNow = false;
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

/** A phone's width at 200 % text (or 150 % on a small one): the cards go compact. */
const LARGE_TEXT = "(max-width: 259.98px)";

function Visits({
  list,
  offline,
  onCancelled,
}: {
  list: readonly HandlerAppointmentDetail[];
  offline: boolean;
  onCancelled: () => void;
}) {
  const { coming, past } = splitVisits(list);
  const compact = useMediaQuery(LARGE_TEXT, { noSsr: true });
  // At large text the past visits fold under their heading, with their count.
  const [historyOpen, setHistoryOpen] = useState(false);
  const historyShown = !compact || historyOpen;
  return (
    <ScreenBody>
      <CancelledNotices />
      {coming.length === 0 && <Typography sx={{ m: 1 }}>Tidak ada janji terjadwal.</Typography>}
      {coming.map((a) => (
        <AppointmentCard
          key={a.id}
          appointment={a}
          offline={offline}
          compact={compact}
          onCancelled={onCancelled}
        />
      ))}
      {past.length > 0 && (
        <Box component="section" aria-labelledby="history-title">
          <Typography id="history-title" variant="h6" component="h2" sx={{ mt: 3, mx: 0.5 }}>
            {compact ? (
              <Button
                color="inherit"
                aria-expanded={historyOpen}
                endIcon={historyOpen ? <ExpandLess /> : <ExpandMore />}
                onClick={() => setHistoryOpen((o) => !o)}
                sx={{ font: "inherit", textTransform: "none", px: 0.5 }}
              >
                {`Riwayat (${past.length})`}
              </Button>
            ) : (
              "Riwayat"
            )}
          </Typography>
          {historyShown &&
            past.map((a) => <AppointmentCard key={a.id} appointment={a} past compact={compact} />)}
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
  const [cancelled, setCancelled] = useState(0);
  const onCancelled = useCallback(() => setCancelled((n) => n + 1), []);
  // The cancelled card goes with the focus on its "Batal": focus goes back to the screen's heading.
  const bodyBox = useRef<HTMLDivElement | null>(null);
  const shownList = list.value;
  useEffect(() => {
    if (cancelled === 0 || shownList === undefined) return;
    const active = document.activeElement;
    if (active !== null && active !== document.body) return;
    const heading = bodyBox.current?.closest("[data-route]")?.querySelector<HTMLElement>("h1");
    if (heading == null) return;
    heading.tabIndex = -1;
    heading.focus({ preventScroll: true });
  }, [cancelled, shownList]);
  let body: React.ReactNode;
  if (list.status === "error") body = handleError(list.error, retry);
  // A reload (after a cancellation) keeps the list drawn, and so its place.
  else if (list.status === "loading" && !list.hasValue)
    body = <CircularProgress aria-label="Memuat janji" sx={{ m: "auto" }} />;
  else if ((list.value ?? []).length === 0) body = <EmptyList />;
  else
    body = (
      <Visits list={list.value ?? []} offline={kept !== undefined} onCancelled={onCancelled} />
    );
  return (
    <>
      {kept === undefined ? appointmentsBar : offlineBar}
      {kept !== undefined && <KeptNote at={kept} />}
      <Box ref={bodyBox} sx={{ flex: 1, display: "flex", flexDirection: "column", minHeight: 0 }}>
        {body}
      </Box>
      <Snackbar
        key={cancelled}
        open={cancelled > 0}
        autoHideDuration={6_000}
        onClose={(_, why) => why !== "clickaway" && setCancelled(0)}
        message="Janji dibatalkan"
      />
    </>
  );
}

export default AppointmentList;
