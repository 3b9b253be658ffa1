/**
 * Successful record-number checks, which a booking on that number must follow.
 *
 * The patient step checks the number from a client without a session, so a check is tied to the
 * caller's address (and to the account, when a valid token came with it). A booking from that
 * address may use it while it is fresh, and the first account to do so claims it: a neighbour
 * behind the same address cannot book on it afterwards. Kept in memory; a restart only means the
 * patient checks the number again.
 */
interface Proof {
  at: number;
  client: string;
  sub?: string;
}

const MAX_PER_NUMBER = 20;

export class MrnProofs {
  private readonly byNumber = new Map<string, Proof[]>();

  constructor(
    private readonly ttlMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  private fresh(key: string): Proof[] {
    const from = this.now() - this.ttlMs;
    const list = (this.byNumber.get(key) ?? []).filter((p) => p.at > from);
    if (list.length === 0) this.byNumber.delete(key);
    else this.byNumber.set(key, list);
    return list;
  }

  remember(pid: number, mrn: number, client: string, sub: string | undefined): void {
    if (this.byNumber.size > 10_000) for (const key of [...this.byNumber.keys()]) this.fresh(key);
    const key = `${pid}/${mrn}`;
    const list = this.fresh(key);
    list.push({ at: this.now(), client, sub });
    this.byNumber.set(key, list.slice(-MAX_PER_NUMBER));
  }

  /** True when `sub`, calling from `client`, checked this number at this hospital lately. */
  claim(pid: number, mrn: number, client: string, sub: string): boolean {
    const list = this.fresh(`${pid}/${mrn}`);
    const proof =
      list.find((p) => p.sub === sub) ??
      list.find((p) => p.sub === undefined && p.client === client);
    if (proof === undefined) return false;
    proof.sub = sub;
    return true;
  }

  /** Drops everything an account claimed, as part of deleting it. */
  forget(sub: string): void {
    for (const [key, list] of this.byNumber) {
      const kept = list.filter((p) => p.sub !== sub);
      if (kept.length === 0) this.byNumber.delete(key);
      else this.byNumber.set(key, kept);
    }
  }
}
