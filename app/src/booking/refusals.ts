import { ApiError } from "rs_halvika_api";
import { describeFailure } from "../shared/failure";

/**
 * What the patient can do about a booking that was not made:
 * - `retry`: send the same booking again ("Coba Lagi"): only where another try can go through;
 * - `schedule`, `patient`, `payment`: change that step of the form, since the same form would
 *   be refused again;
 * - `signIn`: a guest at the guests' cap: an account may hold more;
 * - `none`: nothing on this form will help (a cap of the account or of the patient).
 */
export type NextStep = "retry" | "schedule" | "patient" | "payment" | "signIn" | "none";

export interface BookingRefusal {
  /** A heading above the sentence, where the shared failure texts have one. */
  readonly title?: string;
  /** One plain sentence: what happened and what to do next. */
  readonly text: string;
  readonly next: NextStep;
}

export const GENERIC_BOOKING_TEXT = "Terjadi kesalahan saat membuat janji.";
export const SLOT_FULL_TEXT = "Jadwal ini sudah penuh. Silakan pilih jadwal lain.";

const CANCEL_OTHERS =
  "Batalkan janji yang tidak diperlukan di Janji Terjadwal untuk membuat janji baru.";

type Reading = (m: RegExpExecArray) => BookingRefusal;

/**
 * The back-end's refusals of a booking, by status and the `error` text of its body. The body is
 * matched whole, so a reworded refusal falls to the generic sentence instead of a wrong one.
 */
const KNOWN: readonly (readonly [number, RegExp, Reading])[] = [
  [409, /^the slot is full$/, () => ({ text: SLOT_FULL_TEXT, next: "schedule" })],
  [
    409,
    /^one account may hold at most (\d+) of this slot's (\d+) places$/,
    (m) => ({
      text: `Satu akun dapat memesan paling banyak ${m[1]} dari ${m[2]} kuota jadwal ini. Silakan pilih jadwal lain.`,
      next: "schedule",
    }),
  ],
  [
    409,
    /^one client address may hold at most (\d+) of this slot's (\d+) places$/,
    (m) => ({
      text: `Sudah ${m[1]} dari ${m[2]} kuota jadwal ini dipesan lewat koneksi internet yang sama. Silakan pilih jadwal lain.`,
      next: "schedule",
    }),
  ],
  [
    409,
    /^a guest account may have at most (\d+) coming appointments; sign in with an account for more$/,
    (m) => ({
      text: `Sebagai tamu, Anda dapat memiliki paling banyak ${m[1]} janji mendatang. Masuk atau daftar dengan akun untuk membuat janji lagi.`,
      next: "signIn",
    }),
  ],
  [
    409,
    /^one account may have at most (\d+) coming appointments$/,
    (m) => ({
      text: `Satu akun dapat memiliki paling banyak ${m[1]} janji mendatang. ${CANCEL_OTHERS}`,
      next: "none",
    }),
  ],
  [
    409,
    /^this identity number already has (\d+) coming appointments, the most it may have$/,
    (m) => ({
      text: `Satu pasien dapat memiliki paling banyak ${m[1]} janji mendatang. ${CANCEL_OTHERS}`,
      next: "none",
    }),
  ],
  [
    409,
    /^this medical record number already has (\d+) coming appointments, the most it may have$/,
    (m) => ({
      text: `Satu Nomor Rekam Medis dapat memiliki paling banyak ${m[1]} janji mendatang. ${CANCEL_OTHERS}`,
      next: "none",
    }),
  ],
  [
    409,
    /^this patient already has (\d+) appointments on \d{4}-\d{2}-\d{2}, the most one patient may have in a day$/,
    (m) => ({
      text: `Satu pasien dapat memiliki paling banyak ${m[1]} janji dalam sehari. Silakan pilih hari lain.`,
      next: "schedule",
    }),
  ],
  [
    404,
    /^slot not found( on that date)?$/,
    () => ({
      text: "Jadwal ini tidak tersedia lagi. Silakan pilih jadwal lain.",
      next: "schedule",
    }),
  ],
  [
    400,
    /^the slot runs from \S+ to \S+; scheduledAt and scheduledUntil must say so$/,
    () => ({
      text: "Jam praktik jadwal ini telah berubah. Silakan pilih jadwal sekali lagi.",
      next: "schedule",
    }),
  ],
  [
    400,
    /^(doctorID|plexusWaktuPraktekID) is required$|^scheduledAt must read/,
    () => ({ text: "Jadwal kunjungan belum lengkap. Silakan pilih jadwal.", next: "schedule" }),
  ],
  [
    404,
    /^medical record number not confirmed at that hospital/,
    () => ({
      text: "Nomor Rekam Medis perlu diperiksa lagi bersama tanggal lahir. Silakan isi data pasien sekali lagi.",
      next: "patient",
    }),
  ],
  [
    404,
    /^patient not found$/,
    () => ({
      text: "Data pasien tidak ditemukan. Silakan isi data pasien sekali lagi.",
      next: "patient",
    }),
  ],
  [
    400,
    /^patientID or plexusPasienID is required$/,
    () => ({ text: "Data pasien belum lengkap. Silakan lengkapi data pasien.", next: "patient" }),
  ],
  [
    400,
    /^plexusPenjaminID is not an insurer of that hospital$/,
    () => ({
      text: "Asuransi ini tidak diterima di rumah sakit yang dipilih. Silakan pilih asuransi lain atau Pribadi.",
      next: "payment",
    }),
  ],
];

/** The `error` text of a body, whether it arrived parsed or as text. */
function bodyError(data: unknown): string | undefined {
  if (typeof data === "string") {
    try {
      return bodyError(JSON.parse(data));
    } catch {
      return undefined;
    }
  }
  const error =
    typeof data === "object" && data !== null ? (data as { error?: unknown }).error : undefined;
  return typeof error === "string" ? error : undefined;
}

/** How a failed booking reads to the patient, and what they can do next. */
export function bookingRefusal(error: unknown, now: Date = new Date()): BookingRefusal {
  const status = error instanceof ApiError ? error.status : undefined;
  const said = error instanceof ApiError ? bodyError(error.response?.data) : undefined;
  if (status !== undefined && said !== undefined) {
    for (const [known, pattern, read] of KNOWN) {
      const m = known === status ? pattern.exec(said) : null;
      if (m !== null) return read(m);
    }
  }
  const failure = describeFailure(error, now);
  switch (failure.kind) {
    case "offline":
      return { text: failure.sentence, next: "retry" };
    case "timeout":
    case "busy":
    case "server":
      return { title: failure.title, text: failure.sentence, next: "retry" };
    default:
      // A refusal the app does not know: the same form would be refused again.
      return {
        text: GENERIC_BOOKING_TEXT,
        next: status !== undefined && status >= 400 && status < 500 ? "none" : "retry",
      };
  }
}

/** The wizard's steps, as a refusal's way back names them. */
const STEP = { schedule: 0, patient: 1, payment: 2, review: 3 } as const;

/** What a refusal does to the wizard opened again over the kept form. */
export interface WayBack {
  /** The step the wizard opens on. */
  readonly step: number;
  /** The form's entry the refusal says cannot stand; dropped before the wizard opens. */
  readonly clears?: "schedule" | "confirmedPatient";
  /** Whether the bundle is fetched again, so the slots are offered with counts of now. */
  readonly refetch?: boolean;
  /**
   * Whether the confirmation gives way to the wizard at once: nothing on it helps with a slot
   * that cannot be had.
   */
  readonly atOnce?: boolean;
  /** The sentence under the doctor field. */
  readonly notice?: string;
}

/**
 * The way back into the wizard that a refusal gives (without one, the review): a slot that
 * cannot be had is chosen again from counts fetched afresh, with its sentence under the doctor
 * field; patient entries are checked again at the back-end; the rest of the form stays.
 */
export function stepFor(refusal: BookingRefusal | undefined): WayBack {
  switch (refusal?.next) {
    case "schedule":
      return {
        step: STEP.schedule,
        clears: "schedule",
        refetch: true,
        atOnce: true,
        notice: refusal.text,
      };
    case "patient":
      return { step: STEP.patient, clears: "confirmedPatient" };
    case "payment":
      return { step: STEP.payment };
    default:
      return { step: STEP.review };
  }
}
