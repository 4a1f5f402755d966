import { availableParallelism } from 'node:os';
import { Piscina } from 'piscina';
import type { Sql } from '../db/sql';
import type { SearchCriteria } from './criteria';
import {
  type Cursor,
  type LocationRow,
  type Page,
  searchFirstPage,
  searchLocations,
  searchPage,
} from './search';

/** One search's database work, as plain data that can cross to a worker thread. */
export type SearchTask =
  | { kind: 'first'; criteria: SearchCriteria; publishedAfter: number | null }
  | { kind: 'next'; criteria: SearchCriteria; after: Cursor }
  | { kind: 'locations'; criteria: SearchCriteria };

export interface FirstPage {
  page: Page;
  total: number;
}

export type SearchAnswer = FirstPage | Page | LocationRow[];

export async function runSearchTask(db: Sql, task: SearchTask): Promise<SearchAnswer> {
  switch (task.kind) {
    case 'first':
      return searchFirstPage(db, task.criteria, task.publishedAfter);
    case 'next':
      return searchPage(db, task.criteria, task.after);
    case 'locations':
      return searchLocations(db, task.criteria);
  }
}

/** Runs the searches of the listing routes, in this thread or in a pool of read connections. */
export interface SearchRunner {
  first(criteria: SearchCriteria, publishedAfter?: number | null): Promise<FirstPage>;
  next(criteria: SearchCriteria, after: Cursor): Promise<Page>;
  locations(criteria: SearchCriteria): Promise<LocationRow[]>;
  close(): Promise<void>;
}

function runner(run: (task: SearchTask) => Promise<SearchAnswer>, close: () => Promise<void>): SearchRunner {
  return {
    first: (criteria, publishedAfter = null) =>
      run({ kind: 'first', criteria, publishedAfter }) as Promise<FirstPage>,
    next: (criteria, after) => run({ kind: 'next', criteria, after }) as Promise<Page>,
    locations: (criteria) => run({ kind: 'locations', criteria }) as Promise<LocationRow[]>,
    close,
  };
}

/**
 * On the service's own connection: for an in-memory database, which no other thread can open,
 * and for PostgreSQL, whose searches wait on the database server and not on this process.
 */
export function inProcessSearches(db: Sql): SearchRunner {
  return runner(
    (task) => runSearchTask(db, task),
    async () => {},
  );
}

export function defaultSearchWorkers(): number {
  return Math.min(4, Math.max(1, availableParallelism() - 1));
}

/**
 * In worker threads, each with its own read connection to the database file (WAL lets them read
 * while the service writes), so that a slow search never holds up the other requests.
 */
export function pooledSearches(file: string, workers: number): SearchRunner {
  const pool = new Piscina({
    filename: new URL('./search-worker.mjs', import.meta.url).href,
    minThreads: workers,
    maxThreads: workers,
    idleTimeout: Number.POSITIVE_INFINITY,
    workerData: { file },
  });
  return runner(
    (task) => pool.run(task) as Promise<SearchAnswer>,
    () => pool.destroy(),
  );
}
