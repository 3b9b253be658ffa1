import { AppError } from "../platform/errors";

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
  /**
   * A phone number as a person reads it aloud: "0812-3456-7890", "+62 811-0000-2222". The stored
   * form (digits, "08…" or "62…") is grouped by four after the operator's prefix; any other text
   * is shown as it came.
   */
  phone(s: string): string {
    const m = /^(?:(62)|0)(8\d{2})(\d{3,4})(\d{3,5})$/.exec(
      s.replace(/[\s.-]/g, "").replace(/^\+/, ""),
    );
    if (m === null) return s;
    const [, country, prefix, middle, last] = m;
    return country === undefined
      ? `0${prefix}-${middle}-${last}`
      : `+62 ${prefix}-${middle}-${last}`;
  },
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

/** Code-unit order, letter case counting: the order the hospital systems sort names in. */
export const byCodeUnits = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** Not to be confused with the API client's FormatError, a JSON body that did not parse. */
export class TimeOfDayError extends AppError {
  override readonly name = "TimeOfDayError";
  constructor(text: string) {
    super("timeOfDay", `not a time of day: ${text}`);
  }
}

function timeParts(s: string): [string, string] {
  const m = /^(\d{1,2}):(\d{2})/.exec(s);
  if (m === null || Number(m[1]) > 23 || Number(m[2]) > 59) throw new TimeOfDayError(s);
  return [m[1]!, m[2]!];
}

// --- date and time ----------------------------------------------------------------------------

const pad = (n: number, w = 2) => String(n).padStart(w, "0");

/**
 * Date-time operations on wall-clock readings. The back-end's times are the hospital's own clock
 * labelled as UTC, so a reading lives in the UTC fields of a JS Date and only those fields are
 * read or written: the device's zone never shifts what is shown or sent.
 */
export const HalvikaDateTime = {
  date: (d: Date): string => Halvika.formatter(d),
  hm: (d: Date): string => `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`,
  hms: (d: Date): string =>
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`,
  eeeedate: (d: Date): string => `${Halvika.eeee(d)}, ${Halvika.formatter(d)}`,
  /** The same reading with its milliseconds dropped. */
  utc: (d: Date): Date => new Date(Math.floor(d.getTime() / 1000) * 1000),
  utcString: (d: Date): string =>
    `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}T${HalvikaDateTime.hms(d)}Z`,
  /**
   * A received ISO 8601 date or date-time. A zone designator ("Z" or an offset) names an instant,
   * taken in UTC; a text without one is the reading as written.
   */
  parse(text: string): Date | undefined {
    const m =
      /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i.exec(
        text.trim(),
      );
    if (m === null) return undefined;
    const [y, mo, d, h, mi, sec] = [1, 2, 3, 4, 5, 6].map((i) => Number(m[i] ?? 0));
    // Out-of-range fields roll over, as calendar arithmetic does; a year below 100 stays itself.
    const reading = HalvikaDateTime.day(y!, mo!, d!);
    const fraction = m[7] === undefined ? 0 : Math.floor(Number(`0.${m[7]}`) * 1000);
    reading.setUTCHours(h!, mi!, sec!, fraction);
    const zone = m[8]?.toUpperCase();
    if (zone === undefined || zone === "Z") return reading;
    const sign = zone.startsWith("-") ? -1 : 1;
    const digits = zone.slice(1).replace(":", "");
    const minutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0);
    return new Date(reading.getTime() - sign * minutes * 60_000);
  },
  /** The reading of a calendar day at midnight. */
  day: (year: number, month: number, day: number): Date => {
    const d = new Date(0);
    d.setUTCFullYear(year, month - 1, day);
    return d;
  },
  /** Today's calendar date on the device's own clock, as a reading at midnight. */
  today(now: Date = new Date()): Date {
    return HalvikaDateTime.day(now.getFullYear(), now.getMonth() + 1, now.getDate());
  },
  /** The reading's calendar date at midnight. */
  dateOnly: (d: Date): Date =>
    HalvikaDateTime.day(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate()),
  /** The reading's day as local midnight, the form a calendar widget works in. */
  toLocalDay: (d: Date): Date => {
    const local = new Date(2000, 0, 1);
    local.setFullYear(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate());
    return local;
  },
  /** A calendar widget's local day back as a reading at midnight. */
  fromLocalDay: (local: Date): Date =>
    HalvikaDateTime.day(local.getFullYear(), local.getMonth() + 1, local.getDate()),
};

// --- hospitals ----------------------------------------------------------------------------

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

// Made on first use: building a formatter loads its locale's data, which home does not need.
let weekdayId: Intl.DateTimeFormat | undefined;

export const Halvika = {
  /** "dd-MM-yyyy". */
  formatter: (d: Date): string =>
    `${pad(d.getUTCDate())}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCFullYear(), 4)}`,
  /** The full weekday name in the locale id-ID: Minggu, Senin, ... Sabtu. */
  eeee: (d: Date): string => {
    weekdayId ??= new Intl.DateTimeFormat("id-ID", { weekday: "long", timeZone: "UTC" });
    return weekdayId.format(d);
  },
};
