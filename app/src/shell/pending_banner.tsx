import { Box, Button, CircularProgress, Paper, Typography } from "@mui/material";
import { useEffect } from "react";
import { unfinishedMovesProvider } from "../data/moves";
import { BOOKING_SENDING, CHANGE_BOOKING, pendingBookingProvider } from "../data/pending_booking";
import { TRY_AGAIN } from "../shared/failure";
import { MOVE_UNFINISHED } from "../shared/old_visit_notice";
import { useNotifier, useWatch } from "../state/react";

/** A move ("Ubah Jadwal") on its way. */
const MOVE_SENDING = "Sedang mengubah jadwal…";
/** Told with a move that failed: nothing was cancelled. */
const OLD_VISIT_STANDS = "Janji lama tetap berlaku.";

/** How long the news of a booking made out of sight stays up, unless the patient closes it. */
const BOOKED_SHOWN_MS = 10_000;

/**
 * A booking whose confirmation was left before it was answered, on whatever screen is shown: while
 * it is sent, once when it is made, and after a failure until the patient acts on it.
 */
export function PendingBookingBanner() {
  const booking = useWatch(pendingBookingProvider);
  const pending = useNotifier(pendingBookingProvider);
  const booked = booking?.status === "booked";
  // A move's old visit is cancelled after the new one is booked, and may fail to be.
  const old = useWatch(unfinishedMovesProvider).get(booking?.movedFrom?.id ?? -1);
  const oldGone = old === undefined;
  useEffect(() => {
    if (!booked) return;
    const timer = setTimeout(() => pending.dismiss(), BOOKED_SHOWN_MS);
    return () => clearTimeout(timer);
  }, [booked, pending]);
  if (booking === undefined) return null;
  const failed = booking.status === "failed" ? booking.failure : undefined;
  const move = booking.movedFrom;
  return (
    <Paper
      elevation={6}
      role={failed === undefined ? "status" : "alert"}
      data-testid="pending-booking"
      sx={{
        position: "fixed",
        left: 8,
        right: 8,
        bottom: 8,
        // Above every page, below the dialogs.
        zIndex: 1250,
        p: 1.5,
        maxHeight: "60vh",
        overflowY: "auto",
      }}
    >
      {booking.status === "sending" && (
        <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
          <CircularProgress size={16} aria-hidden />
          <Typography>{move === undefined ? BOOKING_SENDING : MOVE_SENDING}</Typography>
        </Box>
      )}
      {booking.status === "booked" && (
        <Typography sx={{ fontWeight: 700 }}>
          {move === undefined
            ? "Janji berhasil dibuat"
            : oldGone
              ? "Jadwal berhasil diubah"
              : "Jadwal baru terdaftar"}
        </Typography>
      )}
      {failed !== undefined && (
        <Typography color="error" sx={{ fontWeight: 700 }}>
          {move === undefined ? "Janji belum dibuat" : "Jadwal belum diubah"}
        </Typography>
      )}
      {booking.visit !== "" && <Typography variant="body2">{booking.visit}</Typography>}
      {move !== undefined && (
        <Typography variant="body2">
          {`${booking.status === "booked" && oldGone ? "Janji lama dibatalkan" : "Janji lama"}: ${move.visit}`}
        </Typography>
      )}
      {failed !== undefined && (
        <Typography variant="body2" color="error" sx={{ mt: 0.5 }}>
          {failed.title === undefined ? failed.text : `${failed.title}. ${failed.text}`}
          {move !== undefined && ` ${OLD_VISIT_STANDS}`}
        </Typography>
      )}
      {booking.status === "booked" && move !== undefined && old === "unfinished" && (
        <Typography variant="body2" sx={{ mt: 0.5 }}>
          {MOVE_UNFINISHED}
        </Typography>
      )}
      {booking.status !== "sending" && (
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1, mt: 1 }}>
          {failed?.canRetry && (
            <Button variant="contained" onClick={() => pending.retry()}>
              {TRY_AGAIN}
            </Button>
          )}
          {failed !== undefined && (
            <Button variant="outlined" onClick={() => pending.change()}>
              {CHANGE_BOOKING}
            </Button>
          )}
          <Button onClick={() => pending.dismiss()}>{failed === undefined ? "OK" : "Tutup"}</Button>
        </Box>
      )}
    </Paper>
  );
}

export default PendingBookingBanner;
