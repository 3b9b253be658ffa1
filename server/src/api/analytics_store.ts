import { openDatabase } from "../db/db";

/**
 * The collected analytics events, in a database of their own: a flood of events never grows or
 * slows the patients' database. The store is capped in count and age; the oldest go first.
 */
export class AnalyticsStore {
  private readonly db;
  private readonly insert;

  constructor(
    dataDir: string | undefined,
    private readonly maxEvents: number,
    private readonly ttlMs: number,
    private readonly now: () => number = Date.now,
  ) {
    this.db = openDatabase(dataDir, "analytics.sqlite");
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS event (
        id INTEGER PRIMARY KEY,
        received_at INTEGER NOT NULL,
        name TEXT NOT NULL,
        params TEXT NOT NULL
      );
      CREATE INDEX IF NOT EXISTS event_received ON event(received_at);
    `);
    this.insert = this.db.prepare("INSERT INTO event (received_at, name, params) VALUES (?, ?, ?)");
  }

  add(events: { name: string; params: string }[]): void {
    const at = this.now();
    this.db.transaction(() => {
      for (const e of events) this.insert.run(at, e.name, e.params);
      this.db.prepare("DELETE FROM event WHERE received_at < ?").run(at - this.ttlMs);
      const newest = (this.db.prepare("SELECT max(id) AS id FROM event").get() as { id: number })
        .id;
      // Ids only grow, so the newest `maxEvents` are those above this one.
      this.db.prepare("DELETE FROM event WHERE id <= ?").run(newest - this.maxEvents);
    })();
  }

  /** What is kept, oldest first, dropping what has expired since the last batch. */
  all(): { name: string; params: unknown }[] {
    const rows = this.db
      .prepare("SELECT name, params FROM event WHERE received_at >= ? ORDER BY id")
      .all(this.now() - this.ttlMs) as { name: string; params: string }[];
    return rows.map((e) => ({ name: e.name, params: JSON.parse(e.params) as unknown }));
  }

  close(): void {
    this.db.close();
  }
}
