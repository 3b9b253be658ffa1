import CreditCard from "@mui/icons-material/CreditCard";
import { Box, Button } from "@mui/material";
import type { HandlerInsurance } from "rs_halvika_api";
import { Payment } from "../data/payment";
import { select } from "../state/core";
import { useWatch } from "../state/react";
import { apptProvider } from "./providers";

const CARD = select(apptProvider, (f) =>
  // Only a card the patient step brought in (an id without a typed name) is offered.
  f.plexusPenjamin === undefined || f.plexusPenjamin === "" ? f.plexusPenjaminID : undefined,
);
const PAYMENT = select(apptProvider, (f) => f.paymentType);

/** The insurer of the saved patient's card at this hospital, if any. */
export function cardInsurer(
  insurers: readonly HandlerInsurance[] | undefined,
  plexusPenjaminID: number | undefined,
): HandlerInsurance | undefined {
  if (plexusPenjaminID === undefined) return undefined;
  return insurers?.find((i) => i.plexusPenjaminID === plexusPenjaminID && i.name !== undefined);
}

/** The chosen patient's card at this hospital, one tap from being the payment. */
export function CardOffer({
  insurers,
  onUse,
}: {
  insurers: readonly HandlerInsurance[] | undefined;
  onUse: (name: string) => void;
}) {
  const insurer = cardInsurer(insurers, useWatch(CARD));
  const payment = useWatch(PAYMENT);
  if (insurer?.name === undefined || payment === Payment.cash) return null;
  const name = insurer.name;
  return (
    <Box>
      <Button variant="outlined" startIcon={<CreditCard />} onClick={() => onUse(name)}>
        {`Gunakan kartu ${name}`}
      </Button>
    </Box>
  );
}
