/*
 * Shows the call queues of the hospital the user picks. The choice lives in the screen component
 * and goes down to the row of hospital buttons, which hands changes back up. The queue provider is
 * watched without regard to the choice, and its answer is filtered here, so switching hospitals
 * shows other rows at once without a new request. The hospitals and the queue load and fail
 * separately, each with its own retry.
 */
import {
  Box,
  Button,
  Card,
  CardContent,
  CircularProgress,
  LinearProgress,
  Typography,
} from "@mui/material";
import { useCallback, useMemo, useState } from "react";
import type { HandlerLiveQueue } from "rs_halvika_api";
import { plexusesProvider } from "../data/hospitals";
import { liveQueueProvider, updatedText } from "../data/live_queue";
import { useNavigator } from "../platform/navigator";
import { handleError, showError } from "../shared/error_view";
import { HalvikaDateTime, HalvikaInt } from "../shared/halvika";
import { LabelValue, ScreenBar } from "../shared/screen_bar";
import { ScreenBody } from "../shared/screen_body";
import { AsyncValue } from "../state/async_value";
import { useContainer, useListen, useWatch } from "../state/react";

export const QUEUE_NOT_STARTED = "Belum dimulai";

/** One doctor's queue: who is served now, since when, and how far the list has come. */
export function LiveQueueCard({ row }: { row: HandlerLiveQueue }) {
  // Stays undefined when no call time was sent, which leaves the time blank below and helps tell a
  // queue that hasn't started.
  const calledAt = row.calledAt === undefined ? undefined : HalvikaDateTime.parse(row.calledAt);
  // Before the session's first call the queue says 0: no one is served yet, not number 0.
  const notStarted = (row.queueNumber ?? 0) === 0 && calledAt === undefined;
  // A missing number with no call time counts as 0 and shows QUEUE_NOT_STARTED in normal size. The
  // "-" appears only when a call time came without a number. The counts fall back one by one, so 3
  // called with no maximum reads "3 / -".
  return (
    <Card sx={{ maxWidth: 420, mx: { xs: 1, sm: "auto" }, my: 1 }} data-testid="queue-card">
      <CardContent>
        <Typography variant="h6" component="h2" sx={{ overflowWrap: "anywhere" }}>
          {row.doctorName ?? ""}
        </Typography>
        <LabelValue
          label="Nomor dilayani"
          value={notStarted ? QUEUE_NOT_STARTED : (row.queueNumber ?? "-")}
          big={!notStarted}
        />
        <LabelValue label="Nama pasien" value={row.patientName ?? ""} />
        <LabelValue
          label="Waktu dipanggil"
          value={calledAt === undefined ? "" : HalvikaDateTime.hm(calledAt)}
        />
        <LabelValue
          label="Jumlah pasien"
          value={`${row.calledCount ?? "-"} / ${row.calledMax ?? "-"}`}
        />
      </CardContent>
    </Card>
  );
}

function HospitalChooser({
  chosen,
  choose,
}: {
  /**
   * Undefined means no hospital is chosen; passing it to choose clears the choice.
   */
  chosen: number | undefined;
  choose: (id: number | undefined) => void;
}) {
  const plexuses = useWatch(plexusesProvider);
  const nav = useNavigator();
  const container = useContainer();
  // The dialog is opened from a listener, not while rendering, so a redraw of this component
  // doesn't open it again. Its retry invalidates the provider, which makes it load anew.
  useListen(plexusesProvider, (v) => {
    if (v.status === "error")
      void showError(nav, v.error, { retry: () => container.invalidate(plexusesProvider) });
  });
  if (plexuses.status === "loading") return <LinearProgress aria-label="Memuat rumah sakit" />;
  // The error dialog already tells the failure and offers the retry, so the bar stays empty.
  if (plexuses.status === "error") return null;
  return (
    <Box sx={{ display: "flex", flexWrap: "wrap", gap: 0.5, px: 1 }}>
      {plexuses.value.map((p) => {
        // Without the first test, a hospital lacking an id would equal the undefined choice and
        // look pressed before anything was picked. Tapping the selected button again clears the
        // choice.
        const selected = p.id !== undefined && p.id === chosen;
        return (
          <Button
            key={p.id}
            size="small"
            variant={selected ? "contained" : "outlined"}
            aria-pressed={selected}
            onClick={() => choose(selected ? undefined : p.id)}
            sx={
              selected
                ? {
                    width: "auto",
                    borderRadius: 4,
                    bgcolor: "primary.main",
                    color: "primary.contrastText",
                  }
                : undefined
            }
          >
            {p.id === undefined ? "-" : HalvikaInt.toPlexus(p.id, { short: true })}
          </Button>
        );
      })}
    </Box>
  );
}

/** The live call queue of a chosen hospital, fetched again 10 s after each answer or failure. */
export function LiveQueue() {
  const [chosen, setChosen] = useState<number | undefined>();
  const queue = useWatch(liveQueueProvider);
  const container = useContainer();
  const retry = useCallback(() => container.invalidate(liveQueueProvider), [container]);
  // The order of these cases matters: error and loading apply only while no answer has ever been
  // held. Once there is one, a later failure keeps the rows on screen and shows only in the colour
  // of the status line.
  let body: React.ReactNode;
  // A failed first load stays the error (with its retry) while the queue keeps trying by itself.
  if (!queue.hasValue && AsyncValue.hasError(queue)) body = handleError(queue.error, retry);
  else if (!queue.hasValue)
    body = <CircularProgress aria-label="Memuat antrian" sx={{ m: "auto" }} />;
  else if (chosen === undefined)
    body = <Typography sx={{ m: "auto" }}>Pilih rumah sakit di atas</Typography>;
  else {
    // Rows without a hospital id never match, since chosen is a number here.
    const rows = (queue.value ?? []).filter((r) => r.plexusID === chosen);
    body =
      rows.length === 0 ? (
        <Typography sx={{ m: "auto" }}>Sedang tidak ada antrian</Typography>
      ) : (
        // Focusable, so the list also scrolls from the keyboard.
        <ScreenBody role="region" aria-label="Antrian" tabIndex={0} sx={{ px: 0, py: 1 }}>
          {rows.map((r) => (
            <LiveQueueCard key={`${r.doctorName}@${r.locationID}`} row={r} />
          ))}
        </ScreenBody>
      );
  }
  const updated = updatedText(queue);
  // The bar changes with the choice only, not with each answer of the queue.
  const bar = useMemo(
    () => (
      <ScreenBar title="Live Antrian">
        <Box sx={{ minHeight: 40, display: "flex", alignItems: "center", pb: 1 }}>
          <HospitalChooser chosen={chosen} choose={setChosen} />
        </Box>
      </ScreenBar>
    ),
    [chosen],
  );
  // The status role lets screen readers announce a new update text. The zero minimum height lets
  // the box shrink below its content, so a long list scrolls inside it instead of pushing the page
  // longer.
  return (
    <>
      {bar}
      {updated !== undefined && (
        <Typography
          role="status"
          data-testid="queue-updated"
          variant="body2"
          color={AsyncValue.hasError(queue) ? "error" : "text.secondary"}
          sx={{ px: 2, pt: 1 }}
        >
          {updated}
        </Typography>
      )}
      <Box sx={{ flex: 1, display: "flex", flexDirection: "column", minHeight: 0 }}>{body}</Box>
    </>
  );
}

export default LiveQueue;
