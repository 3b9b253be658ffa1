import { ApiError } from "rs_halvika_api";
import { isOnline } from "../platform/network";

/**
 * Why a booking was not made, as the confirmation tells it: the slot filled up on the way (the
 * back-end's 409 naming a full slot, and only that one: its other refusals are "other"), no
 * connection, or anything else.
 */
export type BookingFailure = "full" | "offline" | "other";

export const FAILURE_TEXT: Record<BookingFailure, string> = {
  full: "Jadwal ini sudah penuh. Silakan pilih jadwal lain.",
  offline: "Tidak ada koneksi internet. Periksa jaringan Anda lalu coba lagi.",
  other: "Terjadi kesalahan saat membuat janji.",
};

const bodyError = (data: unknown): unknown => {
  if (typeof data === "string") {
    try {
      return bodyError(JSON.parse(data));
    } catch {
      return undefined;
    }
  }
  return typeof data === "object" && data !== null
    ? (data as { error?: unknown }).error
    : undefined;
};

export function bookingFailure(error: unknown, online: boolean = isOnline()): BookingFailure {
  if (error instanceof ApiError) {
    if (error.status === 409 && bodyError(error.response?.data) === "the slot is full")
      return "full";
    if (error.kind === "connectionError" || error.kind === "connectionTimeout") return "offline";
  }
  return online ? "other" : "offline";
}
