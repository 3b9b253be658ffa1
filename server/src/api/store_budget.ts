import type { Db } from "../db/db";
import { HttpError, tooMany } from "../errors";
import type { Allowance } from "../rate_limit";

/**
 * What one account keeps, in bytes of its stored text: profile, patients, cards and the answers
 * kept for its Idempotency-Keys. Visits are left out: their number is capped already, and the
 * past ones are the patient's history, which must never stop a booking.
 */
// Each sum is read off an index of (owner, octet_length(...)), without a row of the table.
const HELD = `SELECT
  (SELECT coalesce(sum(octet_length(record)), 0) FROM profile WHERE sub = $o) +
  (SELECT coalesce(sum(octet_length(record)), 0) FROM patient WHERE owner = $o) +
  (SELECT coalesce(sum(octet_length(record)), 0) FROM patient_insurance WHERE owner = $o) +
  (SELECT coalesce(sum(octet_length(body)), 0) FROM idempotency WHERE owner = $o)
  AS n`;

/**
 * How much the store may grow by one account and by one client address. Counts alone leave the
 * size of each record open, and free guest accounts multiply any cap per account: so an account
 * keeps at most `perAccount` bytes, and what one address adds, over all its accounts, is
 * bounded per window. A write is measured by what it leaves stored, its stored answer included,
 * and only a write that stands spends anything: one refused for any reason is undone whole.
 */
export class StoreBudget {
  constructor(
    readonly db: Db,
    private readonly perAccount: number,
    private readonly perClient: Allowance,
  ) {}

  /** The bytes `owner` keeps. */
  held(owner: string): number {
    return (this.db.prepare(HELD).get({ o: owner }) as { n: number }).n;
  }

  /** Runs `write` in one transaction, undone when what it adds passes either bound. */
  write<T>(owner: string, client: string, write: () => T): T {
    return this.db.transaction(() => {
      const before = this.held(owner);
      const result = write();
      const after = this.held(owner);
      const grown = after - before;
      if (grown <= 0) return result;
      if (after > this.perAccount)
        throw new HttpError(409, `one account may keep at most ${this.perAccount} bytes`);
      // Last, so that nothing refused above has spent the address's allowance.
      const wait = this.perClient.take(client, grown);
      if (wait > 0) throw tooMany(wait);
      return result;
    })();
  }
}
