import { randomBytes } from 'node:crypto';
import type { Sql } from '../db/sql';
import { criteriaFromJson, type SearchCriteria } from '../listings/criteria';

export interface AlertEntry {
  id: number;
  label: string;
  /** The kind of the saved search (1 buys, 2 rents), so that the app opens its results where they belong. */
  t: number | null;
}

const SQL = {
  add: `INSERT INTO alerts (id, subscriber_id, label, criteria, created_at) VALUES (?, ?, ?, ?, ?)
    ON CONFLICT (id) DO NOTHING`,
  list: 'SELECT id, label, criteria FROM alerts WHERE subscriber_id = ? ORDER BY created_at, id',
  label: 'SELECT label FROM alerts WHERE id = ?',
  remove: 'DELETE FROM alerts WHERE id = ? AND subscriber_id = ?',
  criteria: 'SELECT criteria FROM alerts WHERE id = ?',
};

/** The search an alert watches, or undefined when there is no such alert. */
export async function alertCriteria(db: Sql, alertId: number): Promise<SearchCriteria | undefined> {
  const row = await db.get<{ criteria: string }>(SQL.criteria, [alertId]);
  return row ? criteriaFromJson(row.criteria) : undefined;
}

/** The alert's own wording, for the screen that shows its results. */
export async function alertLabel(db: Sql, alertId: number): Promise<string | undefined> {
  return (await db.get<{ label: string }>(SQL.label, [alertId]))?.label;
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
export async function addAlert(
  db: Sql,
  subscriberId: number,
  label: string,
  criteria: SearchCriteria,
): Promise<number> {
  // An id taken already (once in billions) draws another.
  for (let tries = 0; tries < 5; tries++) {
    const id = randomAlertId();
    if ((await db.run(SQL.add, [id, subscriberId, label, JSON.stringify(criteria), Date.now()])) === 1)
      return id;
  }
  throw new Error('no free alert id');
}

/** Oldest first, as they were made; the kind read from the saved search, as both engines store it. */
export async function alertsOf(db: Sql, subscriberId: number): Promise<AlertEntry[]> {
  const rows = await db.all<{ id: number; label: string; criteria: string }>(SQL.list, [subscriberId]);
  return rows.map(({ id, label, criteria }) => ({ id, label, t: criteriaFromJson(criteria).t }));
}

/** False when the subscriber has no alert of this id. */
export async function removeAlert(db: Sql, subscriberId: number, alertId: number): Promise<boolean> {
  return (await db.run(SQL.remove, [alertId, subscriberId])) === 1;
}
