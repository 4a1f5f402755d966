import type { Db } from '../db/database.ts';
import { perConnection } from '../db/per-connection.ts';

const statements = perConnection((db) => ({
  owner: db.prepare('SELECT facebook_id FROM facebook_tokens WHERE token = ?'),
}));

/**
 * The Facebook user an access token was issued for: the stand-in's own tokens here; a real
 * service asks the Graph API.
 */
export function facebookIdOfToken(db: Db, token: string): string | undefined {
  return (statements(db).owner.get(token) as { facebook_id: string } | undefined)?.facebook_id;
}
