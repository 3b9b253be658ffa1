import EventAvailable from "@mui/icons-material/EventAvailable";
import { Button } from "@mui/material";
import { HalvikaDateTime } from "./halvika";
import type { Visit } from "./visit";

/** Hands the visit to the device's calendar; the calendar's code is loaded on first use. */
export function AddToCalendarButton({
  visit,
  onAdded,
}: {
  visit: Visit | undefined;
  /** Told once the file was handed over, so a later change of the visit can name the entry. */
  onAdded?: () => void;
}) {
  if (visit === undefined) return null;
  const when = `${HalvikaDateTime.date(visit.start)} ${HalvikaDateTime.hm(visit.start)}`;
  return (
    <Button
      variant="outlined"
      startIcon={<EventAvailable />}
      aria-label={`Tambah ke Kalender: janji ${when}`}
      onClick={() =>
        void import("./calendar")
          .then((c) => c.addToCalendar(visit))
          .then(onAdded)
          .catch(() => {})
      }
    >
      Tambah ke Kalender
    </Button>
  );
}
