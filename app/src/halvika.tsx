import ErrorOutline from "@mui/icons-material/ErrorOutlineOutlined";
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Stack,
  Typography,
} from "@mui/material";
import { type ReactNode, useEffect, useRef } from "react";
import logoFullUrl from "./assets/logo-full-white.png";
import { analytics } from "./platform/analytics";
import { launchUrl } from "./platform/launcher";
import { type Navigator, useNavigator } from "./platform/navigator";
import { settings } from "./platform/settings";

// --- text -------------------------------------------------------------------------------------

/** Display forms of the back-end's raw texts. */
export const HalvikaString = {
  /** Every run of spaces (U+0020 only) as one space; nothing trimmed. */
  clean: (s: string): string => s.replace(/ +/g, " "),
  /** Without the first "Klinik " (capital K, trailing space). */
  clinic: (s: string): string => s.replace("Klinik ", ""),
  /** The first character as it is, the rest in lower case. */
  toCapitalized: (s: string): string => (s === "" ? "" : s.charAt(0) + s.slice(1).toLowerCase()),
  /** Each piece between single spaces capitalised; runs of spaces survive as empty pieces. */
  toTitleCase: (s: string): string => s.split(" ").map(HalvikaString.toCapitalized).join(" "),
  /** A doctor's name as the hospital systems write it, for display. */
  doctor(s: string): string {
    const from = s.startsWith("dr.") || s.startsWith("drg.") ? 4 : 0;
    const rest = s.slice(from);
    const found = rest.search(/[,.]/);
    if (found === -1) return HalvikaString.toTitleCase(s);
    const at = from + found;
    return (
      HalvikaString.toTitleCase(HalvikaString.clean(s.slice(0, at))) +
      HalvikaString.clean(s.slice(at)).toUpperCase()
    );
  },
  hour: (s: string): number => Number(timeParts(s)[0]),
  minute: (s: string): number => Number(timeParts(s)[1]),
  /** The digits of the text read as a decimal integer; 0 when none or too large to hold exactly. */
  toIntStrip(s: string): number {
    const digits = s.replace(/[^0-9]/g, "");
    if (digits === "") return 0;
    const n = BigInt(digits);
    return n <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(n) : 0;
  },
};

export class FormatError extends Error {
  override readonly name = "FormatError";
}

function timeParts(s: string): [string, string] {
  const m = /^(\d{1,2}):(\d{2})/.exec(s);
  if (m === null || Number(m[1]) > 23 || Number(m[2]) > 59)
    throw new FormatError(`not a time of day: ${s}`);
  return [m[1]!, m[2]!];
}

// --- date and time ----------------------------------------------------------------------------

const pad = (n: number, w = 2) => String(n).padStart(w, "0");

/**
 * Date-time operations on wall-clock readings. A JS Date is used through its local fields,
 * which hold the reading; nothing is converted between zones.
 */
export const HalvikaDateTime = {
  date: (d: Date): string => Halvika.formatter(d),
  hm: (d: Date): string => `${pad(d.getHours())}:${pad(d.getMinutes())}`,
  hms: (d: Date): string => `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`,
  eeeedate: (d: Date): string => `${Halvika.eeee(d)}, ${Halvika.formatter(d)}`,
  /** The same reading relabelled as UTC, seconds kept and milliseconds dropped. */
  utc: (d: Date): Date =>
    new Date(
      Date.UTC(
        d.getFullYear(),
        d.getMonth(),
        d.getDate(),
        d.getHours(),
        d.getMinutes(),
        d.getSeconds(),
      ),
    ),
  utcString: (d: Date): string =>
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${HalvikaDateTime.hms(d)}Z`,
  /** A received ISO 8601 date-time as the reading it names (its zone label ignored). */
  parse(text: string): Date | undefined {
    const m = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2}))?)?/.exec(text);
    if (m === null) return undefined;
    const d = new Date(
      Number(m[1]),
      Number(m[2]) - 1,
      Number(m[3]),
      Number(m[4] ?? 0),
      Number(m[5] ?? 0),
      Number(m[6] ?? 0),
    );
    return Number.isNaN(d.getTime()) ? undefined : d;
  },
};

// --- hospitals and links ----------------------------------------------------------------------

export const plexuses: readonly string[] = [
  "RS Halvika Arunda",
  "RS Halvika Belaro",
  "RS Halvika Cemtra",
  "RS Halvika Dulanga",
];
export const plexusesShort: readonly string[] = ["Arunda", "Belaro", "Cemtra", "Dulanga"];

export const HalvikaInt = {
  /** The hospital's name; every integer names one, taken as (id − 1) modulo 4. */
  toPlexus(id: number, options: { short?: boolean } = {}): string {
    const i = (((id - 1) % 4) + 4) % 4;
    return (options.short ? plexusesShort : plexuses)[i]!;
  },
};

export const uriWhatsapp = (): string =>
  `https://${settings().whatsappHost}/${settings().helpLineNumber}`;
export const uriJKNAndroid = (): string =>
  `https://${settings().storeHost}/store/apps/details?${new URLSearchParams({ id: settings().jknStoreId })}`;

const weekdayId = new Intl.DateTimeFormat("id-ID", { weekday: "long" });

export const Halvika = {
  /** "dd-MM-yyyy". */
  formatter: (d: Date): string =>
    `${pad(d.getDate())}-${pad(d.getMonth() + 1)}-${pad(d.getFullYear(), 4)}`,
  /** The full weekday name in the locale id-ID: Minggu, Senin, ... Sabtu. */
  eeee: (d: Date): string => weekdayId.format(d),
  logoFull: logoFullUrl,
};

// --- dialogs ----------------------------------------------------------------------------------

let loginScreen: (() => ReactNode) | undefined;

/** The login screen, registered at start-up; the error dialog and log-out return to it. */
export function registerLoginPage(page: () => ReactNode): void {
  loginScreen = page;
}

/** Clears the whole stack and pushes the login screen, whose gate decides where to go. */
export function returnToLogin(nav: Navigator): void {
  if (loginScreen) nav.pushAndRemoveAll("/login", loginScreen);
}

function LoadingDialog<T>({ task, close }: { task: () => Promise<T>; close: (v?: T) => void }) {
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    task().then(
      (v) => close(v),
      () => close(undefined),
    );
  }, [task, close]);
  return (
    <Dialog
      open
      onClose={() => {}}
      slotProps={{ paper: { sx: { background: "transparent", boxShadow: "none" } } }}
    >
      <Box
        role="progressbar"
        aria-label="Memuat"
        sx={{ p: 2, display: "flex", justifyContent: "center" }}
      >
        <CircularProgress />
      </Box>
    </Dialog>
  );
}

/** Runs `task` under a modal progress dialog; its value, or undefined when it failed. */
export function showLoading<T>(nav: Navigator, task: () => Promise<T>): Promise<T | undefined> {
  return nav.showDialog<T>((close) => <LoadingDialog task={task} close={close} />, {
    dismissible: false,
  });
}

/** Asks first; on confirmation runs `onConfirm` under the progress dialog (failures swallowed). */
export async function showConfirmationDialog(
  nav: Navigator,
  title: string,
  content: ReactNode,
  onConfirm: () => Promise<unknown>,
  options: { cta?: string } = {},
): Promise<void> {
  const confirmed = await nav.showDialog<boolean>((close) => (
    <Dialog open onClose={() => close(false)} aria-labelledby="confirm-title">
      <DialogTitle id="confirm-title">{title}</DialogTitle>
      <DialogContent>
        <DialogContentText component="div" sx={{ whiteSpace: "pre-line" }}>
          {content}
        </DialogContentText>
      </DialogContent>
      <DialogActions sx={{ flexDirection: "column", gap: 1, px: 3, pb: 2 }}>
        <Button variant="text" onClick={() => close(true)}>
          {options.cta || title}
        </Button>
        <Button variant="contained" onClick={() => close(false)} sx={{ m: "0 !important" }}>
          Kembali
        </Button>
      </DialogActions>
    </Dialog>
  ));
  if (confirmed) await showLoading(nav, onConfirm);
}

/**
 * What the "app_error" event carries: the error's text without query strings and quoted values,
 * either of which may hold personal data.
 */
export function errorEventText(error: unknown): string {
  return String(error)
    .replace(/\?\S*/g, "")
    .replace(/"[^"]*"/g, '"…"')
    .slice(0, 100);
}

/** The error dialog; its "OK" returns to the start. */
export async function showError(nav: Navigator, error: unknown): Promise<void> {
  await nav.showDialog(
    (close) => (
      <Dialog open aria-labelledby="error-title">
        <Stack sx={{ pt: 3, alignItems: "center" }}>
          <ErrorOutline color="error" />
        </Stack>
        <DialogTitle id="error-title" sx={{ textAlign: "center" }}>
          Error
        </DialogTitle>
        <DialogContent>
          <DialogContentText>
            Maaf terjadi kesalahan. Mohon coba lagi atau hubungi kami.
          </DialogContentText>
          <Typography
            variant="body2"
            sx={{ mt: 1, color: "rgba(0,0,0,0.25)", wordBreak: "break-word" }}
          >
            {String(error)}
          </Typography>
        </DialogContent>
        <DialogActions>
          <Button variant="text" onClick={() => close()}>
            OK
          </Button>
        </DialogActions>
      </Dialog>
    ),
    { dismissible: false },
  );
  void analytics()
    .logEvent("app_error", { error: errorEventText(error) })
    .catch(() => {});
  returnToLogin(nav);
}

function ErrorView({ error }: { error: unknown }) {
  const nav = useNavigator();
  const shown = useRef(false);
  useEffect(() => {
    if (shown.current) return;
    shown.current = true;
    void showError(nav, error);
  }, [nav, error]);
  return <Box />;
}

/** The body of a screen whose data failed: nothing drawn, and the error dialog once. */
export function handleError(error: unknown): ReactNode {
  return <ErrorView error={error} />;
}

export function showHelp(nav: Navigator): Promise<void> {
  return showConfirmationDialog(
    nav,
    "Perlu Bantuan?",
    "Jika Anda memiliki pertanyaan atau membutuhkan bantuan, jangan ragu untuk menghubungi kami melalui WhatsApp.",
    () => launchUrl(uriWhatsapp()),
    { cta: "WhatsApp" },
  );
}
