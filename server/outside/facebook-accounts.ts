import { randomBytes } from 'node:crypto';
import type { Db } from '../db/database.ts';
import { perConnection } from '../db/per-connection.ts';

/** A user of the Facebook stand-in, as its Graph API `/me` answers. */
export interface FacebookUser {
  id: string;
  name: string;
  email: string | null;
}

const statements = perConnection((db) => ({
  users: db.prepare('SELECT id, name, email FROM facebook_users ORDER BY name'),
  user: db.prepare('SELECT id, name, email FROM facebook_users WHERE id = ?'),
  issue: db.prepare('INSERT INTO facebook_tokens (token, facebook_id, created_at) VALUES (?, ?, ?)'),
  byToken: db.prepare(
    'SELECT u.id, u.name, u.email FROM facebook_tokens t JOIN facebook_users u ON u.id = t.facebook_id WHERE t.token = ?',
  ),
  owner: db.prepare('SELECT facebook_id FROM facebook_tokens WHERE token = ?'),
  revoke: db.prepare('DELETE FROM facebook_tokens WHERE token = ?'),
}));

export function facebookUsers(db: Db): FacebookUser[] {
  return statements(db).users.all() as FacebookUser[];
}

export function facebookUser(db: Db, id: string): FacebookUser | undefined {
  return statements(db).user.get(id) as FacebookUser | undefined;
}

/** A new access token for the user, as the sign-in dialog hands out. */
export function issueFacebookToken(db: Db, facebookId: string): string {
  const token = randomBytes(24).toString('base64url');
  statements(db).issue.run(token, facebookId, Date.now());
  return token;
}

export function facebookUserOfToken(db: Db, token: string): FacebookUser | undefined {
  return statements(db).byToken.get(token) as FacebookUser | undefined;
}

/**
 * The Facebook user an access token was issued for: the stand-in's own tokens here; a real
 * service asks the Graph API.
 */
export function facebookIdOfToken(db: Db, token: string): string | undefined {
  return (statements(db).owner.get(token) as { facebook_id: string } | undefined)?.facebook_id;
}

/** False when no such token was out. */
export function revokeFacebookToken(db: Db, token: string): boolean {
  return statements(db).revoke.run(token).changes === 1;
}
