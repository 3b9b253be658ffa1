import { chmodSync, existsSync, mkdirSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { MIGRATIONS } from "./migrations";

export type Db = Database.Database;

/**
 * Creates the data folder for this user alone (0700) if it is missing. Files are then made under
 * umask 077 while `make` runs: the database holds patients' records, and SQLite gives its WAL and
 * shared-memory files the database file's own mode.
 */
export function privately<T>(dataDir: string, make: () => T): T {
  if (!existsSync(dataDir)) mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const before = process.umask(0o077);
  try {
    return make();
  } finally {
    process.umask(before);
  }
}

/** A database file in the data folder (WAL mode, readable by this user only), or one in memory. */
export function openDatabase(dataDir: string | undefined, file: string): Db {
  if (dataDir === undefined) return new Database(":memory:");
  const path = join(dataDir, file);
  return privately(dataDir, () => {
    const db = new Database(path);
    // A file made by an earlier version under a wider umask is narrowed as well.
    chmodSync(path, 0o600);
    db.pragma("journal_mode = WAL");
    for (const extra of ["-wal", "-shm"])
      if (existsSync(path + extra)) chmodSync(path + extra, 0o600);
    return db;
  });
}

/** Opens the database (a file under the data folder, or memory) and brings its schema up to date. */
export function openDb(dataDir: string | undefined): Db {
  const db = openDatabase(dataDir, "halvika.sqlite");
  db.pragma("busy_timeout = 5000");
  migrate(db);
  db.pragma("foreign_keys = ON");
  return db;
}

/**
 * Applies the missing migrations, each in one transaction. Foreign keys are off meanwhile (they
 * cannot be switched inside a transaction): a table made anew is dropped and renamed, and with
 * them on, dropping the patients would cascade to their cards. Each migration must leave every
 * reference whole, or it is rolled back.
 */
export function migrate(db: Db, upTo = MIGRATIONS.length): void {
  const current = db.pragma("user_version", { simple: true }) as number;
  db.pragma("foreign_keys = OFF");
  for (let v = current; v < upTo; v++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[v]!);
      const broken = db.pragma("foreign_key_check") as unknown[];
      if (broken.length > 0)
        throw new Error(`migration ${v + 1} leaves ${broken.length} broken references`);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
}
