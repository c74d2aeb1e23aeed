// The count of each user's login attempts since their last successful login, in a SQLite table
// of its own (in memory, beside the data file, whose tables are versioned). A table holds every
// user tried within the window however many there are: a cache bounded by size would forget
// the oldest ones, and with them a locked user, once enough made-up names had been tried.
import Database from 'better-sqlite3';

export class LoginAttemptCounts {
  private readonly db = new Database(':memory:');
  private readonly stmts;

  /**
   * `max` attempts in a row without success are taken within `windowSeconds` of the first of
   * them; the next ones are refused until that window ends.
   */
  constructor(
    private readonly max: number,
    private readonly windowSeconds: number,
    private readonly now: () => Date
  ) {
    this.db.exec(`
      CREATE TABLE attempts (user TEXT PRIMARY KEY, count INTEGER NOT NULL, started_ms INTEGER NOT NULL);
      CREATE INDEX attempts_started ON attempts (started_ms);
    `);
    this.stmts = {
      // Windows that are over count for nothing: dropping them bounds the table by the users
      // tried within one window.
      prune: this.db.prepare('DELETE FROM attempts WHERE started_ms <= ?'),
      count: this.db.prepare(
        `INSERT INTO attempts (user, count, started_ms) VALUES (?, 1, ?)
           ON CONFLICT (user) DO UPDATE SET count = count + 1
         RETURNING count, started_ms AS startedMs`
      ),
      forget: this.db.prepare('DELETE FROM attempts WHERE user = ?'),
      clear: this.db.prepare('DELETE FROM attempts'),
    };
  }

  /** Counts an attempt; yields the whole seconds until the user may try again when it is over the limit. */
  attempt(user: string): number | undefined {
    const nowMs = this.now().getTime();
    const windowMs = this.windowSeconds * 1000;
    this.stmts.prune.run(nowMs - windowMs);
    const { count, startedMs } = this.stmts.count.get(user, nowMs) as { count: number; startedMs: number };
    if (count <= this.max) return undefined;
    return Math.max(1, Math.ceil((startedMs + windowMs - nowMs) / 1000));
  }

  /** A successful login: the user's count starts anew. */
  succeeded(user: string): void {
    this.stmts.forget.run(user);
  }

  /** Every count starts anew (a reset of the sandbox). */
  clear(): void {
    this.stmts.clear.run();
  }

  close(): void {
    this.db.close();
  }
}
