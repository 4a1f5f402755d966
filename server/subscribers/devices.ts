import type { Db } from '../db/database.ts';

/** A phone as the push services know it: where to send, and which service (by its kind). */
export interface DeviceRecord {
  token: string;
  uid: string;
  /** "iPad", "iPhone", "Android", "BlackBerry" or "null". */
  os: string;
}

/** More than any one person uses; an account cannot grow an endless list of phones. */
const MAX_DEVICES = 10;

/**
 * Keeps the phone a login or save came from. The token (the registration id on Android, sent
 * under both names) names the phone: it moves to the subscriber who logged in on it last, so one
 * person's alerts never ring another's phone. An empty token is no phone to reach.
 */
export function keepDevice(db: Db, subscriberId: number, device: DeviceRecord): void {
  const token = device.token || device.uid;
  if (token === '') return;
  db.transaction(() => {
    db.prepare(
      `INSERT INTO subscriber_devices (token, subscriber_id, uid, os, updated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (token) DO UPDATE SET subscriber_id = excluded.subscriber_id, uid = excluded.uid,
         os = excluded.os, updated_at = excluded.updated_at`,
    ).run(token, subscriberId, device.uid, device.os, Date.now());
    db.prepare(
      `DELETE FROM subscriber_devices WHERE subscriber_id = ? AND token NOT IN (
         SELECT token FROM subscriber_devices WHERE subscriber_id = ? ORDER BY updated_at DESC, rowid DESC LIMIT ?)`,
    ).run(subscriberId, subscriberId, MAX_DEVICES);
  })();
}

export function devicesOf(db: Db, subscriberId: number): DeviceRecord[] {
  return db
    .prepare(
      'SELECT token, uid, os FROM subscriber_devices WHERE subscriber_id = ? ORDER BY updated_at, token',
    )
    .all(subscriberId) as DeviceRecord[];
}

/** A push service said the app is no longer on that phone. */
export function dropDevice(db: Db, token: string): void {
  db.prepare('DELETE FROM subscriber_devices WHERE token = ?').run(token);
}
