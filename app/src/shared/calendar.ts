import { Capacitor } from "@capacitor/core";
import { createEvent, type EventAttributes } from "ics";
import { AppError } from "../platform/errors";
import { HOSPITAL_TIME_ZONE, instantOf, readingAt } from "./hospital_clock";
import type { Visit } from "./visit";

export class CalendarError extends AppError {
  override readonly name = "CalendarError";
  constructor(detail: string, options?: { cause?: unknown }) {
    super("calendar", `the calendar event cannot be written: ${detail}`, options);
  }
}

const pad = (n: number) => String(n).padStart(2, "0");

/** A reading as iCalendar's floating form, its own fields unchanged: 20250501T080000. */
const local = (d: Date) =>
  `${String(d.getUTCFullYear()).padStart(4, "0")}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}T${pad(d.getUTCHours())}${pad(d.getUTCMinutes())}${pad(d.getUTCSeconds())}`;

/** The zone's offset from UTC at the reading, as iCalendar writes it: +0700. */
function offsetAt(reading: Date, timeZone: string): string {
  const instant = instantOf(reading, timeZone);
  const minutes = Math.round((readingAt(instant, timeZone).getTime() - instant.getTime()) / 60_000);
  const sign = minutes < 0 ? "-" : "+";
  const abs = Math.abs(minutes);
  return `${sign}${pad(Math.floor(abs / 60))}${pad(abs % 60)}`;
}

/**
 * The zone's definition, which every TZID must have beside it. One offset is enough: the
 * hospitals' zone keeps the same offset all year.
 */
const vtimezone = (timeZone: string, reading: Date) => {
  const offset = offsetAt(reading, timeZone);
  return [
    "BEGIN:VTIMEZONE",
    `TZID:${timeZone}`,
    "BEGIN:STANDARD",
    "DTSTART:19700101T000000",
    `TZOFFSETFROM:${offset}`,
    `TZOFFSETTO:${offset}`,
    "END:STANDARD",
    "END:VTIMEZONE",
    "",
  ].join("\r\n");
};

/**
 * The visit as an iCalendar file: start and end as the hospital's wall clock under its TZID, so a
 * calendar in any zone shows the visit at the instant the hospital means, and an alarm two hours
 * before.
 */
export function calendarEvent(
  visit: Visit,
  timeZone: string = HOSPITAL_TIME_ZONE,
  now: Date = new Date(),
): string {
  const title = [visit.clinic, visit.doctor].filter((s) => s !== "").join(" · ");
  const event: EventAttributes & { timestamp: number } = {
    uid: `${visit.key.replace(/[^0-9A-Za-z]/g, "")}@rs-halvika-mobile`,
    productId: "RS Halvika Mobile",
    title: title === "" ? "Janji RS Halvika" : title,
    description: [
      `Dokter: ${visit.doctor}`,
      `Klinik: ${visit.clinic}`,
      `Rumah Sakit: ${visit.hospital}`,
    ].join("\n"),
    location: visit.hospital || undefined,
    // Written as given: the library's date arrays would pass through the device's zone.
    start: local(visit.start),
    end: local(visit.end),
    status: "CONFIRMED",
    busyStatus: "BUSY",
    timestamp: now.getTime(),
    alarms: [
      {
        action: "display",
        description: `Janji di ${visit.hospital || "RS Halvika"} dua jam lagi`,
        trigger: { hours: 2, before: true },
      },
    ],
  };
  const { error, value } = createEvent(event);
  if (error || value === null) throw new CalendarError(String(error), { cause: error });
  return value
    .replace(/^DTSTART:/m, `DTSTART;TZID=${timeZone}:`)
    .replace(/^DTEND:/m, `DTEND;TZID=${timeZone}:`)
    .replace("BEGIN:VEVENT\r\n", `${vtimezone(timeZone, visit.start)}BEGIN:VEVENT\r\n`);
}

const fileName = (visit: Visit) =>
  `janji-${visit.key.replace(/[^0-9A-Za-z]+/g, "-").replace(/-+$/, "")}.ics`;

/**
 * Offers the visit to the device's calendar: on phones the file opens in the system's calendar,
 * on the web it is downloaded.
 */
export async function addToCalendar(visit: Visit): Promise<void> {
  const text = calendarEvent(visit);
  if (Capacitor.isNativePlatform()) {
    const { Filesystem, Directory, Encoding } = await import("@capacitor/filesystem");
    const { FileOpener } = await import("@capacitor-community/file-opener");
    const { uri } = await Filesystem.writeFile({
      path: fileName(visit),
      data: text,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
    });
    await FileOpener.open({ filePath: uri, contentType: "text/calendar" });
    return;
  }
  const url = URL.createObjectURL(new Blob([text], { type: "text/calendar;charset=utf-8" }));
  const link = document.createElement("a");
  link.href = url;
  link.download = fileName(visit);
  document.body.append(link);
  link.click();
  link.remove();
  // Revoked after the click has been handled, which starts the download.
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}
