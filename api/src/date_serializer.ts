import { Date } from "./model/date";

const ISO =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

function daysIn(year: number, month: number): number {
  const d = new globalThis.Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

/** Reads an ISO 8601 date or date-time; a zoned time is taken at its UTC date. */
export function parseIsoDate(text: string): Date | undefined {
  const m = ISO.exec(text);
  if (m === null) return undefined;
  const [, y, mo, d, h = "0", mi = "0", s = "0", , zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return undefined;
  if (hour > 24 || minute > 59 || second > 59 || (hour === 24 && (minute > 0 || second > 0))) {
    return undefined;
  }
  if (zone === undefined && hour < 24) return new Date(year, month, day);
  let offsetMinutes = 0;
  if (zone !== undefined && zone.toUpperCase() !== "Z") {
    const sign = zone[0] === "-" ? -1 : 1;
    const digits = zone.slice(1).replace(":", "");
    offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || "0"));
  }
  const t = new globalThis.Date(0);
  t.setUTCFullYear(year, month - 1, day);
  t.setUTCHours(hour, minute - offsetMinutes, second, 0);
  return new Date(t.getUTCFullYear(), t.getUTCMonth() + 1, t.getUTCDate());
}

/** The converter of `Date`, wire name "Date", in both registries. */
export const DateSerializer = {
  wireName: "Date",
  serialize(value: Date): string {
    return value.toString();
  },
  deserialize(json: unknown): Date | undefined {
    return typeof json === "string" ? parseIsoDate(json) : undefined;
  },
};
