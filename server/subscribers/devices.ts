import type { Sql } from '../db/sql';

/** A phone as the push services know it: where to send, and which service (by its kind). */
export interface DeviceRecord {
  token: string;
  uid: string;
  /** "iPad", "iPhone", "Android", "BlackBerry" or "null". */
  os: string;
}

/** More than any one person uses; an account cannot grow an endless list of phones. */
const MAX_DEVICES = 10;

const SQL = {
  keep: `INSERT INTO subscriber_devices (token, subscriber_id, uid, os, updated_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (token) DO UPDATE SET subscriber_id = excluded.subscriber_id, uid = excluded.uid,
       os = excluded.os, updated_at = excluded.updated_at`,
  trim: `DELETE FROM subscriber_devices WHERE subscriber_id = ? AND token NOT IN (
       SELECT token FROM subscriber_devices WHERE subscriber_id = ? ORDER BY updated_at DESC, rowid DESC LIMIT ?)`,
  of: 'SELECT token, uid, os FROM subscriber_devices WHERE subscriber_id = ? ORDER BY updated_at, token',
  drop: 'DELETE FROM subscriber_devices WHERE token = ?',
};

/**
 * Keeps the phone a login or save came from. The token (the registration id on Android, sent
 * under both names) names the phone: it moves to the subscriber who logged in on it last, so one
 * person's alerts never ring another's phone. An empty token is no phone to reach.
 */
export async function keepDevice(db: Sql, subscriberId: number, device: DeviceRecord): Promise<void> {
  const token = device.token || device.uid;
  if (token === '') return;
  await db.transaction(async (tx) => {
    await tx.run(SQL.keep, [token, subscriberId, device.uid, device.os, Date.now()]);
    await tx.run(SQL.trim, [subscriberId, subscriberId, MAX_DEVICES]);
  });
}

export function devicesOf(db: Sql, subscriberId: number): Promise<DeviceRecord[]> {
  return db.all<DeviceRecord>(SQL.of, [subscriberId]);
}

/** A push service said the app is no longer on that phone. */
export async function dropDevice(db: Sql, token: string): Promise<void> {
  await db.run(SQL.drop, [token]);
}
