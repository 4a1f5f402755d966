import { type Db, writeTransaction } from '../db/database.ts';
import { perConnection } from '../db/per-connection.ts';

/** A phone as the push services know it: where to send, and which service (by its kind). */
export interface DeviceRecord {
  token: string;
  uid: string;
  /** "iPad", "iPhone", "Android", "BlackBerry" or "null". */
  os: string;
}

/** More than any one person uses; an account cannot grow an endless list of phones. */
const MAX_DEVICES = 10;

const statements = perConnection((db) => ({
  keep: db.prepare(
    `INSERT INTO subscriber_devices (token, subscriber_id, uid, os, updated_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (token) DO UPDATE SET subscriber_id = excluded.subscriber_id, uid = excluded.uid,
       os = excluded.os, updated_at = excluded.updated_at`,
  ),
  trim: db.prepare(
    `DELETE FROM subscriber_devices WHERE subscriber_id = ? AND token NOT IN (
       SELECT token FROM subscriber_devices WHERE subscriber_id = ? ORDER BY updated_at DESC, rowid DESC LIMIT ?)`,
  ),
  of: db.prepare(
    'SELECT token, uid, os FROM subscriber_devices WHERE subscriber_id = ? ORDER BY updated_at, token',
  ),
  drop: db.prepare('DELETE FROM subscriber_devices WHERE token = ?'),
}));

/**
 * Keeps the phone a login or save came from. The token (the registration id on Android, sent
 * under both names) names the phone: it moves to the subscriber who logged in on it last, so one
 * person's alerts never ring another's phone. An empty token is no phone to reach.
 */
export function keepDevice(db: Db, subscriberId: number, device: DeviceRecord): void {
  const token = device.token || device.uid;
  if (token === '') return;
  const { keep, trim } = statements(db);
  writeTransaction(db, () => {
    keep.run(token, subscriberId, device.uid, device.os, Date.now());
    trim.run(subscriberId, subscriberId, MAX_DEVICES);
  });
}

export function devicesOf(db: Db, subscriberId: number): DeviceRecord[] {
  return statements(db).of.all(subscriberId) as DeviceRecord[];
}

/** A push service said the app is no longer on that phone. */
export function dropDevice(db: Db, token: string): void {
  statements(db).drop.run(token);
}
