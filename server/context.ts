import type { ClientSessions, Session } from './client-sessions.ts';
import type { Sql } from './db/sql.ts';
import type { LastSearches } from './http/last-search.ts';
import type { SearchRunner } from './listings/search-runner.ts';

/**
 * What every route module is given: the database, the session store, the clients' last searches
 * and the searches, nothing global.
 */
export interface ServiceContext {
  db: Sql;
  sessions: ClientSessions;
  lastSearches: LastSearches;
  searches: SearchRunner;
}

declare module 'fastify' {
  interface FastifyRequest {
    session: Session;
  }
}
