import Database from 'better-sqlite3';
import { workerData } from 'piscina';
import { runSearchTask, type SearchAnswer, type SearchTask } from './search-runner.ts';

// Read only: the service's own connection migrates and writes; this one only searches.
const db = new Database((workerData as { file: string }).file, { readonly: true, fileMustExist: true });
db.pragma('cache_size = -65536');

export default function search(task: SearchTask): SearchAnswer {
  return runSearchTask(db, task);
}
