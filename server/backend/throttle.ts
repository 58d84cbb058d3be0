import type { DB } from './db';

export interface ThrottleRule {
  maxFailures: number;
  windowMs: number;
  lockMs: number;
}

export interface LockState {
  locked: boolean;
  /** epoch ms at which the lock ends */
  until: number;
}

/**
 * Failed-attempt counters kept in SQLite, per scope ("id" for a guest account, or for an
 * identifier that names nobody; "ip" for a client address; "pin" for a profile's
 * current-PIN check; "reg" for the registrations of a client address, each one counted). After
 * maxFailures failures inside windowMs the key is locked for lockMs; when a lock has ended,
 * counting starts afresh.
 */
export class Throttle {
  private readonly get;
  private readonly upsert;
  private readonly clearStmt;

  constructor(private readonly db: DB) {
    this.get = db.prepare<
      [string, string],
      { failures: number; window_start: number; locked_until: number }
    >(
      'SELECT failures, window_start, locked_until FROM login_throttle WHERE scope = ? AND key = ?',
    );
    this.upsert = db.prepare(
      `INSERT INTO login_throttle (scope, key, failures, window_start, locked_until)
       VALUES (@scope, @key, @failures, @window_start, @locked_until)
       ON CONFLICT (scope, key) DO UPDATE SET failures = excluded.failures,
         window_start = excluded.window_start, locked_until = excluded.locked_until`,
    );
    this.clearStmt = db.prepare('DELETE FROM login_throttle WHERE scope = ? AND key = ?');
  }

  state(scope: string, key: string, now: number): LockState {
    const row = this.get.get(scope, key);
    if (row && row.locked_until > now) return { locked: true, until: row.locked_until };
    return { locked: false, until: 0 };
  }

  /** Counts one failure; answers the lock state after it. */
  fail(scope: string, key: string, rule: ThrottleRule, now: number): LockState {
    return this.db
      .transaction((): LockState => {
        const row = this.get.get(scope, key);
        let failures = 1;
        let windowStart = now;
        if (row && row.locked_until <= now && row.locked_until !== 0) {
          // a lock that has ended: start afresh
        } else if (row && now - row.window_start < rule.windowMs) {
          failures = row.failures + 1;
          windowStart = row.window_start;
        }
        const lockedUntil = failures >= rule.maxFailures ? now + rule.lockMs : 0;
        this.upsert.run({
          scope,
          key,
          failures,
          window_start: windowStart,
          locked_until: lockedUntil,
        });
        return { locked: lockedUntil > now, until: lockedUntil };
      })
      .immediate();
  }

  clear(scope: string, key: string): void {
    this.clearStmt.run(scope, key);
  }
}

/**
 * Runs at most `limit` tasks at once per key, the others waiting their turn (at most
 * `maxQueue` of them). PIN checks of one identifier run one after the other, so that
 * parallel guesses are counted before the next one is checked.
 */
export class KeyedGate {
  private readonly entries = new Map<string, { running: number; queue: (() => void)[] }>();

  constructor(private readonly maxQueue = 16) {}

  /** Answers null, without running fn, when too many tasks already wait for this key. */
  async run<T>(key: string, limit: number, fn: () => Promise<T>): Promise<{ value: T } | null> {
    let entry = this.entries.get(key);
    if (!entry) {
      entry = { running: 0, queue: [] };
      this.entries.set(key, entry);
    }
    if (entry.running >= limit) {
      if (entry.queue.length >= this.maxQueue) return null;
      await new Promise<void>((resolve) => entry!.queue.push(resolve)); // the slot is handed over as it is
    } else {
      entry.running++;
    }
    try {
      return { value: await fn() };
    } finally {
      const next = entry.queue.shift();
      if (next) next();
      else if (--entry.running === 0) this.entries.delete(key);
    }
  }
}
