import type { HandlerClinic, HandlerDoctor, HandlerSchedule } from "rs_halvika_api";
import { AppError } from "../platform/errors";
import { apiProvider } from "../session/api_client";
import { byCodeUnits } from "../shared/halvika";
import { AsyncValue } from "../state/async_value";
import {
  AsyncNotifier,
  asyncNotifierProvider,
  family,
  futureProvider,
  Notifier,
  notifierProvider,
  type Ref,
} from "../state/core";
import { type DoctorClinic, indexDoctors, type SearchIndex } from "./search";

/** The directory's filter: a hospital and one of its clinics, each may be absent. */
export class Filter {
  private constructor(
    readonly plexusKlinikID?: number,
    readonly plexusID?: number,
  ) {
    Object.freeze(this);
  }
  static readonly empty = new Filter();
  static of(values: { plexusKlinikID?: number; plexusID?: number }): Filter {
    return new Filter(values.plexusKlinikID, values.plexusID);
  }
  rebuild(change: { plexusKlinikID?: number; plexusID?: number }): Filter {
    return Filter.of({ plexusKlinikID: this.plexusKlinikID, plexusID: this.plexusID, ...change });
  }
  equals(other: unknown): boolean {
    return (
      other instanceof Filter &&
      other.plexusID === this.plexusID &&
      other.plexusKlinikID === this.plexusKlinikID
    );
  }
}

export class F extends Notifier<Filter> {
  build(): Filter {
    return Filter.empty;
  }
  set pid(plexusID: number | undefined) {
    if (plexusID !== this.state.plexusID) this.state = this.state.rebuild({ plexusID });
  }
  set pkid(plexusKlinikID: number | undefined) {
    if (plexusKlinikID !== this.state.plexusKlinikID)
      this.state = this.state.rebuild({ plexusKlinikID });
  }
}

export const fProvider = notifierProvider("fProvider", () => new F());

/**
 * The clinics of the filtered hospital (of all, without one), sorted by their full name as the
 * back-end writes it, by code units. The "Klinik " prefix is only dropped for display, so the
 * "Klinik" dropdown shows "THT" (Klinik THT) before "Poli Gigi": the order the directory has
 * always had. The booking wizard sorts by the displayed name instead; the two lists are kept
 * apart on purpose, since the directory's pairing and paging rules are written against this one.
 */
export const clinicsProvider = futureProvider<readonly HandlerClinic[]>(
  "clinicsProvider",
  async (ref) => {
    const filter = ref.watch(fProvider);
    const clinics = [
      ...((await ref.watch(apiProvider).getDoctorApi().getClinics({ pid: filter.plexusID })).data ??
        []),
    ];
    return clinics.sort((a, b) => {
      if (a.name === undefined || b.name === undefined)
        throw new TypeError("a clinic without a name cannot be sorted");
      return byCodeUnits(a.name, b.name);
    });
  },
);

export type { DoctorClinic };

export class NoMoreDataException extends AppError {
  override readonly name = "NoMoreDataException";
  constructor() {
    super("noMoreData", "No more data");
  }
  override toString(): string {
    return "No more data";
  }
}

export const PAGE_SIZE = 20;

/** The directory, page after page; a change of the filter starts again from page 0. */
export class Doctors extends AsyncNotifier<readonly DoctorClinic[]> {
  build(): Promise<readonly DoctorClinic[]> {
    this.ref.watch(fProvider);
    // Keeps the clinics while the directory is open, so later pages do not fetch them again.
    this.ref.listen(clinicsProvider, () => {});
    return this._next(0);
  }

  /** The page fetch: the window is offset p × 20 to limit (p + 1) × 20, as the back-end reads it. */
  async _next(page: number, ref: Ref = this.ref): Promise<DoctorClinic[]> {
    const filter = ref.read(fProvider);
    // Asked for together: the page does not wait a round trip for the clinics it is paired
    // with. The pairing waits for both, and a failed clinic list still fails the page.
    const [clinics, answer] = await Promise.all([
      ref.future(clinicsProvider),
      ref
        .read(apiProvider)
        .getDoctorApi()
        .getDoctors({
          pid: filter.plexusID,
          pkid: filter.plexusKlinikID,
          offset: page * PAGE_SIZE,
          limit: (page + 1) * PAGE_SIZE,
        }),
    ]);
    const doctors = answer.data ?? [];
    return doctors.map((doctor) => {
      const clinic = clinics.find(
        (c) => c.plexusID === doctor.plexusID && c.plexusKlinikID === doctor.plexusKlinikID,
      );
      if (clinic === undefined)
        throw new Error(
          `no clinic ${doctor.plexusKlinikID} at hospital ${doctor.plexusID} for doctor ${doctor.id}`,
        );
      return { doctor, clinic };
    });
  }

  /** Appends page `page`; an empty page throws NoMoreDataException. A page of an old filter is dropped. */
  async next(page: number): Promise<void> {
    const ref = this.ref;
    const current = this.state.value ?? [];
    this.state = AsyncValue.loading(this.state);
    let rows: DoctorClinic[];
    try {
      rows = await this._next(page, ref);
    } catch (e) {
      if (ref.mounted) this.state = AsyncValue.error(e, this.state);
      return;
    }
    if (!ref.mounted) return;
    if (rows.length === 0) {
      this.state = AsyncValue.data(current);
      throw new NoMoreDataException();
    }
    this.state = AsyncValue.data([...current, ...rows]);
  }
}

export const doctorsProvider = asyncNotifierProvider("doctorsProvider", () => new Doctors());

/** A doctor's weekly practice slots, one value per doctor id. */
export const schedulesProvider = family("schedulesProvider", (id: number, name) =>
  futureProvider<readonly HandlerSchedule[]>(
    name,
    async (ref) => (await ref.watch(apiProvider).getDoctorApi().getDoctorSchedules(id)).data ?? [],
  ),
);

// --- the search ---------------------------------------------------------------------------------

/**
 * What is typed in the directory's search field, and whether the search has been reached for
 * (focused or typed in): from then on, while the directory is open, the doctors stay fetched.
 */
export interface Search {
  readonly text: string;
  readonly armed: boolean;
}

export class Query extends Notifier<Search> {
  build(): Search {
    return { text: "", armed: false };
  }
  set text(text: string) {
    if (text !== this.state.text) this.state = { text, armed: true };
  }
  arm(): void {
    if (!this.state.armed) this.state = { ...this.state, armed: true };
  }
}

export const queryProvider = notifierProvider("queryProvider", () => new Query());

/** The largest window the back-end answers at once. */
export const SEARCH_WINDOW = 100;

/**
 * Every doctor of the four hospitals with their clinics, fetched once while the directory's search
 * is in use: window after window through the directory's own list operation, each starting where
 * the doctors received so far end (so a back-end answering fewer than asked loses none), until an
 * empty one. The search then runs on the device, keystroke by keystroke.
 */
export const searchIndexProvider = futureProvider<SearchIndex>(
  "searchIndexProvider",
  async (ref) => {
    const api = ref.watch(apiProvider).getDoctorApi();
    const allDoctors = async (): Promise<HandlerDoctor[]> => {
      const doctors: HandlerDoctor[] = [];
      const seen = new Set<number>();
      for (let offset = 0; ; ) {
        const page = (await api.getDoctors({ offset, limit: offset + SEARCH_WINDOW })).data ?? [];
        // An empty window ends it, and so does one that only repeats what came before.
        const fresh = page.filter((d) => d.id === undefined || !seen.has(d.id));
        if (fresh.length === 0) return doctors;
        for (const d of fresh) if (d.id !== undefined) seen.add(d.id);
        doctors.push(...fresh);
        offset += page.length;
      }
    };
    const [clinicsAnswer, doctors] = await Promise.all([api.getClinics({}), allDoctors()]);
    const clinics = clinicsAnswer.data ?? [];
    const rows: DoctorClinic[] = [];
    for (const doctor of doctors) {
      const clinic = clinics.find(
        (c) => c.plexusID === doctor.plexusID && c.plexusKlinikID === doctor.plexusKlinikID,
      );
      // Unlike a page of the directory, one doctor without a clinic does not fail the search.
      if (clinic !== undefined) rows.push({ doctor, clinic });
    }
    return indexDoctors(rows, clinics);
  },
);
