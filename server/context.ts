import type { Sql } from './db/sql.ts';
import type { SearchRunner } from './listings/search-runner.ts';
import type { Session, SessionStore } from './session-store.ts';

/** What every route module is given: the database, the session store and the searches, nothing global. */
export interface ServiceContext {
  db: Sql;
  sessions: SessionStore;
  searches: SearchRunner;
}

declare module 'fastify' {
  interface FastifyRequest {
    session: Session;
  }
}
