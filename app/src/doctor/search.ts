import type { HandlerClinic, HandlerDoctor } from "rs_halvika_api";
import table from "./complaints.json";

/** A doctor and the clinic the doctor practises in: a row of the directory. */
export interface DoctorClinic {
  readonly doctor: HandlerDoctor;
  readonly clinic: HandlerClinic;
}

/** One entry of the complaint table: the words that lead to its clinic. */
export interface ComplaintClinic {
  /** The clinic's name as the hospital systems write it ("Poli Gigi", "Klinik Anak"). */
  readonly clinic: string;
  /** A general clinic comes after every specialist clinic the same search names. */
  readonly general?: boolean;
  /** Shown with the result when one of this entry's words led to its clinic. */
  readonly note?: string;
  /** Who the patient is ("anak", "hamil"): ranked below every complaint and body part. */
  readonly groups?: readonly string[];
  readonly words: readonly string[];
}

/** The complaint table: its clinics, and phrases that look like a complaint and are none. */
export interface ComplaintTable {
  readonly clinics: readonly ComplaintClinic[];
  readonly notComplaints: readonly string[];
}

/** The mark a drawn search leaves for the benchmark: the text it was drawn for follows it. */
export const SEARCH_DRAWN = "halvika-search-drawn:";

export const COMPLAINTS: ComplaintTable = table;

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
  /** What the table says about the clinics found ("… ditangani dokter umum di Poli Umum."). */
  readonly notes: readonly string[];
  /** Nothing matched: the clinics are the general ones, offered as the place to start. */
  readonly fallback: boolean;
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

/**
 * The forms a typed word may stand for: itself, its reduplication read as the plain word
 * ("pusing2", "pusing-pusing"), and each of those without -ku, -mu or -nya ("gigiku", "kepalanya").
 * The word as typed comes first: a table word spelt exactly wins over one reached by stripping.
 */
export function wordForms(word: string): string[] {
  const forms = [word];
  const twice = /^(\p{L}+)(?:2|-\1)$/u.exec(word);
  if (twice !== null) forms.push(`${twice[1]}-${twice[1]}`, twice[1]!);
  for (const f of [...forms]) {
    const bare = /^(\p{L}{3,}?)-?(?:nya|ku|mu)$/u.exec(f);
    if (bare !== null) forms.push(bare[1]!);
  }
  return [...new Set(forms)];
}

/** Words of a search, for the complaint table: letters, digits and inner hyphens, in lower case. */
const plainWords = (text: string): string[] =>
  text
    .toLowerCase()
    .split(/[^\p{L}\p{N}-]+/u)
    .map((w) => w.replace(/^-+|-+$/g, ""))
    .filter((w) => w !== "");

interface Phrase {
  readonly parts: readonly string[];
  /** The entry it leads to, or undefined for a phrase that is no complaint. */
  readonly entry: ComplaintClinic | undefined;
  readonly group: boolean;
}

const phraseIndex = new WeakMap<ComplaintTable, Map<string, Phrase[]>>();

/** The table's phrases by their first word, built once for each table. */
function phrasesOf(complaints: ComplaintTable): Map<string, Phrase[]> {
  const known = phraseIndex.get(complaints);
  if (known !== undefined) return known;
  const byFirst = new Map<string, Phrase[]>();
  const add = (word: string, entry: ComplaintClinic | undefined, group: boolean) => {
    const parts = plainWords(word);
    if (parts.length === 0) return;
    const list = byFirst.get(parts[0]!) ?? [];
    list.push({ parts, entry, group });
    byFirst.set(parts[0]!, list);
  };
  for (const entry of complaints.clinics) {
    for (const w of entry.words) add(w, entry, false);
    for (const w of entry.groups ?? []) add(w, entry, true);
  }
  for (const w of complaints.notComplaints) add(w, undefined, false);
  phraseIndex.set(complaints, byFirst);
  return byFirst;
}

/** The clinics a search's words name, ranked, with what the table says about them. */
export interface ComplaintMatch {
  readonly clinics: readonly string[];
  readonly notes: readonly string[];
}

/**
 * The table's clinics that the search's words name, each once: first those a complaint or a body
 * part names, then those only a group names ("anak", "hamil"), then the general ones, each rank
 * in the order the search names them. At each place in the search the longest phrase of the table
 * counts ("mata kaki" before "mata"; "sakit hati" before "hati"), and its words are used up.
 */
export function matchComplaints(
  query: string,
  complaints: ComplaintTable = COMPLAINTS,
): ComplaintMatch {
  const phrases = phrasesOf(complaints);
  const words = plainWords(query).map(wordForms);
  const found = new Map<string, { rank: number; at: number }>();
  const notes: string[] = [];
  for (let i = 0; i < words.length; ) {
    // The longest phrase here; of equally long ones, those spelt as typed (fewest forms stripped).
    let best: Phrase[] = [];
    let bestLength = 0;
    let bestCost = Number.POSITIVE_INFINITY;
    const firsts = new Set(words[i]!);
    for (const first of firsts)
      for (const phrase of phrases.get(first) ?? []) {
        const n = phrase.parts.length;
        if (i + n > words.length || n < bestLength) continue;
        let cost = 0;
        let fits = true;
        for (let k = 0; k < n && fits; k++) {
          const at = words[i + k]!.indexOf(phrase.parts[k]!);
          if (at === -1) fits = false;
          else cost += at;
        }
        if (!fits) continue;
        if (n > bestLength || cost < bestCost) {
          best = [phrase];
          bestLength = n;
          bestCost = cost;
        } else if (cost === bestCost) best.push(phrase);
      }
    if (bestLength === 0) {
      i++;
      continue;
    }
    for (const { entry, group } of best) {
      if (entry === undefined) continue;
      const rank = entry.general === true ? 2 : group ? 1 : 0;
      const was = found.get(entry.clinic);
      if (was === undefined || rank < was.rank) found.set(entry.clinic, { rank, at: i });
      if (entry.note !== undefined && !notes.includes(entry.note)) notes.push(entry.note);
    }
    i += bestLength;
  }
  const clinics = [...found].sort(([, a], [, b]) => a.rank - b.rank || a.at - b.at);
  return { clinics: clinics.map(([name]) => name), notes };
}

/** The clinic offered where nothing matches: the table's first general one. */
const startingClinic = (complaints: ComplaintTable): string | undefined =>
  complaints.clinics.find((c) => c.general === true)?.clinic;

/** A search to run: anything but blanks and titles. */
export const isSearch = (query: string): boolean => nameWords(query).length > 0;

/** Each hospital's clinics of these names, by name, hospital by hospital. */
const clinicsNamed = (index: SearchIndex, names: readonly string[]): HandlerClinic[] =>
  names.flatMap((name) =>
    index.clinics
      .filter((c) => c.name === name)
      .sort((a, b) => (a.plexusID ?? 0) - (b.plexusID ?? 0)),
  );

/**
 * The search: the clinics its complaint words point to (each hospital's, hospital by hospital),
 * then the doctors of those clinics in the same order, then every doctor whose name, without
 * titles, letter case and extra blanks, has the search's words at the start of one of its words.
 * A search that finds nothing offers the general clinic, so it never ends in a dead end.
 */
export function searchDirectory(
  index: SearchIndex,
  query: string,
  complaints: ComplaintTable = COMPLAINTS,
): SearchResult {
  const match = matchComplaints(query, complaints);
  const clinics = clinicsNamed(index, match.clinics);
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
  if (clinics.length === 0 && doctors.length === 0) {
    const start = startingClinic(complaints);
    const offered = start === undefined ? [] : clinicsNamed(index, [start]);
    return { clinics: offered, doctors: [], notes: [], fallback: offered.length > 0 };
  }
  return { clinics, doctors, notes: match.notes, fallback: false };
}
