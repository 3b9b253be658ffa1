import ExpandLess from "@mui/icons-material/ExpandLess";
import ExpandMore from "@mui/icons-material/ExpandMore";
import { Box, Button, CircularProgress, Snackbar, Typography, useMediaQuery } from "@mui/material";
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from "react";
import type { HandlerAppointmentDetail } from "rs_halvika_api";
import { appointmentsProvider } from "../data/appointments";
import { staleSince } from "../data/offline_list";
import { visitNoticesProvider } from "../data/visit_notices";
import { isOnline, onNetworkChange } from "../platform/network";
import { handleError } from "../shared/error_view";
import { HalvikaDateTime } from "../shared/halvika";
import { hospitalToday } from "../shared/hospital_clock";
import { HelpAction, ScreenBar } from "../shared/screen_bar";
import { ScreenBody } from "../shared/screen_body";
import { useContainer, useWatch } from "../state/react";
import { AppointmentCard } from "./card";
import { CancelledNotices } from "./change_notice";
import { KeptNote } from "./visit_pass";

/**
 * The visits still to come, soonest first, and those whose day has passed on the hospitals'
 * clock, latest first. Today's visit is still to come: it has its ticket and can be cancelled.
 */
export function splitVisits(
  list: readonly HandlerAppointmentDetail[],
  now: Date = new Date(),
): { coming: HandlerAppointmentDetail[]; past: HandlerAppointmentDetail[] } {
  // Taken once, so the whole list is split against the same day even if midnight passes meanwhile.
  const today = hospitalToday(now);
  const coming: HandlerAppointmentDetail[] = [];
  const past: HandlerAppointmentDetail[] = [];
  for (const a of list) {
    // A visit whose start is absent or unreadable counts as coming, which keeps it in view with
    // its actions instead of filing it as history.
    const at = a.scheduledAt === undefined ? undefined : HalvikaDateTime.parse(a.scheduledAt);
    // Whole days are compared, not times: at 07:00 a visit of 00:30 the same day is still coming,
    // and one of 23:00 the evening before is past.
    if (at !== undefined && HalvikaDateTime.dateOnly(at) < today) past.push(a);
    else coming.push(a);
  }
  // Nothing is sorted here. The list must arrive with the earliest start first, and turning the
  // past part round then puts the latest first. The reversal is in place but touches only the
  // local array.
  return { coming, past: past.reverse() };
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
