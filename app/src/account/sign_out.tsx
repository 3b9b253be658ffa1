import { Box, Typography } from "@mui/material";
import type { ReactNode } from "react";
import type { AuthUserInfo, HandlerAppointmentDetail } from "rs_halvika_api";
import { appointmentsProvider } from "../data/appointments";
import { HalvikaDateTime } from "../shared/halvika";
import { readingAt } from "../shared/hospital_clock";
import { type Visit, visitOfAppointment } from "../shared/visit";
import type { Container } from "../state/core";
import { userProvider } from "./user";

// The visits stand at the hospital; only this device's way to them goes. The provider's
// registration makes a new account, so nothing of the guest's passes to it either.
export const GUEST_LOSS =
  "Janji Anda tetap berlaku, tetapi tidak tampil lagi di aplikasi setelah Anda keluar.";
export const GUEST_NOT_KEPT =
  "Catat detailnya dulu: tekan Bagikan atau Tambah ke Kalender di Janji Terjadwal.";
const SIGNED_IN = "Apakah anda yakin ingin keluar?\n\nLogin kembali dengan email tersimpan.";

/** How long the question waits for the list before it asks without naming the visits. */
const LIST_WAIT_MS = 2000;

/** Only a registered account has a user name; a guest's profile never carries one. */
export const isGuest = (profile: AuthUserInfo | undefined): boolean =>
  profile !== undefined && profile.preferredUsername === undefined;

/** The visits still to come at the hospital, soonest first. */
export function comingVisits(
  list: readonly HandlerAppointmentDetail[],
  now: Date = new Date(),
): Visit[] {
  const hospitalNow = readingAt(now).getTime();
  return list
    .map(visitOfAppointment)
    .filter((v): v is Visit => v !== undefined && v.end.getTime() >= hospitalNow)
    .sort((a, b) => a.start.getTime() - b.start.getTime());
}

const visitLine = (v: Visit) =>
  [`${HalvikaDateTime.eeeedate(v.start)}, ${HalvikaDateTime.hm(v.start)}`, v.doctor, v.hospital]
    .filter((part) => part !== "")
    .join(" · ");

function GuestLoss({ visits }: { visits: readonly Visit[] | undefined }) {
  return (
    <>
      Apakah anda yakin ingin keluar?
      <Typography component="strong" sx={{ display: "block", mt: 2, fontWeight: 700 }}>
        {GUEST_LOSS}
      </Typography>
      {visits !== undefined && visits.length > 0 && (
        <Box component="ul" aria-label="Janji mendatang" sx={{ my: 1, pl: 3 }}>
          {visits.map((v) => (
            <li key={v.key}>{visitLine(v)}</li>
          ))}
        </Box>
      )}
      <Box component="span" sx={{ display: "block", mt: 1 }}>
        {GUEST_NOT_KEPT}
      </Box>
    </>
  );
}

/**
 * What the sign-out question says: for a guest, what is lost, with the visits still to come.
 * Asked at once if the list takes long or fails: the loss is told even when the visits are not.
 */
export async function signOutContent(container: Container): Promise<ReactNode> {
  const profile = container.read(userProvider);
  if (!isGuest(profile.hasValue ? profile.value : undefined)) return SIGNED_IN;
  const release = container.listen(appointmentsProvider, () => {});
  try {
    const list = await Promise.race([
      container.future(appointmentsProvider).catch(() => undefined),
      new Promise<undefined>((r) => setTimeout(r, LIST_WAIT_MS)),
    ]);
    return <GuestLoss visits={list === undefined ? undefined : comingVisits(list)} />;
  } finally {
    release();
  }
}
