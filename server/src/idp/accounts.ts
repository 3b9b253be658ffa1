import { randomBytes, randomUUID, scrypt, timingSafeEqual } from "node:crypto";
import { promisify } from "node:util";
import type { Db } from "../db/db";
import { UsernameTaken } from "../errors";
import { HashGate } from "./hash_gate";

const scryptAsync = promisify(scrypt) as (
  p: string,
  s: Buffer,
  n: number,
  o: object,
) => Promise<Buffer>;
const COST = { N: 16384, r: 8, p: 1 };
/** Addresses remembered per account: a home, a workplace, a phone's few networks. */
const CLIENTS_KEPT = 10;

export interface Account {
  sub: string;
  username: string | null;
  name: string | null;
  given_name: string | null;
  family_name: string | null;
  email: string | null;
  phone: string | null;
  guest: number;
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const hash = await scryptAsync(password, salt, 32, COST);
  return `scrypt$${COST.N}$${salt.toString("base64")}$${hash.toString("base64")}`;
}

async function checkPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, salt, hash] = stored.split("$");
  if (scheme !== "scrypt" || !n || !salt || !hash) return false;
  const expected = Buffer.from(hash, "base64");
  const actual = await scryptAsync(password, Buffer.from(salt, "base64"), expected.length, {
    ...COST,
    N: Number(n),
  });
  return timingSafeEqual(actual, expected);
}

export interface NewAccount {
  sub?: string;
  username: string;
  name: string;
  given_name?: string;
  family_name?: string;
  email?: string;
  phone?: string;
}

/** The provider's user accounts: people with a password, and guests without one. */
export class Accounts {
  constructor(
    private readonly db: Db,
    private readonly hashes: HashGate = new HashGate(2, 16),
  ) {}

  find(sub: string): Account | undefined {
    return this.db
      .prepare(
        "SELECT sub, username, name, given_name, family_name, email, phone, guest FROM account WHERE sub = ?",
      )
      .get(sub) as Account | undefined;
  }

  async verify(username: string, password: string): Promise<Account | undefined> {
    const row = this.db
      .prepare("SELECT sub, password_hash FROM account WHERE username = ? AND guest = 0")
      .get(username.trim().toLowerCase()) as { sub: string; password_hash: string } | undefined;
    // Hash even for an unknown name, so the answer takes as long either way.
    const ok = await this.hashes.run(() =>
      checkPassword(password, row?.password_hash ?? "scrypt$16384$AAAA$AAAA"),
    );
    return ok && row ? this.find(row.sub) : undefined;
  }

  async register(input: NewAccount & { password: string }): Promise<Account> {
    const passwordHash = await this.hashPassword(input.password);
    return this.insert({ ...input, passwordHash });
  }

  /** A password's stored form, computed in turn with the other hashes. */
  hashPassword(password: string): Promise<string> {
    return this.hashes.run(() => hashPassword(password));
  }

  /** Stores an account whose password is hashed already: synchronous, so it fits a transaction. */
  insert(input: NewAccount & { passwordHash: string }): Account {
    const sub = input.sub ?? randomUUID();
    const passwordHash = input.passwordHash;
    const insert = this.db.prepare(
      "INSERT INTO account (sub, username, password_hash, name, given_name, family_name, email, phone, guest, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, ?)",
    );
    try {
      insert.run(
        sub,
        input.username.trim().toLowerCase(),
        passwordHash,
        input.name,
        input.given_name ?? null,
        input.family_name ?? null,
        input.email ?? null,
        input.phone ?? null,
        Date.now(),
      );
    } catch (e) {
      if ((e as { code?: string }).code === "SQLITE_CONSTRAINT_UNIQUE")
        throw new UsernameTaken({ cause: e });
      throw e;
    }
    return this.find(sub)!;
  }

  /** Notes that the account signed in from `client` (a client key); the latest few are kept. */
  rememberClient(sub: string, client: string, at = Date.now()): void {
    this.db.transaction(() => {
      this.db
        .prepare("INSERT OR REPLACE INTO account_client (sub, client, seen_at) VALUES (?, ?, ?)")
        .run(sub, client, at);
      this.db
        .prepare(
          `DELETE FROM account_client WHERE sub = ? AND client NOT IN (
             SELECT client FROM account_client WHERE sub = ? ORDER BY seen_at DESC LIMIT ?)`,
        )
        .run(sub, sub, CLIENTS_KEPT);
    })();
  }

  /** Whether the account of this user name has signed in from `client` before. */
  knowsClient(username: string, client: string): boolean {
    return (
      this.db
        .prepare(
          "SELECT 1 FROM account a JOIN account_client c ON c.sub = a.sub WHERE a.username = ? AND a.guest = 0 AND c.client = ?",
        )
        .get(username.trim().toLowerCase(), client) !== undefined
    );
  }

  usernameTaken(username: string): boolean {
    return (
      this.db
        .prepare("SELECT 1 FROM account WHERE username = ?")
        .get(username.trim().toLowerCase()) !== undefined
    );
  }

  createGuest(): Account {
    const sub = randomUUID();
    this.db
      .prepare("INSERT INTO account (sub, name, guest, created_at) VALUES (?, 'Tamu', 1, ?)")
      .run(sub, Date.now());
    return this.find(sub)!;
  }

  /** Notes that the account was used now; a guest is purged only after a long time without. */
  touch(sub: string, at = Date.now()): void {
    this.db.prepare("UPDATE account SET last_seen_at = ? WHERE sub = ?").run(at, sub);
  }

  /** Removes every guest account unused since `before` (ms), with all it holds; answers how many. */
  purgeIdleGuests(before: number): number {
    const idle = this.db
      .prepare(
        "SELECT sub FROM account WHERE guest = 1 AND coalesce(last_seen_at, created_at) < ? LIMIT 1000",
      )
      .all(before) as { sub: string }[];
    for (const { sub } of idle) this.delete(sub);
    return idle.length;
  }

  /**
   * Removes the account and everything kept for it, in one transaction: its codes, refresh
   * tokens, profile, patients, cards and appointments cascade; the stored answers of its
   * Idempotency-Keys (they repeat names, NIK and card numbers) are keyed by owner without a
   * reference, so they go first.
   */
  delete(sub: string): void {
    this.db.transaction(() => {
      this.db.prepare("DELETE FROM idempotency WHERE owner = ?").run(sub);
      this.db.prepare("DELETE FROM account WHERE sub = ?").run(sub);
    })();
  }
}
