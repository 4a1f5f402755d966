import type { Db } from '../db/database.ts';
import { perConnection } from '../db/per-connection.ts';

const statements = perConnection((db) => ({
  content: db.prepare('SELECT content FROM pages WHERE name = ?'),
}));

/** The markup of an information page, or undefined for a name the service has no page for. */
export function pageContent(db: Db, name: string): string | undefined {
  return (statements(db).content.get(name) as { content: string } | undefined)?.content;
}
