/*
 * Draws a doctor's profile with the weekly hours and a button that opens the booking. The doctor
 * and clinic come in as props, so only the hours wait on a provider, and a slow or failed schedule
 * leaves the rest of the screen usable. Fetched slots pass through a plain function that groups
 * them by weekday and returns one text with line breaks, which the page shows as it stands.
 */
import { Box, Button, CircularProgress, Typography } from "@mui/material";
import {
  type HandlerClinic,
  type HandlerDoctor,
  type HandlerSchedule,
  TimeWeekday,
} from "rs_halvika_api";
import logoUrl from "../assets/logo.png";
import { handleError } from "../shared/error_view";
import { byCodeUnits, HalvikaInt, HalvikaString } from "../shared/halvika";
import { links } from "../shared/links";
import { ScreenBar } from "../shared/screen_bar";
import { ScreenBody } from "../shared/screen_body";
import { hoursMinutes } from "../shared/time_text";
import { useContainer, useWatch } from "../state/react";
import { schedulesProvider } from "./providers";

/** Display order (Monday first) and Indonesian names of the weekdays. */
export const TimeWeekdayExtension: ReadonlyMap<TimeWeekday, { order: number; id: string }> =
  new Map([
    [TimeWeekday.Monday, { order: 0, id: "Senin" }],
    [TimeWeekday.Tuesday, { order: 1, id: "Selasa" }],
    [TimeWeekday.Wednesday, { order: 2, id: "Rabu" }],
    [TimeWeekday.Thursday, { order: 3, id: "Kamis" }],
    [TimeWeekday.Friday, { order: 4, id: "Jumat" }],
    [TimeWeekday.Saturday, { order: 5, id: "Sabtu" }],
    [TimeWeekday.Sunday, { order: 6, id: "Minggu" }],
  ]);

/** One line per day with slots, Monday first; a day's slots in start order (code units). */
export function schedulesToString(schedules: readonly HandlerSchedule[]): string {
  // One bucket per weekday, indexed by `order`: a Wednesday slot goes into `days[2]`. An `order`
  // outside 0 to 6 would find no bucket and throw on the push.
  const days: HandlerSchedule[][] = [[], [], [], [], [], [], []];
  for (const s of schedules) {
    const day = s.weekday === undefined ? undefined : TimeWeekdayExtension.get(s.weekday);
    // A slot with no weekday, or one the map doesn't hold, is left out of the text; the other
    // slots still show.
    if (day === undefined) continue;
    days[day.order]!.push(s);
    // A stable sort keeps equal start times in their order of arrival.
    days[day.order]!.sort((a, b) => byCodeUnits(a.startTime ?? "", b.startTime ?? ""));
  }
  // Names follow the map's insertion order while buckets follow `order`, so the entries must stay
  // listed in ascending `order` or lines get the wrong day's name.
  const names = [...TimeWeekdayExtension.values()].map((d) => d.id);
  return days
    .map((slots, order) =>
      slots.length === 0
        ? undefined
        : `- ${names[order]} ${slots.map((s) => `${hoursMinutes(s.startTime ?? "")} - ${hoursMinutes(s.endTime ?? "")}`).join(", ")}`,
    )
    .filter((line) => line !== undefined)
    .join("\n");
}

function Schedule({ doctorId }: { doctorId: number }) {
  const schedules = useWatch(schedulesProvider(doctorId));
  const container = useContainer();
  // Tested before the value, so a failed reload shows the error even when earlier hours are still
  // held.
  if (schedules.status === "error")
    return handleError(schedules.error, () => container.invalidate(schedulesProvider(doctorId)));
  // The spinner is for a load with nothing to show yet; a reload that still holds a value keeps
  // the hours on screen.
  if (schedules.status === "loading" && !schedules.hasValue)
    return <CircularProgress aria-label="Memuat jadwal" />;
  return (
    <Typography data-testid="schedule" sx={{ whiteSpace: "pre-line" }}>
      {schedulesToString(schedules.value ?? [])}
    </Typography>
  );
}

/** A doctor's profile and weekly hours; "Buat Janji" starts a booking at this clinic. */
export function DoctorDetail({ doctor, clinic }: { doctor: HandlerDoctor; clinic: HandlerClinic }) {
  const openBooking = links().useOpenBooking();
  const book = () => openBooking({ clinic, doctorID: doctor.id });
  return (
    <>
      <ScreenBar title="Profil Dokter" />
      <ScreenBody gap={0.5} sx={{ alignItems: "flex-start" }}>
        <Box
          component="img"
          src={doctor.photoURL ?? logoUrl}
          alt=""
          sx={{ width: 80, height: 80, objectFit: "contain" }}
        />
        <Typography variant="h4" component="h2" sx={{ fontWeight: 700 }}>
          {HalvikaString.doctor(doctor.name ?? "")}
        </Typography>
        <Typography>{HalvikaString.clinic(clinic.name ?? "")}</Typography>
        <Typography color="text.secondary">
          {doctor.plexusID === undefined ? "" : HalvikaInt.toPlexus(doctor.plexusID)}
        </Typography>
        <Typography variant="h6" component="h3" sx={{ mt: 2 }}>
          Jadwal Dokter
        </Typography>
        <Schedule doctorId={doctor.id ?? 0} />
      </ScreenBody>
      <Box sx={{ p: 2 }}>
        <Button variant="contained" onClick={book}>
          Buat Janji
        </Button>
      </Box>
    </>
  );
}

export default DoctorDetail;
