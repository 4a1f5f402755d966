import type { Db } from '../db/database.ts';
import { perConnection } from '../db/per-connection.ts';
import { criteriaFromJson, type SearchCriteria } from '../listings/criteria.ts';

export interface AlertEntry {
  id: number;
  label: string;
}

const statements = perConnection((db) => ({
  add: db.prepare('INSERT INTO alerts (subscriber_id, label, criteria, created_at) VALUES (?, ?, ?, ?)'),
  list: db.prepare('SELECT id, label FROM alerts WHERE subscriber_id = ? ORDER BY id'),
  remove: db.prepare('DELETE FROM alerts WHERE id = ? AND subscriber_id = ?'),
  criteria: db.prepare('SELECT criteria FROM alerts WHERE id = ?'),
}));

/** The search an alert watches, or undefined when there is no such alert. */
export function alertCriteria(db: Db, alertId: number): SearchCriteria | undefined {
  const row = statements(db).criteria.get(alertId) as { criteria: string } | undefined;
  return row ? criteriaFromJson(row.criteria) : undefined;
}

/** Keeps a search to watch for new listings; returns the alert's id. */
export function addAlert(db: Db, subscriberId: number, label: string, criteria: SearchCriteria): number {
  const result = statements(db).add.run(subscriberId, label, JSON.stringify(criteria), Date.now());
  return Number(result.lastInsertRowid);
}

/** Oldest first, as they were made. */
export function alertsOf(db: Db, subscriberId: number): AlertEntry[] {
  return statements(db).list.all(subscriberId) as AlertEntry[];
}

/** False when the subscriber has no alert of this id. */
export function removeAlert(db: Db, subscriberId: number, alertId: number): boolean {
  return statements(db).remove.run(alertId, subscriberId).changes === 1;
}
