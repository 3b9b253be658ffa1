import { FormControlLabel, Radio, RadioGroup, Typography } from "@mui/material";
import { useState } from "react";
import { Payment } from "../data/payment";
import { useNavigator } from "../platform/navigator";
import { select } from "../state/core";
import { useNotifier, useWatch } from "../state/react";
import { InsuranceForm, paymentLabel } from "./form_insurance";
import { apptProvider } from "./providers";

const PAYMENT = select(apptProvider, (f) => f.paymentType);
const BPJS = "bpjs";

/**
 * How the visit is paid, asked before anything else: a BPJS patient learns at once that the
 * booking goes through Mobile JKN, before filling in a single field. It may be left unanswered;
 * "Pribadi" and "Asuransi" are the payment step's own answers, which it then starts from. BPJS
 * is no payment kind of a booking, so it stays an answer of this question only.
 */
export function PaymentQuestion() {
  const nav = useNavigator();
  const appt = useNotifier(apptProvider);
  const paymentType = useWatch(PAYMENT);
  const [bpjs, setBpjs] = useState(false);
  const answer = (value: string) => {
    setBpjs(value === BPJS);
    if (value === BPJS) InsuranceForm.showBPJSDialog(nav);
    appt.set((b) => {
      b.paymentType =
        value === "cash" ? Payment.cash : value === "insurance" ? Payment.insurance : undefined;
    });
  };
  return (
    <div>
      <Typography id="payment-question">Bagaimana kunjungan ini dibayar?</Typography>
      <RadioGroup
        row
        aria-labelledby="payment-question"
        value={bpjs ? BPJS : (paymentType?.name ?? "")}
        onChange={(e) => answer(e.target.value)}
      >
        <FormControlLabel value="cash" control={<Radio />} label={paymentLabel(Payment.cash)} />
        <FormControlLabel value="insurance" control={<Radio />} label={Payment.insurance.label} />
        <FormControlLabel
          value={BPJS}
          // Chosen again, it shows the way to Mobile JKN again.
          onClick={() => bpjs && InsuranceForm.showBPJSDialog(nav)}
          control={<Radio />}
          label="BPJS"
        />
      </RadioGroup>
    </div>
  );
}
