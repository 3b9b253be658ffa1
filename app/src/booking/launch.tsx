import { CircularProgress } from "@mui/material";
import { lazy, Suspense, useCallback } from "react";
import { useNavigator } from "../platform/navigator";
import type { BookingPreset } from "../shared/links";
import { useContainer, useListen } from "../state/react";
import { keepForm } from "./keep_form";
import { apptProvider } from "./providers";

const AppointmentCreate = lazy(() => import("./create"));

/** Opens the wizard from a preset; the form is watched while the calling screen lives. */
export function useOpenBooking(): (preset: BookingPreset) => void {
  const nav = useNavigator();
  const container = useContainer();
  useListen(apptProvider, keepForm);
  return useCallback(
    ({ clinic, doctorID }: BookingPreset) => {
      // The doctor too: the calendar then offers this doctor's days, and the patient may still
      // choose another doctor of the clinic.
      container.notifier(apptProvider).set((b) => {
        b.pid = clinic.plexusID;
        b.clinic = clinic;
        b.doctorID = doctorID;
        if (b.schedule !== undefined && b.schedule.doctor?.id !== doctorID) b.schedule = undefined;
      });
      void nav.push("/appointment/create", () => (
        <Suspense fallback={<CircularProgress sx={{ m: "auto" }} />}>
          <AppointmentCreate />
        </Suspense>
      ));
    },
    [container, nav],
  );
}
