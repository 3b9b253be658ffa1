import { Box, Button, Typography } from "@mui/material";
import { changeText, type VisitChange } from "../data/visit_changes";
import { visitNoticesProvider } from "../data/visit_notices";
import { links } from "../shared/links";
import { visitOfAppointment } from "../shared/visit";
import { useNotifier, useWatch } from "../state/react";

/**
 * One change the hospital made to a visit, until the patient acts on it: booking again (the same
 * doctor's next free day, or the clinic's other doctors that day when the doctor's day is gone),
 * moving a moved visit, or "Mengerti". It never says who made the change: the list does not say.
 */
export function ChangeNotice({ change }: { change: VisitChange }) {
  const notices = useNotifier(visitNoticesProvider);
  const openBooking = links().useOpenBooking();
  const id = change.before.id;
  const inCalendar = notices.inCalendar(id);
  const done = () => void notices.dismiss(id).catch(() => {});
  const rebook = () => {
    if (change.kind === "cancelled")
      openBooking({ visit: change.before, cancelledByHospital: true });
    else openBooking({ visit: change.after, move: true });
    done();
  };
  const updateCalendar = () => {
    const visit = change.kind === "moved" ? visitOfAppointment(change.after) : undefined;
    if (visit === undefined) return;
    void import("../shared/calendar").then((c) => c.addToCalendar(visit)).catch(() => {});
  };
  return (
    <Box
      role="status"
      data-testid="visit-change"
      data-kind={change.kind}
      data-id={id}
      sx={{ my: 1, px: 1.5, py: 1, borderRadius: 1, bgcolor: "warning.light", color: "#000" }}
    >
      {changeText(change).map((line) => (
        <Typography key={line}>{line}</Typography>
      ))}
      {inCalendar && (
        <Typography sx={{ mt: 0.5 }}>
          {change.kind === "moved"
            ? "Janji ini ada di kalender Anda dengan jadwal lama."
            : "Silakan hapus janji ini dari kalender Anda."}
        </Typography>
      )}
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1, mt: 1 }}>
        <Button variant="contained" onClick={rebook}>
          {change.kind === "cancelled" ? "Buat Janji Lagi" : "Ubah Jadwal"}
        </Button>
        {inCalendar && change.kind === "moved" && (
          <Button variant="outlined" onClick={updateCalendar}>
            Perbarui di kalender
          </Button>
        )}
        <Button variant="outlined" onClick={done}>
          Mengerti
        </Button>
      </Box>
    </Box>
  );
}

/** Every notice waiting, soonest visit first: on home above the shortcuts. */
export function ChangeNotices() {
  const changes = useWatch(visitNoticesProvider);
  if (changes.length === 0) return null;
  const sorted = [...changes].sort((a, b) =>
    (a.before.scheduledAt ?? "") < (b.before.scheduledAt ?? "") ? -1 : 1,
  );
  return (
    <Box data-testid="visit-changes">
      {sorted.map((c) => (
        <ChangeNotice key={c.before.id} change={c} />
      ))}
    </Box>
  );
}

/** The notice of one visit, if it has one: on its card, or on its pass. */
export function ChangeNoticeOf({
  id,
  kind,
}: {
  id: number | undefined;
  kind?: VisitChange["kind"];
}) {
  const change = useWatch(visitNoticesProvider).find(
    (c) => c.before.id === id && (kind === undefined || c.kind === kind),
  );
  return change === undefined ? null : <ChangeNotice change={change} />;
}

/** The cancelled visits' notices, where their cards stood at the top of the list. */
export function CancelledNotices() {
  const changes = useWatch(visitNoticesProvider).filter((c) => c.kind === "cancelled");
  return (
    <>
      {changes.map((c) => (
        <ChangeNotice key={c.before.id} change={c} />
      ))}
    </>
  );
}
