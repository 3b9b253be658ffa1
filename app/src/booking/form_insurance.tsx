// The wizard's third step, the payment: `InsuranceForm`, its insurer search and the BPJS notice.
import {
  Autocomplete,
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  FormControl,
  FormControlLabel,
  FormHelperText,
  Link,
  Radio,
  RadioGroup,
  Stack,
  TextField,
  Typography,
} from "@mui/material";
import { useState } from "react";
import type { HandlerInsurance } from "rs_halvika_api";
import { Payment } from "../data/payment";
import { launchUrl } from "../platform/launcher";
import { type Navigator, useNavigator } from "../platform/navigator";
import { uriJKNAndroid, uriWhatsapp } from "../shared/external_links";
import { select } from "../state/core";
import { useContainer, useNotifier, useWatch } from "../state/react";
import { insurancesProvider } from "./bundle_lists";
import { CardOffer } from "./card_offer";
import type { StepProps } from "./page_controller";
import { apptProvider, patientsProvider } from "./providers";
import { revealFirstProblem, StepActions } from "./step_actions";

/** A way to pay as its radio says it, with what it means where the word alone does not say. */
export function paymentLabel(p: Payment) {
  return p.hint === undefined ? (
    p.label
  ) : (
    <span>
      {p.label}{" "}
      <Typography component="span" variant="body2" color="text.secondary">
        ({p.hint})
      </Typography>
    </span>
  );
}

/** BPJS, the national insurance, is booked only through its own app. */
export const namesBPJS = (text: string): boolean => text.toLowerCase().includes("bpjs");

// Names are compared as people read them: "allianz" and "Allianz " are Allianz.
const folded = (text: string) => text.trim().toLowerCase();

/** The insurer a typed name stands for: the same name in any case and blanks around, never BPJS. */
export function matchInsurer(
  insurers: readonly HandlerInsurance[] | undefined,
  text: string,
): HandlerInsurance | undefined {
  const wanted = folded(text);
  if (wanted === "") return undefined;
  return insurers?.find(
    (i) => i.name !== undefined && folded(i.name) === wanted && !namesBPJS(i.name),
  );
}

/**
 * Insurers whose name holds the typed text, any case; nothing for an empty text, and never BPJS,
 * which is booked through its own app.
 */
export function insurerSuggestions(
  insurers: readonly HandlerInsurance[] | undefined,
  text: string,
): HandlerInsurance[] {
  const part = folded(text);
  if (part === "") return [];
  return (insurers ?? []).filter((i) => i.name?.toLowerCase().includes(part) && !namesBPJS(i.name));
}

/** The insurer field's message for a name, without the BPJS dialog that a press adds. */
function insurerMessage(text: string, insurer: HandlerInsurance | undefined): string | undefined {
  if (text.trim() === "") return "Harus diisi";
  if (namesBPJS(text)) return BPJS_ONLY;
  return insurer === undefined ? "Asuransi tidak ditemukan" : undefined;
}
const BPJS_ONLY = "Pendaftaran BPJS hanya melalui Mobile JKN";

const open = (url: string) => void launchUrl(url).catch(() => {});

function BPJSDialog({ close }: { close: () => void }) {
  const link = (label: string, url: () => string) => (
    <Link
      component="button"
      // A finger's height, so the links can be hit on the smallest screens too.
      sx={{ color: "blue", minHeight: 44, display: "inline-flex", alignItems: "center" }}
      onClick={() => open(url())}
    >
      {label}
    </Link>
  );
  return (
    // On a narrow screen the dialog's own margins would leave too little width for its text:
    // it takes all but a small margin, and its content scrolls to the links.
    <Dialog
      open
      onClose={close}
      scroll="paper"
      slotProps={{ paper: { "aria-label": "BPJS", sx: { m: 1, width: "calc(100% - 16px)" } } }}
    >
      <DialogContent sx={{ px: 2 }}>
        <DialogContentText component="div" sx={{ whiteSpace: "pre-line" }}>
          {
            "Pendaftaran BPJS hanya menerima appointment melalui aplikasi Mobile JKN (MJKN). Segera download aplikasi dan daftar MJKN di link berikut:\n\n"
          }
          {link("Mobile JKN", uriJKNAndroid)}
          {"\nClick link berikut untuk melakukan pendaftaran BPJS khusus rehab medik:\n"}
          {link("WhatsApp", uriWhatsapp)}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>Baik</Button>
      </DialogActions>
    </Dialog>
  );
}

type Field = "payment" | "insurer";
const PAYMENT = select(apptProvider, (f) => f.paymentType);

/** Step 3: private payment, or an insurer of the chosen hospital. */
export function InsuranceForm({ controller, formKey }: StepProps) {
  const nav = useNavigator();
  const container = useContainer();
  const appt = useNotifier(apptProvider);
  const paymentType = useWatch(PAYMENT);
  const insurancesValue = useWatch(insurancesProvider);
  const insurers = insurancesValue.status === "data" ? insurancesValue.value : undefined;
  const [text, setText] = useState(() => container.read(apptProvider).plexusPenjamin ?? "");
  const [errors, setErrors] = useState<Partial<Record<Field, string>>>(() => {
    const left = container.read(apptProvider).presetNotes?.payment;
    return left === undefined ? {} : { payment: left };
  });

  const typed = (value: string) => {
    setText(value);
    const insurer = matchInsurer(insurers, value);
    appt.set((b) => {
      b.plexusPenjamin = value;
      b.plexusPenjaminID = insurer?.plexusPenjaminID;
    });
    // A message already shown follows the name: gone once it is one the step takes, and until
    // then saying what is still wrong (the BPJS dialog waits for the next press).
    if (errors.insurer !== undefined)
      setErrors(({ payment }) => ({ payment, insurer: insurerMessage(value, insurer) }));
  };

  const choosePayment = (payment: Payment) => {
    appt.set((b) => {
      b.paymentType = payment;
    });
    setErrors(payment === Payment.insurance ? ({ insurer }) => ({ insurer }) : {});
  };

  formKey.validator = () => {
    const now = container.read(apptProvider);
    const found: Partial<Record<Field, string>> = {};
    // What a visit's preset said (why its payment must be chosen again) stays until one is.
    if (now.paymentType === undefined) found.payment = now.presetNotes?.payment ?? "Harus diisi";
    if (now.paymentType === Payment.insurance) {
      const insurer = matchInsurer(insurers, text);
      found.insurer = insurerMessage(text, insurer);
      if (found.insurer === BPJS_ONLY) InsuranceForm.showBPJSDialog(nav);
      // Matched against the list as it is now: a name typed before the list arrived, or before
      // the hospital was changed, names this hospital's insurer or none.
      else if (insurer !== undefined && now.plexusPenjaminID !== insurer.plexusPenjaminID)
        appt.set((b) => {
          b.plexusPenjaminID = insurer.plexusPenjaminID;
        });
      if (found.insurer === undefined) delete found.insurer;
    }
    setErrors(found);
    return Object.keys(found).length === 0;
  };

  const next = (e: React.MouseEvent<HTMLElement>) => {
    if (!formKey.validate()) {
      revealFirstProblem(e.currentTarget);
      return;
    }
    // In the background: the wizard goes on, and a failure here is not the user's concern.
    void container
      .notifier(patientsProvider)
      .updateInsurance()
      .catch(() => {});
    void controller.nextPage();
  };

  return (
    <Box sx={{ height: "100%", overflowY: "auto" }}>
      <Stack spacing={2} sx={{ p: 2 }}>
        <FormControl error={errors.payment !== undefined}>
          <Typography variant="h6" component="h2" id="payment-heading">
            Pembayaran
          </Typography>
          <Typography sx={{ my: 1 }}>Pilih metode pembayaran yang Anda inginkan.</Typography>
          <RadioGroup
            aria-labelledby="payment-heading"
            value={paymentType?.name ?? ""}
            onChange={(e) =>
              choosePayment(e.target.value === "cash" ? Payment.cash : Payment.insurance)
            }
          >
            <FormControlLabel value="cash" control={<Radio />} label={paymentLabel(Payment.cash)} />
            <FormControlLabel
              value="insurance"
              control={<Radio />}
              label={Payment.insurance.label}
            />
          </RadioGroup>
          {errors.payment !== undefined && <FormHelperText>{errors.payment}</FormHelperText>}
        </FormControl>
        <CardOffer
          insurers={insurers}
          onUse={(name) => {
            choosePayment(Payment.insurance);
            typed(name);
          }}
        />
        {paymentType === Payment.insurance && (
          <>
            <Typography variant="h6" component="h2">
              Data Asuransi
            </Typography>
            <Autocomplete<HandlerInsurance, false, false, true>
              freeSolo
              options={insurerSuggestions(insurers, text)}
              filterOptions={(o) => o}
              getOptionLabel={(o) => (typeof o === "string" ? o : (o.name ?? ""))}
              getOptionKey={(o) => (typeof o === "string" ? o : `${o.id}-${o.plexusPenjaminID}`)}
              inputValue={text}
              onInputChange={(_, value, reason) => reason !== "reset" && typed(value)}
              onChange={(_, value) =>
                value !== null && typeof value !== "string" && typed(value.name ?? "")
              }
              slotProps={{ listbox: { style: { maxHeight: "50vh" } } }}
              renderInput={(params) => (
                <TextField
                  {...params}
                  label="Nama Asuransi"
                  error={errors.insurer !== undefined}
                  helperText={errors.insurer}
                />
              )}
            />
          </>
        )}
        <StepActions>
          <Button variant="contained" onClick={next}>
            Lanjut
          </Button>
        </StepActions>
      </Stack>
    </Box>
  );
}

/** Opens the BPJS dialog over the screen and returns at once. */
InsuranceForm.showBPJSDialog = (nav: Navigator): void => {
  void nav.showDialog((close) => <BPJSDialog close={() => close()} />);
};
