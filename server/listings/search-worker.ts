import Database from 'better-sqlite3';
import { workerData } from 'piscina';
import { SqliteSql } from '../db/sqlite';
import { runSearchTask, type SearchAnswer, type SearchTask } from './search-runner';

// Read only: the service's own connection migrates and writes; this one only searches.
const raw = new Database((workerData as { file: string }).file, { readonly: true, fileMustExist: true });
raw.pragma('cache_size = -65536');
const db = new SqliteSql(raw, true);

export default function search(task: SearchTask): Promise<SearchAnswer> {
  return runSearchTask(db, task);
}
