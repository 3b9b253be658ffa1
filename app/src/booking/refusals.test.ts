/*
 * Checks how `bookingRefusal` turns an error from a booking attempt into the sentence shown to the
 * patient and the next step offered. Answers and failures without an answer are built by hand as
 * `ApiError`s, so nothing is sent. The first table covers refusals known by status and wording,
 * the second covers failures after which the same booking may be sent again.
 */
import { ApiError } from "rs_halvika_api";
import { describe, expect, it } from "vitest";
import { bookingRefusal } from "./refusals";

/**
 * Only the status, body and headers are filled in, hence the cast.
 */
const answered = (status: number, data: unknown, headers: Record<string, string> = {}) =>
  new ApiError("badResponse", undefined, { status, data, headers } as never, "x");
/**
 * Has neither status nor body, so the reading can rest only on the kind of failure.
 */
const unanswered = (kind: string) => new ApiError(kind as never, undefined, undefined, "x");

/**
 * Shared by the three limits on coming appointments that end in "none": for them another slot
 * would not help, only cancelling a visit.
 */
const CANCEL = "Batalkan janji yang tidak diperlukan di Janji Terjadwal untuk membuat janji baru.";

describe("a refused booking reads as its reason, with what to do next", () => {
  // Numbers in the back-end's English sentence carry over into the text: "at most 2 of this slot's
  // 5 places" becomes "2 dari 5". Status and wording must both match, so "the slot is full" leads
  // to the schedule under 409 but to the generic sentence under 400. Changing the wording on
  // either side alone would lose the specific advice.
  it.each([
    [409, "the slot is full", "Jadwal ini sudah penuh. Silakan pilih jadwal lain.", "schedule"],
    // The body may arrive unparsed.
    [
      409,
      '{"error":"the slot is full"}',
      "Jadwal ini sudah penuh. Silakan pilih jadwal lain.",
      "schedule",
    ],
    [
      409,
      "one account may hold at most 2 of this slot's 5 places",
      "Satu akun dapat memesan paling banyak 2 dari 5 kuota jadwal ini. Silakan pilih jadwal lain.",
      "schedule",
    ],
    [
      409,
      "one client address may hold at most 2 of this slot's 5 places",
      "Sudah 2 dari 5 kuota jadwal ini dipesan lewat koneksi internet yang sama. Silakan pilih jadwal lain.",
      "schedule",
    ],
    [
      409,
      "a guest account may have at most 6 coming appointments; sign in with an account for more",
      "Sebagai tamu, Anda dapat memiliki paling banyak 6 janji mendatang. Masuk atau daftar dengan akun untuk membuat janji lagi.",
      "signIn",
    ],
    [
      409,
      "one account may have at most 20 coming appointments",
      `Satu akun dapat memiliki paling banyak 20 janji mendatang. ${CANCEL}`,
      "none",
    ],
    [
      409,
      "this identity number already has 8 coming appointments, the most it may have",
      `Satu pasien dapat memiliki paling banyak 8 janji mendatang. ${CANCEL}`,
      "none",
    ],
    [
      409,
      "this medical record number already has 8 coming appointments, the most it may have",
      `Satu Nomor Rekam Medis dapat memiliki paling banyak 8 janji mendatang. ${CANCEL}`,
      "none",
    ],
    [
      409,
      "this patient already has 3 appointments on 2026-05-04, the most one patient may have in a day",
      "Satu pasien dapat memiliki paling banyak 3 janji dalam sehari. Silakan pilih hari lain.",
      "schedule",
    ],
    [
      404,
      "slot not found on that date",
      "Jadwal ini tidak tersedia lagi. Silakan pilih jadwal lain.",
      "schedule",
    ],
    [
      400,
      "the slot runs from 2026-05-04T08:00:00Z to 2026-05-04T10:00:00Z; scheduledAt and scheduledUntil must say so",
      "Jam praktik jadwal ini telah berubah. Silakan pilih jadwal sekali lagi.",
      "schedule",
    ],
    [
      404,
      "medical record number not confirmed at that hospital; check it with its birth date first",
      "Nomor Rekam Medis perlu diperiksa lagi bersama tanggal lahir. Silakan isi data pasien sekali lagi.",
      "patient",
    ],
    [
      400,
      "patientID or plexusPasienID is required",
      "Data pasien belum lengkap. Silakan lengkapi data pasien.",
      "patient",
    ],
    [
      400,
      "plexusPenjaminID is not an insurer of that hospital",
      "Asuransi ini tidak diterima di rumah sakit yang dipilih. Silakan pilih asuransi lain atau Pribadi.",
      "payment",
    ],
    // A refusal the app does not know keeps the generic sentence, and no pointless retry.
    [409, "too many bookings", "Terjadi kesalahan saat membuat janji.", "none"],
    // The same words under another status are not that refusal.
    [400, "the slot is full", "Terjadi kesalahan saat membuat janji.", "none"],
  ] as const)("%s %s", (status, error, text, next) => {
    // A row starting with a brace is passed as raw text, to cover a body that was not parsed; the
    // others are wrapped as the object a parsed body gives.
    const body = error.startsWith("{") ? error : { error };
    // Compares the whole result, so a title on one of these refusals would fail the test.
    expect(bookingRefusal(answered(status, body))).toEqual({ text, next });
  });

  // The generic sentence appears here with "retry", whereas an unknown 409 above gets it with
  // "none": a refusal would be repeated, while an unexpected error may pass. The busy case names
  // its wait of 30 seconds in the text.
  it.each([
    [
      "a time-out",
      unanswered("receiveTimeout"),
      {
        title: "Koneksi Lambat",
        text: "Rumah sakit belum menjawab. Periksa koneksi internet, lalu coba lagi.",
      },
    ],
    [
      "no connection",
      unanswered("connectionError"),
      { text: "Tidak ada koneksi internet. Periksa Wi-Fi atau data seluler, lalu coba lagi." },
    ],
    [
      "a busy server, with its wait",
      answered(429, { error: "too many requests; try again in 30 s" }, { "retry-after": "30" }),
      { title: "Sedang Ramai", text: "Layanan sedang ramai. Silakan coba lagi dalam 30 detik." },
    ],
    [
      "a server failure",
      answered(500, { error: "internal error" }),
      {
        title: "Layanan Terganggu",
        text: "Layanan rumah sakit sedang terganggu. Silakan coba lagi dalam beberapa menit.",
      },
    ],
    ["anything else", new TypeError("x"), { text: "Terjadi kesalahan saat membuat janji." }],
  ])("%s can be sent again", (_, error, reading) => {
    // `next` is added here once, since it must be "retry" for each row; a row without a title
    // expects none.
    expect(bookingRefusal(error)).toEqual({ ...reading, next: "retry" });
  });
});
