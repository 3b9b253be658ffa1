import CreditCard from "@mui/icons-material/CreditCard";
import { Box, Button } from "@mui/material";
import type { HandlerInsurance, HandlerPatientInsurance } from "rs_halvika_api";
import { PatientIdentifier } from "../data/patient_enums";
import { Payment } from "../data/payment";
import { select } from "../state/core";
import { useWatch } from "../state/react";
import { apptProvider, patientsProvider } from "./providers";

const PAYMENT = select(apptProvider, (f) => f.paymentType);
const PID = select(apptProvider, (f) => f.pid);
// A patient named by record number brings no card: the hospital's register holds theirs.
const NIK_TEXT = select(apptProvider, (f) =>
  f.identifier === PatientIdentifier.plexusPasienID ? undefined : f.nik?.nik,
);
const TYPED = select(apptProvider, (f) => f.plexusPenjamin);

/**
 * The card to offer at the chosen hospital: the patient's card there whose insurer the hospital
 * takes, never one of another hospital, and never BPJS, which is booked only through Mobile JKN.
 */
export function offeredCard(
  cards: readonly HandlerPatientInsurance[] | undefined,
  pid: number | undefined,
  insurers: readonly HandlerInsurance[] | undefined,
): HandlerInsurance | undefined {
  if (pid === undefined) return undefined;
  for (const card of cards ?? []) {
    if (card.plexusID !== pid || card.plexusPenjaminID === undefined) continue;
    const insurer = insurers?.find(
      (i) => i.plexusID === pid && i.plexusPenjaminID === card.plexusPenjaminID,
    );
    if (insurer?.name !== undefined && !insurer.name.toLowerCase().includes("bpjs")) return insurer;
  }
  return undefined;
}

/** The chosen patient's card at this hospital, one tap from being the payment. */
export function CardOffer({
  insurers,
  onUse,
}: {
  insurers: readonly HandlerInsurance[] | undefined;
  onUse: (name: string) => void;
}) {
  const payment = useWatch(PAYMENT);
  const pid = useWatch(PID);
  const nik = useWatch(NIK_TEXT);
  const typed = useWatch(TYPED);
  const patients = useWatch(patientsProvider).value;
  const patient = nik === undefined ? undefined : patients?.find((p) => p.identityNumber === nik);
  const insurer = offeredCard(patient?.insurances, pid, insurers);
  // Nothing to offer once the card's insurer is the one named.
  if (insurer?.name === undefined || payment === Payment.cash || typed === insurer.name)
    return null;
  const name = insurer.name;
  return (
    <Box>
      <Button variant="outlined" startIcon={<CreditCard />} onClick={() => onUse(name)}>
        {`Gunakan kartu ${name}`}
      </Button>
    </Box>
  );
}
