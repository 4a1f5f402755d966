import type { Db } from './db/database.ts';
import type { Session, SessionStore } from './session-store.ts';

/** What every route module is given: the database and the session store, nothing global. */
export interface ServiceContext {
  db: Db;
  sessions: SessionStore;
}

declare module 'fastify' {
  interface FastifyRequest {
    session: Session;
  }
}
