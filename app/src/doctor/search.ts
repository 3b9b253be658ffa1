import type { HandlerClinic, HandlerDoctor } from "rs_halvika_api";
import table from "./complaints.json";

/** A doctor and the clinic the doctor practises in: a row of the directory. */
export interface DoctorClinic {
  readonly doctor: HandlerDoctor;
  readonly clinic: HandlerClinic;
}

/** One clinic of the complaint table: the words that lead to it. */
export interface ComplaintClinic {
  /** The clinic's name as the hospital systems write it ("Poli Gigi", "Klinik Anak"). */
  readonly clinic: string;
  /** A general clinic comes after every specialist clinic the same search names. */
  readonly general?: boolean;
  readonly words: readonly string[];
}

/** The mark a drawn search leaves for the benchmark: the text it was drawn for follows it. */
export const SEARCH_DRAWN = "halvika-search-drawn:";

export const COMPLAINTS: readonly ComplaintClinic[] = table.clinics;

/** Every doctor of the four hospitals and every clinic, as the search reads them. */
export interface SearchIndex {
  readonly clinics: readonly HandlerClinic[];
  readonly doctors: readonly IndexedDoctor[];
}

export interface IndexedDoctor {
  readonly row: DoctorClinic;
  /** The name without its titles, in lower case, each word after one blank: " dewi anggraini". */
  readonly key: string;
}

/** What a search finds: the clinics its words point to, then the doctors. */
export interface SearchResult {
  readonly clinics: readonly HandlerClinic[];
  readonly doctors: readonly DoctorClinic[];
}

// A title before the name (dr., drg., Prof., "dokter") or a degree after it (Sp.A, Sp.THT-KL, M.Psi).
const TITLE = /^(?:dr|drg|dra|prof|dokter|sp\.[a-z.-]*|m\.[a-z.]+|s\.[a-z.]+)\.?$/;

/** A name or a search as words: lower case, commas and blanks as separators, titles dropped. */
export function nameWords(text: string): string[] {
  return (
    text
      .toLowerCase()
      // "dr.dewi", typed without the blank, is the title and the name.
      .replace(/\b(drg?|prof)\.(?=\p{L})/gu, "$1. ")
      .split(/[\s,]+/)
      .filter((w) => w !== "" && !TITLE.test(w))
  );
}

export const nameKey = (name: string): string => ` ${nameWords(name).join(" ")}`;

export function indexDoctors(
  rows: readonly DoctorClinic[],
  clinics: readonly HandlerClinic[],
): SearchIndex {
  return { clinics, doctors: rows.map((row) => ({ row, key: nameKey(row.doctor.name ?? "") })) };
}

/** Whole words of a search, for the complaint table: letters and digits, in lower case. */
const plainWords = (text: string): string[] =>
  text
    .toLowerCase()
    .split(/[^\p{L}\p{N}]+/u)
    .filter((w) => w !== "");

/**
 * The table's clinics that the search's words name, each once: specialists in the order the
 * search first names them, then the general ones. A word of the table matches whole words only,
 * and one of several parts ("karang gigi") the same words in a row.
 */
export function complaintClinics(
  query: string,
  complaints: readonly ComplaintClinic[] = COMPLAINTS,
): string[] {
  const words = plainWords(query);
  const found: { clinic: string; general: boolean; at: number }[] = [];
  for (const entry of complaints) {
    let at = Number.POSITIVE_INFINITY;
    for (const word of entry.words) {
      const parts = plainWords(word);
      if (parts.length === 0) continue;
      for (let i = 0; i + parts.length <= words.length && i < at; i++)
        if (parts.every((p, k) => words[i + k] === p)) at = i;
    }
    if (at !== Number.POSITIVE_INFINITY)
      found.push({ clinic: entry.clinic, general: entry.general === true, at });
  }
  found.sort((a, b) => Number(a.general) - Number(b.general) || a.at - b.at);
  return found.map((f) => f.clinic);
}

/** A search to run: anything but blanks and titles. */
export const isSearch = (query: string): boolean => nameWords(query).length > 0;

/**
 * The search: the clinics its complaint words point to (each hospital's, hospital by hospital),
 * then the doctors of those clinics in the same order, then every doctor whose name, without
 * titles, letter case and extra blanks, has the search's words at the start of one of its words.
 */
export function searchDirectory(
  index: SearchIndex,
  query: string,
  complaints: readonly ComplaintClinic[] = COMPLAINTS,
): SearchResult {
  const clinicNames = complaintClinics(query, complaints);
  const clinics: HandlerClinic[] = [];
  for (const name of clinicNames)
    clinics.push(
      ...index.clinics
        .filter((c) => c.name === name)
        .sort((a, b) => (a.plexusID ?? 0) - (b.plexusID ?? 0)),
    );
  const doctors: DoctorClinic[] = [];
  const listed = new Set<DoctorClinic>();
  for (const clinic of clinics)
    for (const d of index.doctors)
      if (d.row.clinic === clinic) {
        doctors.push(d.row);
        listed.add(d.row);
      }
  const words = nameWords(query);
  if (words.length > 0) {
    const key = ` ${words.join(" ")}`;
    for (const d of index.doctors)
      if (!listed.has(d.row) && d.key.includes(key)) doctors.push(d.row);
  }
  return { clinics, doctors };
}
