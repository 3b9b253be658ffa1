import type { HandlerAppointmentDetail } from "rs_halvika_api";
import type { SecureStorage } from "../platform/secure_storage";
import { secureStorageProvider } from "../session/auth";
import { onSessionEnd } from "../session/session_end";
import { HalvikaString } from "../shared/halvika";
import { AsyncValue } from "../state/async_value";
import { AsyncNotifier, asyncNotifierProvider } from "../state/core";

/**
 * Record numbers the hospitals confirmed for this account, with the birth dates they were
 * confirmed with, so that a second booking is one tap and the number reads as the patient wrote
 * it (the hospitals keep it as an integer: 00067890 comes back as 67890). Birth dates are
 * personal data: the record lives in the secure store beside the session and goes with it.
 */
export const REMEMBERED_MRNS_KEY = "mrns";

export interface RememberedMrn {
  readonly pid: number;
  /** As typed, blanks around it dropped. */
  readonly mrn: string;
  readonly day: string;
  /** "1".."12". */
  readonly month: string;
  readonly year: string;
}

/** Enough for a family; the oldest confirmed goes first. */
const KEPT = 10;

const number = (mrn: string) => HalvikaString.toIntStrip(mrn);
const sameNumber = (a: RememberedMrn, b: RememberedMrn) =>
  a.pid === b.pid && number(a.mrn) === number(b.mrn);

function isRemembered(x: unknown): x is RememberedMrn {
  const r = x as Record<string, unknown>;
  return (
    typeof r === "object" &&
    r !== null &&
    Number.isInteger(r.pid) &&
    ["mrn", "day", "month", "year"].every((k) => typeof r[k] === "string")
  );
}

/** The remembered numbers, latest confirmed first; a record that cannot be read is removed. */
export async function readRemembered(storage: SecureStorage): Promise<RememberedMrn[]> {
  const text = await storage.read(REMEMBERED_MRNS_KEY);
  if (text === null) return [];
  try {
    const list: unknown = JSON.parse(text);
    if (Array.isArray(list) && list.every(isRemembered)) return list;
  } catch {}
  await storage.delete(REMEMBERED_MRNS_KEY);
  return [];
}

/** The typed form of the record number of a listed visit, when this device confirmed it. */
export function typedMrn(
  a: HandlerAppointmentDetail,
  remembered: readonly RememberedMrn[] | undefined,
): string | undefined {
  const pid = a.doctorID?.plexusID;
  const n = a.plexusPasienID;
  if (pid === undefined || n === undefined) return undefined;
  return remembered?.find((r) => r.pid === pid && number(r.mrn) === n)?.mrn;
}

export class RememberedMrns extends AsyncNotifier<readonly RememberedMrn[]> {
  async build(): Promise<readonly RememberedMrn[]> {
    return readRemembered(this.ref.read(secureStorageProvider));
  }

  /** Keeps a number the hospital has just confirmed; the same number at that hospital is replaced. */
  async remember(entry: RememberedMrn): Promise<void> {
    const storage = this.ref.read(secureStorageProvider);
    const list = [entry, ...(await readRemembered(storage)).filter((r) => !sameNumber(r, entry))];
    const kept = list.slice(0, KEPT);
    await storage.write(REMEMBERED_MRNS_KEY, JSON.stringify(kept));
    this.state = AsyncValue.data(kept);
  }
}

export const rememberedMrnsProvider = asyncNotifierProvider(
  "rememberedMrnsProvider",
  () => new RememberedMrns(),
);

// The numbers and birth dates are the account's: the next one to sign in on this device must
// not be offered them. Home's code holds this module (the next visit's pass writes the number),
// so the hook is in place before any session can be ended by hand.
onSessionEnd((read) => read(secureStorageProvider).delete(REMEMBERED_MRNS_KEY));
