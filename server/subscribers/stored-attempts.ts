import type { Sql } from '../db/sql';
import { delayFor, type ThrottleRule } from './throttle';

/**
 * Attempt counts kept in the database, so that every process behind one address counts the same
 * guesses: a window per key, opened by its first attempt and started afresh once it is over.
 */
const SQL = {
  count: `INSERT INTO attempt_counts AS a (key, n, started_at) VALUES (?, 1, ?)
    ON CONFLICT (key) DO UPDATE SET
      n = CASE WHEN a.started_at + ? <= excluded.started_at THEN 1 ELSE a.n + 1 END,
      started_at = CASE WHEN a.started_at + ? <= excluded.started_at THEN excluded.started_at ELSE a.started_at END
    RETURNING n, started_at`,
  read: 'SELECT n, started_at FROM attempt_counts WHERE key = ?',
  refund: 'UPDATE attempt_counts SET n = n - 1 WHERE key = ? AND n > 0',
  forget: 'DELETE FROM attempt_counts WHERE key = ?',
  purge: 'DELETE FROM attempt_counts WHERE started_at < ?',
};

/** Windows long over are removed now and then; none lasts a day. */
const PURGE_EVERY = 500;
const DAY_MS = 24 * 3600 * 1000;

interface Window {
  n: number;
  started_at: number;
}

export class AttemptCounts {
  private calls = 0;

  constructor(
    private readonly db: Sql,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts an attempt of `key`: the attempts of its window so far, and the time left in it. */
  async count(key: string, windowMs: number): Promise<{ current: number; ttl: number }> {
    const now = this.now();
    if (++this.calls % PURGE_EVERY === 0) await this.db.run(SQL.purge, [now - DAY_MS]);
    const row = (await this.db.get<Window>(SQL.count, [key, now, windowMs, windowMs])) as Window;
    return { current: row.n, ttl: row.started_at + windowMs - now };
  }

  /** The attempts of `key`'s window, without counting one; 0 once the window is over. */
  async read(key: string, windowMs: number): Promise<{ current: number; ttl: number }> {
    const now = this.now();
    const row = await this.db.get<Window>(SQL.read, [key]);
    if (!row || row.started_at + windowMs <= now) return { current: 0, ttl: 0 };
    return { current: row.n, ttl: row.started_at + windowMs - now };
  }

  async refund(key: string): Promise<void> {
    await this.db.run(SQL.refund, [key]);
  }

  async forget(key: string): Promise<void> {
    await this.db.run(SQL.forget, [key]);
  }
}

/** The per-key attempts of one rule, as the in-memory counter has them, in the database. */
export class StoredAttempts {
  constructor(
    private readonly counts: AttemptCounts,
    private readonly name: string,
    private readonly rule: ThrottleRule,
  ) {}

  async attempt(key: string): Promise<number | null> {
    const { current } = await this.counts.count(`${this.name}:${key}`, this.rule.windowMs);
    return delayFor(this.rule, current);
  }

  succeeded(key: string): Promise<void> {
    return this.counts.forget(`${this.name}:${key}`);
  }

  async exhausted(key: string): Promise<boolean> {
    const { current } = await this.counts.read(`${this.name}:${key}`, this.rule.windowMs);
    return current >= this.rule.max;
  }
}

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void;

/** A store for @fastify/rate-limit over the same counts: its per-address limits hold across processes. */
export function rateLimitStore(counts: AttemptCounts) {
  const settle = (work: Promise<{ current: number; ttl: number } | undefined>, done: Callback) => {
    work.then(
      (result) => done(null, result ?? { current: 0, ttl: 0 }),
      (error: unknown) => done(error instanceof Error ? error : new Error(String(error))),
    );
  };
  return class DatabaseRateLimitStore {
    incr(key: string, done: Callback, timeWindow: number): void {
      settle(counts.count(key, timeWindow), done);
    }

    read(key: string, done: Callback, timeWindow: number): void {
      settle(counts.read(key, timeWindow), done);
    }

    decr(key: string, done: Callback): void {
      settle(
        counts.refund(key).then(() => undefined),
        done,
      );
    }

    child(): DatabaseRateLimitStore {
      return this;
    }
  };
}
