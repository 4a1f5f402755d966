import type { ClientSessions, Session } from './client-sessions';
import type { Sql } from './db/sql';
import type { LastSearches } from './http/last-search';
import type { SearchRunner } from './listings/search-runner';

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
