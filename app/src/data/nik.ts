import { AppError } from "../platform/errors";
import { debugLog } from "../platform/log";
import { Sex } from "./patient_enums";

export interface NIKBuilder {
  nik?: string;
  sex?: Sex;
  birthDate?: Date;
}

/** Why a text is not an identity number; never the number itself, as it goes to the debug log. */
class NikError extends AppError {
  override readonly name = "FormatException";
  constructor(why: string) {
    super("nik", why);
  }
}

/** A parsed national identity number: the text, and the sex and birth date it encodes. */
export class NIK {
  private constructor(
    readonly nik: string,
    readonly sex: Sex,
    readonly birthDate: Date,
  ) {
    Object.freeze(this);
  }

  /** Every field is required; a missing one fails naming it. */
  static build(update: (b: NIKBuilder) => void): NIK {
    const b: NIKBuilder = {};
    update(b);
    for (const field of ["nik", "sex", "birthDate"] as const) {
      if (b[field] === undefined)
        throw new Error(`Tried to construct class "NIK" with null field "${field}".`);
    }
    return new NIK(b.nik!, b.sex!, b.birthDate!);
  }

  toBuilder(): NIKBuilder {
    return { nik: this.nik, sex: this.sex, birthDate: this.birthDate };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof NIK &&
      other.nik === this.nik &&
      other.sex === this.sex &&
      other.birthDate.getTime() === this.birthDate.getTime()
    );
  }

  toString(): string {
    return `NIK {\n  nik=${this.nik},\n  sex=${this.sex},\n  birthDate=${this.birthDate.toISOString()},\n}`;
  }

  /**
   * Parses a 16-character identity number: day at positions 6–7 (plus 40 for women), month at
   * 8–9, two-digit year at 10–11 (this century when not after the current year). Logs and
   * returns undefined for anything that is not such a number.
   */
  static fromString(text: string, now: Date = new Date()): NIK | undefined {
    try {
      if (text.length !== 16) throw new NikError("Jumlah karakter NIK tidak sesuai");
      const dayField = text.slice(6, 8);
      const monthField = text.slice(8, 10);
      const yearField = text.slice(10, 12);
      const digits = /^\d\d$/;
      // The failure texts never quote the number or the date in it: they go to the debug log.
      for (const f of [dayField, yearField])
        if (!digits.test(f)) throw new NikError("Invalid radix-10 number");
      const dayNumber = Number(dayField);
      const female = dayNumber > 40;
      const day = female ? String(dayNumber - 40).padStart(2, "0") : dayField;
      const century = Number(yearField) <= now.getFullYear() % 100 ? "20" : "19";
      const dateText = `${century}${yearField}-${monthField}-${day}`;
      const notADate = () =>
        new NikError("Trying to read yyyy-MM-dd from a text that is not a calendar date");
      const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(dateText);
      if (m === null) throw notADate();
      const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
      // A wall-clock reading: midnight in the UTC fields, as every reading of the app is.
      const birthDate = new Date(0);
      birthDate.setUTCFullYear(y, mo - 1, d);
      if (
        birthDate.getUTCFullYear() !== y ||
        birthDate.getUTCMonth() !== mo - 1 ||
        birthDate.getUTCDate() !== d
      )
        throw notADate();
      return new NIK(text, female ? Sex.female : Sex.male, birthDate);
    } catch (e) {
      debugLog(
        `NIK.fromString: ${e instanceof NikError ? `FormatException: ${e.message}` : String(e)}`,
      );
      return undefined;
    }
  }
}

/**
 * A number as typed or pasted without the spaces and dashes that group its digits ("3171 0123
 * 4567 8901", "3171-0123-…"); what remains is what the length and digit checks read.
 */
export const withoutSeparators = (text: string): string => text.replace(/[\s-]/g, "");
