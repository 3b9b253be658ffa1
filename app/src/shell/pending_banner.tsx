import { Box, Button, CircularProgress, Paper, Typography } from "@mui/material";
import { useEffect } from "react";
import { BOOKING_SENDING, CHANGE_BOOKING, pendingBookingProvider } from "../data/pending_booking";
import { TRY_AGAIN } from "../shared/failure";
import { useNotifier, useWatch } from "../state/react";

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
  useEffect(() => {
    if (!booked) return;
    const timer = setTimeout(() => pending.dismiss(), BOOKED_SHOWN_MS);
    return () => clearTimeout(timer);
  }, [booked, pending]);
  if (booking === undefined) return null;
  const failed = booking.status === "failed" ? booking.failure : undefined;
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
          <Typography>{BOOKING_SENDING}</Typography>
        </Box>
      )}
      {booking.status === "booked" && (
        <Typography sx={{ fontWeight: 700 }}>Janji berhasil dibuat</Typography>
      )}
      {failed !== undefined && (
        <Typography color="error" sx={{ fontWeight: 700 }}>
          Janji belum dibuat
        </Typography>
      )}
      {booking.visit !== "" && <Typography variant="body2">{booking.visit}</Typography>}
      {failed !== undefined && (
        <Typography variant="body2" color="error" sx={{ mt: 0.5 }}>
          {failed.title === undefined ? failed.text : `${failed.title}. ${failed.text}`}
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
