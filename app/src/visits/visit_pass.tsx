/*
 * Draws one appointment as a pass to show at the hospital, or one of two short messages when the
 * appointment is no longer in the list. VisitPass finds the appointment by id in the watched list,
 * lets passLines turn it into label and value pairs, and hands only the id to QueueTicket, which
 * watches a provider of its own. Both components read the network state from the same external
 * store: the pass to tell how old its list is, the ticket to decide whether an estimate may be
 * shown. The pass and KeptNote take their wording from keptText, so a kept list is dated the same
 * way in both.
 */
import { Box, Card, CardContent, Typography } from "@mui/material";
import { useSyncExternalStore } from "react";
import type { HandlerAppointmentDetail } from "rs_halvika_api";
import { appointmentsProvider } from "../data/appointments";
import { staleSince } from "../data/offline_list";
import { type RememberedMrn, rememberedMrnsProvider, typedMrn } from "../data/remembered_mrns";
import { visitNoticesProvider } from "../data/visit_notices";
import { isOnline, onNetworkChange } from "../platform/network";
import { HalvikaDateTime, HalvikaInt, HalvikaString } from "../shared/halvika";
import { readingAt } from "../shared/hospital_clock";
import { ScreenBar } from "../shared/screen_bar";
import { ScreenBody } from "../shared/screen_body";
import { visitHours } from "../shared/time_text";
import { VISIT_PASS_TITLE } from "../shared/visit";
import { useWatch } from "../state/react";
import { ChangeNoticeOf } from "./change_notice";
import { estimateText } from "./estimate";
import { ShareButton } from "./share";
import { ticketProvider, ticketText } from "./ticket";

/** "Terakhir diperbarui 21-12-2026 08:15": when a kept list was received, on the hospitals' clock. */
export function keptText(at: Date): string {
  // Date and time are both formatted from this one reading, so they belong to the same moment and
  // do not depend on the device's own time zone.
  const r = readingAt(at);
  return `Terakhir diperbarui ${HalvikaDateTime.date(r)} ${HalvikaDateTime.hm(r)}`;
}

/** Shown above a list kept from the last time the network was there. */
export function KeptNote({ at }: { at: Date }) {
  return (
    <Typography
      role="status"
      data-testid="kept-list"
      variant="body2"
      sx={{ mx: 2, mt: 2, mb: 0, px: 1.5, py: 1, borderRadius: 1, bgcolor: "action.hover" }}
    >
      {keptText(at)}
    </Typography>
  );
}

/** Where the patient stands in the doctor's queue, and when the call is expected. */
export function QueueTicket({ id }: { id: number }) {
  // Both hooks stand before the early return, since React needs the same hooks in the same order
  // at each render.
  const ticket = useWatch(ticketProvider(id));
  // Without a network the queue's figures stand still, and an estimate from them would mislead.
  const online = useSyncExternalStore(onNetworkChange, isOnline);
  if (ticket === undefined) return null;
  // The estimate needs three things at once: a network, the state "waiting" and a figure. When the
  // network goes, only that line disappears; the ticket's text and its time of update stay.
  return (
    <Box
      role="status"
      data-state={ticket.state}
      sx={{ m: 0.5, px: 1.5, py: 1, borderRadius: 1, bgcolor: "action.hover" }}
    >
      <Typography data-testid="queue-ticket" sx={{ fontWeight: 600 }}>
        {ticketText(ticket)}
      </Typography>
      {online && ticket.state === "waiting" && ticket.estimate !== undefined && (
        <Typography data-testid="queue-estimate">{estimateText(ticket.estimate)}</Typography>
      )}
      {ticket.updated !== undefined && (
        <Typography data-testid="queue-updated" variant="body2" color="text.secondary">
          {ticket.updated}
        </Typography>
      )}
    </Box>
  );
}

/** The pass's lines: each value wraps rather than being cut, so all of it is read at 320 px. */
export function passLines(
  a: HandlerAppointmentDetail,
  remembered?: readonly RememberedMrn[],
): [string, string][] {
  const start = a.scheduledAt === undefined ? undefined : HalvikaDateTime.parse(a.scheduledAt);
  // Rows are listed in the order they are shown, with undefined where the source is missing; the
  // filter at the end drops those. The hospital is read from the doctor, so an appointment without
  // doctorID loses both lines. The patient falls back from the name to the record number as typed,
  // and then to the stored number, which cannot hold leading zeros: 00012345 would read 12345.
  const lines: [string, string | undefined][] = [
    [
      "Rumah Sakit",
      a.doctorID?.plexusID === undefined ? undefined : HalvikaInt.toPlexus(a.doctorID.plexusID),
    ],
    ["Klinik", a.clinic?.name === undefined ? undefined : HalvikaString.clinic(a.clinic.name)],
    ["Dokter", a.doctorID?.name === undefined ? undefined : HalvikaString.doctor(a.doctorID.name)],
    [
      "Waktu",
      start === undefined
        ? undefined
        : `${HalvikaDateTime.eeeedate(start)}, ${visitHours(a.scheduledAt, a.scheduledUntil)}`,
    ],
    [
      "Pasien",
      a.patientID?.name ??
        (a.plexusPasienID === undefined
          ? undefined
          : `No. Rekam Medis ${typedMrn(a, remembered) ?? a.plexusPasienID}`),
    ],
  ];
  // Empty text is dropped as well, so no label stands without a value. The type predicate is what
  // lets the result count as pairs of strings.
  return lines.filter((l): l is [string, string] => l[1] !== undefined && l[1] !== "");
}

/**
 * Today's visit as a pass to show at the hospital: drawn from the list on the device, so it reads
 * the same without a network; the queue's figures and the estimate come while there is one.
 */
export function VisitPass({ id }: { id: number }) {
  const list = useWatch(appointmentsProvider).value;
  const a = list?.find((x) => x.id === id);
  const online = useSyncExternalStore(onNetworkChange, isOnline);
  const kept = staleSince(list, online);
  const remembered = useWatch(rememberedMrnsProvider).value;
  // A notice carries the appointment as it was in "before", so the id can still be matched once
  // the list has dropped it.
  const cancelled = useWatch(visitNoticesProvider).some(
    (c) => c.kind === "cancelled" && c.before.id === id,
  );
  // The list decides first: an appointment still in it is drawn as a pass even if a cancelled
  // notice exists, and the notice only chooses between the two messages for a missing one. The
  // labels from passLines serve as React keys, so they must stay different from one another. A
  // missing queue number shows as "-", while 0 would show as 0.
  return (
    <>
      <ScreenBar title={VISIT_PASS_TITLE} />
      <ScreenBody>
        {a === undefined && cancelled ? (
          <>
            <Typography data-testid="pass-cancelled" sx={{ m: 1, fontWeight: 600 }}>
              Janji ini dibatalkan.
            </Typography>
            <ChangeNoticeOf id={id} kind="cancelled" />
          </>
        ) : a === undefined ? (
          <Typography sx={{ m: 1 }}>Janji ini sudah tidak ada.</Typography>
        ) : (
          <Card data-testid="visit-pass">
            <CardContent sx={{ p: 2, "&:last-child": { pb: 2 } }}>
              <Typography variant="body2" color="text.secondary" sx={{ m: 0.5 }}>
                Nomor Antrian
              </Typography>
              <Typography
                data-testid="pass-number"
                variant="h2"
                component="p"
                sx={{ m: 0.5, fontWeight: 700 }}
              >
                {a.queueNumber ?? "-"}
              </Typography>
              {passLines(a, remembered).map(([label, value]) => (
                <Box key={label} sx={{ m: 0.5, mt: 1.5 }}>
                  <Typography variant="body2" color="text.secondary">
                    {label}
                  </Typography>
                  <Typography sx={{ overflowWrap: "anywhere" }}>{value}</Typography>
                </Box>
              ))}
              <Box sx={{ mt: 2 }}>
                <QueueTicket id={id} />
              </Box>
              <Box sx={{ display: "flex", justifyContent: "center", mt: 1.5 }}>
                <ShareButton appointment={a} />
              </Box>
              {kept !== undefined && (
                <Typography
                  data-testid="kept-list"
                  variant="body2"
                  color="text.secondary"
                  sx={{ m: 0.5, mt: 1.5 }}
                >
                  {keptText(kept)}
                </Typography>
              )}
            </CardContent>
          </Card>
        )}
      </ScreenBody>
    </>
  );
}
