import { randomBytes } from 'node:crypto';
import type { Sql } from './db/sql';
import type { SearchCriteria } from './listings/criteria';

export const SESSION_COOKIE = 'immo_session';

export interface Session {
  id: string;
  subscriberId: number | null;
  /** A search too long for the client's search cookie, kept here instead. */
  lastSearch: SearchCriteria | null;
  createdAt: number;
}

const SESSION_ID = /^[A-Za-z0-9_-]{43}$/;
const HOUR_MS = 3600 * 1000;
export const DEFAULT_LIFETIME_MS = 365 * 24 * HOUR_MS;
/** Sessions kept in memory; older ones are read again from the database when they return. */
const CACHE_LIMIT = 20_000;

export interface ClientSessionsOptions {
  /** A session not seen for this long is forgotten. */
  staleAfterMs?: number;
  /** A session older than this is forgotten, however much it is used. */
  lifetimeMs?: number;
  /** How often forgotten sessions are removed while the service runs. */
  purgeEveryMs?: number;
  now?: () => number;
  /**
   * Whether sessions stay in this process's memory between requests: only where this process is
   * the only one on its database. Otherwise each request reads its row, so that a login, a logout
   * or a search through one process holds in all the others at once.
   */
  cache?: boolean;
}

const SQL = {
  upsert: `INSERT INTO sessions (id, subscriber_id, last_search, created_at, seen_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (id) DO UPDATE SET subscriber_id = excluded.subscriber_id,
         last_search = excluded.last_search, seen_at = excluded.seen_at`,
  select: 'SELECT id, subscriber_id, last_search, created_at, seen_at FROM sessions WHERE id = ?',
  remove: 'DELETE FROM sessions WHERE id = ?',
  touch: 'UPDATE sessions SET seen_at = ? WHERE id = ?',
  purge: 'DELETE FROM sessions WHERE seen_at < ? OR created_at < ?',
};

/**
 * Which client (cookie) is which subscriber, and the last searches too long for the client's own
 * search cookie, so that `addAlert` can save them. Rows live in the database so that sessions survive a restart and hold
 * across processes; on SQLite, a memory map spares a read per request. A session gets its row
 * (and its client the cookie) only once it holds something: requests that leave nothing behind
 * write nothing, however many there are.
 */
export class ClientSessions {
  /** Stored sessions, with the time their row was last marked as seen. */
  private readonly cache = new Map<string, { session: Session; seenAt: number }>();
  private readonly stored = new WeakSet<Session>();
  private readonly staleAfterMs: number;
  private readonly lifetimeMs: number;
  private readonly now: () => number;
  private readonly purgeTimer: NodeJS.Timeout;
  private readonly caching: boolean;
  /**
   * Sessions whose last search is newer than their row, with the time it came: written together
   * just after the replies.
   */
  private readonly unwritten = new Map<Session, number>();
  private writeScheduled = false;
  private closed = false;

  constructor(
    private readonly db: Sql,
    options: ClientSessionsOptions = {},
  ) {
    this.staleAfterMs = options.staleAfterMs ?? 90 * 24 * HOUR_MS;
    this.lifetimeMs = options.lifetimeMs ?? DEFAULT_LIFETIME_MS;
    this.now = options.now ?? Date.now;
    this.caching = options.cache ?? db.engine === 'sqlite';
    this.purgeTimer = setInterval(() => {
      this.purgeExpired().catch((error: unknown) => console.error('sessions not purged:', error));
    }, options.purgeEveryMs ?? HOUR_MS);
    this.purgeTimer.unref();
  }

  /** Removes the sessions gone stale while the service was stopped. */
  async open(): Promise<void> {
    await this.purgeExpired();
  }

  async close(): Promise<void> {
    clearInterval(this.purgeTimer);
    await this.writeRemembered();
    this.closed = true;
  }

  /** The stored session named by a cookie value, or undefined when the value names none. */
  async find(id: string | undefined): Promise<Session | undefined> {
    if (id === undefined || !SESSION_ID.test(id)) return undefined;
    const now = this.now();
    const cached = this.cache.get(id);
    if (cached && cached.session.createdAt < now - this.lifetimeMs) {
      await this.drop(cached.session);
      return undefined;
    }
    if (cached) {
      // Marked as seen now and then, so that a session in use is never purged as stale.
      if (now - cached.seenAt > HOUR_MS) {
        cached.seenAt = now;
        if (this.unwritten.has(cached.session)) this.unwritten.set(cached.session, now);
        else await this.db.run(SQL.touch, [now, id]);
      }
      return cached.session;
    }
    const row = await this.db.get<{
      id: string;
      subscriber_id: number | null;
      last_search: string | null;
      created_at: number;
      seen_at: number;
    }>(SQL.select, [id]);
    if (!row || row.seen_at < now - this.staleAfterMs || Number(row.created_at) < now - this.lifetimeMs)
      return undefined;
    let lastSearch: SearchCriteria | null = null;
    try {
      lastSearch = row.last_search ? (JSON.parse(row.last_search) as SearchCriteria) : null;
    } catch {
      lastSearch = null;
    }
    const session = {
      id: row.id,
      subscriberId: row.subscriber_id,
      lastSearch,
      createdAt: Number(row.created_at),
    };
    this.stored.add(session);
    this.keep(session, now);
    if (this.caching || now - row.seen_at > HOUR_MS) await this.db.run(SQL.touch, [now, id]);
    return session;
  }

  /** A new, empty session; it is stored only once it holds something. */
  create(): Session {
    return {
      id: randomBytes(32).toString('base64url'),
      subscriberId: null,
      lastSearch: null,
      createdAt: this.now(),
    };
  }

  /** True once the session has a row, so that its client must hold its cookie. */
  isStored(session: Session): boolean {
    return this.stored.has(session);
  }

  /**
   * A login: a new session, under a new id, for the subscriber, with the client's last search.
   * The old id stays an anonymous session, so that whoever knew it before (a cookie planted by
   * someone else) gains nothing, while requests already under way with it still find it.
   */
  async logIn(session: Session, subscriberId: number): Promise<Session> {
    const next: Session = { ...this.create(), lastSearch: session.lastSearch };
    await this.save(next, subscriberId);
    if (session.subscriberId !== null) await this.save(session, null);
    return next;
  }

  async bind(session: Session, subscriberId: number | null): Promise<void> {
    await this.save(session, subscriberId);
  }

  /**
   * Every search request comes here, and most carry a search the session did not hold yet. On
   * SQLite the memory copy answers at once; the rows of all the sessions that changed meanwhile
   * are written in one transaction once the current replies are out, which costs a fraction of a
   * commit per request (a crash in between loses only those last searches). Without the memory
   * copy the row is written before the reply, since another process may serve the next request.
   */
  async rememberSearch(session: Session, criteria: SearchCriteria): Promise<void> {
    if (session.lastSearch !== null && JSON.stringify(session.lastSearch) === JSON.stringify(criteria))
      return;
    session.lastSearch = criteria;
    const now = this.now();
    this.stored.add(session);
    if (!this.caching) {
      await this.write(this.db, session, now);
      return;
    }
    this.keep(session, now);
    this.unwritten.set(session, now);
    if (!this.writeScheduled && !this.closed) {
      this.writeScheduled = true;
      setImmediate(() => {
        this.writeRemembered().catch(() => {});
      });
    }
  }

  /** The session keeps no search any more; one that then holds nothing loses its row. */
  async forgetSearch(session: Session): Promise<void> {
    if (session.lastSearch === null) return;
    session.lastSearch = null;
    if (this.stored.has(session)) await this.save(session, session.subscriberId);
  }

  /** Writes the searches remembered since the last write (see rememberSearch). */
  async writeRemembered(): Promise<void> {
    this.writeScheduled = false;
    if (this.unwritten.size === 0 || this.closed) return;
    const sessions = [...this.unwritten];
    this.unwritten.clear();
    try {
      await this.db.transaction(async (tx) => {
        for (const [session, at] of sessions) {
          if (!this.stored.has(session)) continue;
          try {
            await this.write(tx, session, at);
          } catch (error) {
            // One bad row (its subscriber deleted meanwhile) must not keep the others from their rows.
            console.error('session row not written:', error);
          }
        }
      });
    } catch (error) {
      // The memory copies still answer; the next change of each session writes it again.
      console.error('session rows not written:', error);
    }
  }

  async purgeExpired(): Promise<void> {
    const now = this.now();
    const cutoff = now - this.staleAfterMs;
    const born = now - this.lifetimeMs;
    await this.db.run(SQL.purge, [cutoff, born]);
    for (const [id, entry] of this.cache)
      if (entry.seenAt < cutoff || entry.session.createdAt < born) this.cache.delete(id);
  }

  private async save(session: Session, subscriberId: number | null): Promise<void> {
    session.subscriberId = subscriberId;
    const now = this.now();
    if (session.subscriberId === null && session.lastSearch === null) {
      // Holds nothing any more: a logout, or a long search replaced by one the cookie holds.
      await this.drop(session);
      return;
    }
    await this.write(this.db, session, now);
    this.stored.add(session);
    this.keep(session, now);
  }

  private async write(db: Sql, session: Session, now: number): Promise<void> {
    const search = session.lastSearch === null ? null : JSON.stringify(session.lastSearch);
    this.unwritten.delete(session);
    await db.run(SQL.upsert, [session.id, session.subscriberId, search, session.createdAt, now]);
  }

  private async drop(session: Session): Promise<void> {
    const stored = this.stored.has(session);
    this.stored.delete(session);
    this.unwritten.delete(session);
    this.cache.delete(session.id);
    if (stored) await this.db.run(SQL.remove, [session.id]);
  }

  private keep(session: Session, now: number): void {
    if (!this.caching) return;
    this.cache.delete(session.id);
    if (this.cache.size >= CACHE_LIMIT) {
      const oldest = this.cache.keys().next().value;
      if (oldest !== undefined) this.cache.delete(oldest);
    }
    this.cache.set(session.id, { session, seenAt: now });
  }

  /**
   * Forgets in memory every session of a subscriber whose rows are gone, so that their cookies
   * name no session any more and the next request of each starts a new one.
   */
  forgetSubscriber(subscriberId: number): void {
    // Their rows are gone: a search remembered just before must not bring one back.
    for (const session of this.unwritten.keys())
      if (session.subscriberId === subscriberId) this.unwritten.delete(session);
    for (const [id, { session }] of this.cache) {
      if (session.subscriberId === subscriberId) {
        session.subscriberId = null;
        this.cache.delete(id);
      }
    }
  }
}
