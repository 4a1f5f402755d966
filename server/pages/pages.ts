import type { Sql } from '../db/sql';

/** The markup of an information page, or undefined for a name the service has no page for. */
export async function pageContent(db: Sql, name: string): Promise<string | undefined> {
  return (await db.get<{ content: string }>('SELECT content FROM pages WHERE name = ?', [name]))?.content;
}
