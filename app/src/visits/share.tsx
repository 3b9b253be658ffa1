import ShareIcon from "@mui/icons-material/Share";
import { Button, Snackbar } from "@mui/material";
import { useState } from "react";
import type { HandlerAppointmentDetail } from "rs_halvika_api";
import { debugLog } from "../platform/log";
import { shareText } from "../platform/share";
import { HalvikaDateTime } from "../shared/halvika";
import { ZONE } from "../shared/time_text";
import { VISIT_PASS_TITLE, visitOfAppointment } from "../shared/visit";

/**
 * What a shared visit says: where, with whom, when, and the queue number, for the one who takes
 * the patient there. Shared texts leave the app for any chat, so nothing that identifies the
 * patient goes with them: no name, NIK, record number, birth date or insurer.
 */
export function visitShareText(a: HandlerAppointmentDetail): { title: string; text: string } {
  const visit = visitOfAppointment(a);
  const lines: [string, string | undefined][] = [
    ["Rumah Sakit", visit?.hospital],
    ["Klinik", visit?.clinic],
    ["Dokter", visit?.doctor],
    ["Hari", visit === undefined ? undefined : HalvikaDateTime.eeeedate(visit.start)],
    [
      "Jam praktik",
      visit === undefined
        ? undefined
        : `${HalvikaDateTime.hm(visit.start)}–${HalvikaDateTime.hm(visit.end)} ${ZONE}`,
    ],
    ["Nomor Antrian", a.queueNumber === undefined ? undefined : String(a.queueNumber)],
  ];
  return {
    title: visit?.hospital || VISIT_PASS_TITLE,
    text: lines
      .filter(([, v]) => v !== undefined && v !== "")
      .map(([label, v]) => `${label}: ${v}`)
      .join("\n"),
  };
}

/** "Bagikan": the system's share sheet, else the text copied, which is said. */
export function ShareButton({ appointment }: { appointment: HandlerAppointmentDetail }) {
  const [copied, setCopied] = useState(false);
  const share = async () => {
    const { title, text } = visitShareText(appointment);
    try {
      if ((await shareText(title, text)) === "copied") setCopied(true);
    } catch (e) {
      debugLog("visit not shared", e instanceof Error ? e.name : "error");
    }
  };
  return (
    <>
      <Button variant="outlined" startIcon={<ShareIcon />} onClick={() => void share()}>
        Bagikan
      </Button>
      <Snackbar
        open={copied}
        autoHideDuration={4000}
        onClose={() => setCopied(false)}
        message="Teks disalin"
      />
    </>
  );
}
