import { ApiError, AuthUserInfo, normalisePhone } from "rs_halvika_api";
import { apiProvider } from "../session/api_client";
import { OFFLINE_SENTENCE } from "../shared/failure";
import { PHONE_INVALID } from "../shared/phone_message";
import { AsyncValue } from "../state/async_value";
import { AsyncNotifier, asyncNotifierProvider } from "../state/core";

/** Marks a profile whose edits are not yet written to the back-end. */
export const UNSAVED = -1;

/** The signed-in user's profile. */
export class User extends AsyncNotifier<AuthUserInfo> {
  async build(): Promise<AuthUserInfo> {
    return (await this.ref.watch(apiProvider).getUserApi().getUser()).data ?? AuthUserInfo.build();
  }

  /** Applies a change at once, marked unsaved; nothing is sent. */
  async set(change: (b: ReturnType<AuthUserInfo["toBuilder"]>) => void): Promise<void> {
    const current = await this.future;
    this.state = AsyncValue.data(
      current.rebuild((b) => {
        change(b);
        b.updatedAt = UNSAVED;
      }),
    );
  }

  /** Sends the whole record when it carries unsaved edits, then reloads it. */
  async create(): Promise<void> {
    const current = await this.future;
    if (current.updatedAt !== UNSAVED) return;
    await this.ref.read(apiProvider).getUserApi().updateUser(current);
    this.ref.invalidateSelf();
    await this.future;
  }
}

export const userProvider = asyncNotifierProvider("userProvider", () => new User());

export const EMAIL_INVALID = "Email tidak valid";
// The back-end's own test of an address, so the screen refuses what it would refuse.
const EMAIL = /^[^\s@]{1,64}@[^\s@.]+(\.[^\s@.]+)+$/;

/** Where a message of the profile form shows: under a field, or under the form as a whole. */
export type ProfileField = "phone" | "email" | "form";
export type ProfileErrors = Partial<Record<ProfileField, string>>;

/**
 * The form's texts checked, and as they are saved: trimmed, the phone in its one stored form.
 * Either may be left empty.
 */
export function checkProfile(
  phone: string,
  email: string,
): { errors: ProfileErrors; saved?: { phoneNumber: string; email: string } } {
  const errors: ProfileErrors = {};
  const phoneNumber = phone.trim() === "" ? "" : normalisePhone(phone);
  if (phoneNumber === undefined) errors.phone = PHONE_INVALID;
  if (email.trim() !== "" && !EMAIL.test(email.trim())) errors.email = EMAIL_INVALID;
  if (phoneNumber === undefined || errors.email !== undefined) return { errors };
  return { errors, saved: { phoneNumber, email: email.trim() } };
}

/** What a failed save tells the user: a refusal under its field, anything else under the form. */
export function saveFailure(
  error: unknown,
  online = globalThis.navigator?.onLine !== false,
): ProfileErrors {
  const e = ApiError.from(error);
  const said = e.response?.data as { error?: unknown } | undefined;
  const reason = typeof said?.error === "string" ? said.error : "";
  if (e.status === 400 && /mail/i.test(reason)) return { email: EMAIL_INVALID };
  if (e.status === 400 && /phone/i.test(reason)) return { phone: PHONE_INVALID };
  if (e.status === 400)
    return { form: "Perubahan belum tersimpan. Periksa isian Anda, lalu tekan Simpan lagi." };
  if (!online) return { form: OFFLINE_SENTENCE };
  return { form: "Perubahan belum dapat disimpan. Silakan coba lagi." };
}
