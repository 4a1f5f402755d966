import { randomBytes } from 'node:crypto';
import type { Db } from './db/database.ts';
import type { SearchCriteria } from './listings/criteria.ts';

export const SESSION_COOKIE = 'immo_session';

export interface Session {
  id: string;
  subscriberId: number | null;
  lastSearch: SearchCriteria | null;
}

const SESSION_ID = /^[A-Za-z0-9_-]{43}$/;
const STALE_AFTER_MS = 90 * 24 * 3600 * 1000;
/** Sessions kept in memory; older ones are read again from the database when they return. */
const CACHE_LIMIT = 20_000;

/**
 * The service's only shared state: which client (cookie) is which subscriber, and the last
 * search each client ran, so that `addAlert` can save it. Rows live in SQLite so that sessions
 * survive a restart; a memory map spares a read per request.
 */
export class SessionStore {
  private readonly cache = new Map<string, Session>();
  private readonly insert;
  private readonly select;
  private readonly bindStatement;
  private readonly searchStatement;
  private readonly touchStatement;

  constructor(db: Db) {
    db.prepare('DELETE FROM sessions WHERE seen_at < ?').run(Date.now() - STALE_AFTER_MS);
    this.insert = db.prepare(
      'INSERT INTO sessions (id, subscriber_id, last_search, created_at, seen_at) VALUES (?, NULL, NULL, ?, ?)',
    );
    this.select = db.prepare('SELECT id, subscriber_id, last_search FROM sessions WHERE id = ?');
    this.bindStatement = db.prepare('UPDATE sessions SET subscriber_id = ?, seen_at = ? WHERE id = ?');
    this.searchStatement = db.prepare('UPDATE sessions SET last_search = ?, seen_at = ? WHERE id = ?');
    this.touchStatement = db.prepare('UPDATE sessions SET seen_at = ? WHERE id = ?');
  }

  /** The session named by a cookie value, or undefined when the value names none. */
  find(id: string | undefined): Session | undefined {
    if (id === undefined || !SESSION_ID.test(id)) return undefined;
    const cached = this.cache.get(id);
    if (cached) return cached;
    const row = this.select.get(id) as
      | { id: string; subscriber_id: number | null; last_search: string | null }
      | undefined;
    if (!row) return undefined;
    let lastSearch: SearchCriteria | null = null;
    try {
      lastSearch = row.last_search ? (JSON.parse(row.last_search) as SearchCriteria) : null;
    } catch {
      lastSearch = null;
    }
    const session = { id: row.id, subscriberId: row.subscriber_id, lastSearch };
    this.keep(session);
    this.touchStatement.run(Date.now(), id);
    return session;
  }

  create(): Session {
    const id = randomBytes(32).toString('base64url');
    const now = Date.now();
    this.insert.run(id, now, now);
    const session: Session = { id, subscriberId: null, lastSearch: null };
    this.keep(session);
    return session;
  }

  private keep(session: Session): void {
    if (this.cache.size >= CACHE_LIMIT) {
      const oldest = this.cache.keys().next().value;
      if (oldest !== undefined) this.cache.delete(oldest);
    }
    this.cache.set(session.id, session);
  }

  bind(session: Session, subscriberId: number | null): void {
    session.subscriberId = subscriberId;
    this.bindStatement.run(subscriberId, Date.now(), session.id);
  }

  /**
   * Forgets in memory every session of a subscriber whose rows are gone, so that their cookies
   * name no session any more and the next request of each starts a new one.
   */
  forgetSubscriber(subscriberId: number): void {
    for (const [id, session] of this.cache) {
      if (session.subscriberId === subscriberId) {
        session.subscriberId = null;
        this.cache.delete(id);
      }
    }
  }

  rememberSearch(session: Session, criteria: SearchCriteria): void {
    const json = JSON.stringify(criteria);
    if (session.lastSearch !== null && JSON.stringify(session.lastSearch) === json) return;
    session.lastSearch = criteria;
    this.searchStatement.run(json, Date.now(), session.id);
  }
}
