import EditCalendar from "@mui/icons-material/EditCalendar";
import Replay from "@mui/icons-material/Replay";
import { Box, Button } from "@mui/material";
import type { HandlerAppointmentDetail } from "rs_halvika_api";
import { links } from "../shared/links";

/**
 * Booking from a card: the same doctor, patient and payment again, and for a visit still to come,
 * the same booking on another day in place of this one.
 */
export function CardBookingActions({
  appointment,
  coming,
}: {
  appointment: HandlerAppointmentDetail;
  coming: boolean;
}) {
  const openBooking = links().useOpenBooking();
  return (
    <Box sx={{ display: "flex", flexWrap: "wrap", justifyContent: "center", gap: 1, m: 0.5 }}>
      <Button
        variant="outlined"
        startIcon={<Replay />}
        onClick={() => openBooking({ visit: appointment })}
      >
        Buat Janji Lagi
      </Button>
      {coming && appointment.id !== undefined && (
        <Button
          variant="outlined"
          startIcon={<EditCalendar />}
          onClick={() => openBooking({ visit: appointment, move: true })}
        >
          Ubah Jadwal
        </Button>
      )}
    </Box>
  );
}
