import { randomBytes } from 'node:crypto';
import type { Sql } from '../db/sql';

/** A user of the Facebook stand-in, as its Graph API `/me` answers. */
export interface FacebookUser {
  id: string;
  name: string;
  email: string | null;
}

const SQL = {
  users: 'SELECT id, name, email FROM facebook_users ORDER BY name',
  user: 'SELECT id, name, email FROM facebook_users WHERE id = ?',
  issue: 'INSERT INTO facebook_tokens (token, facebook_id, created_at) VALUES (?, ?, ?)',
  byToken:
    'SELECT u.id, u.name, u.email FROM facebook_tokens t JOIN facebook_users u ON u.id = t.facebook_id WHERE t.token = ?',
  owner: 'SELECT facebook_id FROM facebook_tokens WHERE token = ?',
  revoke: 'DELETE FROM facebook_tokens WHERE token = ?',
};

export function facebookUsers(db: Sql): Promise<FacebookUser[]> {
  return db.all<FacebookUser>(SQL.users);
}

export function facebookUser(db: Sql, id: string): Promise<FacebookUser | undefined> {
  return db.get<FacebookUser>(SQL.user, [id]);
}

/** A new access token for the user, as the sign-in dialog hands out. */
export async function issueFacebookToken(db: Sql, facebookId: string): Promise<string> {
  const token = randomBytes(24).toString('base64url');
  await db.run(SQL.issue, [token, facebookId, Date.now()]);
  return token;
}

export function facebookUserOfToken(db: Sql, token: string): Promise<FacebookUser | undefined> {
  return db.get<FacebookUser>(SQL.byToken, [token]);
}

/**
 * The Facebook user an access token was issued for: the stand-in's own tokens here; a real
 * service asks the Graph API.
 */
export async function facebookIdOfToken(db: Sql, token: string): Promise<string | undefined> {
  return (await db.get<{ facebook_id: string }>(SQL.owner, [token]))?.facebook_id;
}

/** False when no such token was out. */
export async function revokeFacebookToken(db: Sql, token: string): Promise<boolean> {
  return (await db.run(SQL.revoke, [token])) === 1;
}
