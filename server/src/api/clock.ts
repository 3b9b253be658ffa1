/** Hospital wall-clock readings. On the wire they are written with a final "Z", never converted. */
export interface WallClock {
  ymd: string;
  /** Seconds since the day's midnight, with the fraction. */
  secondOfDay: number;
  weekday: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

export function wallClock(now: Date, timeZone: string): WallClock {
  let f = formatters.get(timeZone);
  if (f === undefined) {
    f = new Intl.DateTimeFormat("en-US", {
      timeZone,
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
      hour: "2-digit",
      minute: "2-digit",
      second: "2-digit",
      hourCycle: "h23",
    });
    formatters.set(timeZone, f);
  }
  const p = Object.fromEntries(f.formatToParts(now).map((x) => [x.type, x.value]));
  const ymd = `${p.year}-${p.month}-${p.day}`;
  const secondOfDay =
    Number(p.hour) * 3600 + Number(p.minute) * 60 + Number(p.second) + now.getMilliseconds() / 1000;
  return { ymd, secondOfDay, weekday: weekdayOf(ymd) };
}

export const weekdayOf = (ymd: string): number => new Date(`${ymd}T00:00:00Z`).getUTCDay();

/** The calendar day `days` after `ymd`. */
export function addDays(ymd: string, days: number): string {
  const d = new Date(`${ymd}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + days);
  return d.toISOString().slice(0, 10);
}

export function timeText(secondOfDay: number): string {
  const s = Math.floor(secondOfDay);
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${pad(Math.floor(s / 3600))}:${pad(Math.floor((s % 3600) / 60))}:${pad(s % 60)}`;
}

export const secondsOf = (time: string): number => {
  const [h = "0", m = "0", s = "0"] = time.split(":");
  return Number(h) * 3600 + Number(m) * 60 + Number(s);
};

/** The wire form of a wall-clock instant: "YYYY-MM-DDTHH:MM:SSZ". */
export const wireDateTime = (ymd: string, time = "00:00:00"): string => `${ymd}T${time}Z`;
