import { randomBytes } from 'node:crypto';
import type { Db } from '../db/database.ts';
import { perConnection } from '../db/per-connection.ts';
import { criteriaFromJson, type SearchCriteria } from '../listings/criteria.ts';

export interface AlertEntry {
  id: number;
  label: string;
}

const statements = perConnection((db) => ({
  add: db.prepare(
    'INSERT OR IGNORE INTO alerts (id, subscriber_id, label, criteria, created_at) VALUES (?, ?, ?, ?, ?)',
  ),
  list: db.prepare('SELECT id, label FROM alerts WHERE subscriber_id = ? ORDER BY created_at, id'),
  remove: db.prepare('DELETE FROM alerts WHERE id = ? AND subscriber_id = ?'),
  criteria: db.prepare('SELECT criteria FROM alerts WHERE id = ?'),
}));

/** The search an alert watches, or undefined when there is no such alert. */
export function alertCriteria(db: Db, alertId: number): SearchCriteria | undefined {
  const row = statements(db).criteria.get(alertId) as { criteria: string } | undefined;
  return row ? criteriaFromJson(row.criteria) : undefined;
}

/**
 * The id is the alert's capability: whoever holds it reads the alert's results. Random below
 * 2^53, so that it stays exact in a JavaScript number and the wire form does not change.
 */
export function randomAlertId(): number {
  const id = randomBytes(8).readBigUInt64BE() & BigInt(Number.MAX_SAFE_INTEGER);
  return Number(id) || 1;
}

/** An alert id as a request writes it, or null when it cannot name one. */
export function alertIdOf(text: string): number | null {
  if (!/^\d{1,16}$/.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : null;
}

/** Keeps a search to watch for new listings; returns the alert's id. */
export function addAlert(db: Db, subscriberId: number, label: string, criteria: SearchCriteria): number {
  const { add } = statements(db);
  // An id taken already (once in billions) draws another.
  for (let tries = 0; tries < 5; tries++) {
    const id = randomAlertId();
    if (add.run(id, subscriberId, label, JSON.stringify(criteria), Date.now()).changes === 1) return id;
  }
  throw new Error('no free alert id');
}

/** Oldest first, as they were made. */
export function alertsOf(db: Db, subscriberId: number): AlertEntry[] {
  return statements(db).list.all(subscriberId) as AlertEntry[];
}

/** False when the subscriber has no alert of this id. */
export function removeAlert(db: Db, subscriberId: number, alertId: number): boolean {
  return statements(db).remove.run(alertId, subscriberId).changes === 1;
}
