// @vitest-environment node
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { scratchFolder } from '../../test/scratch-folder';
import { addListings } from '../alert-push/new-listings';
import { seedDatabase } from '../seed/seed';
import { addAlert } from '../subscribers/alerts';
import { TEST_ENGINE } from '../testing/engines';
import { openDatabase } from './database';
import { SqliteSql } from './sqlite';

/**
 * Checks that a write made through the data layer waits while a second connection, in a worker
 * thread, holds the write lock of the same SQLite file. The tests share one seeded file and one
 * connection. Each starts the other writer, awaits its lock, writes, then awaits the worker's end
 * before reading the result.
 */
const folder = scratchFolder('writers-');
const dataFile = `${folder.path}/listings.db`;
let db: SqliteSql;

beforeAll(async () => {
  const seeding = new SqliteSql(openDatabase(dataFile));
  await seedDatabase(seeding, { listings: 20, seed: 3 });
  await seeding.close();
  db = new SqliteSql(openDatabase(dataFile));
});
afterAll(async () => {
  // The connection closes before the folder goes, as some systems refuse to delete an open file.
  await db.close();
  folder.remove();
});

/**
 * Another process writing, as the service does beside `npm run listings:add`: it holds the write
 * lock for `holdMs`, commits, and resolves once it has taken the lock.
 */
function writerHoldingLock(holdMs: number): { locked: Promise<void>; done: Promise<void> } {
  // The writer needs its own thread: better-sqlite3 blocks its thread while waiting for a lock, so
  // a holder on this one could never reach its COMMIT. The evaluated source gets the driver as a
  // resolved path instead of looking it up itself.
  const worker = new Worker(
    `
    const { parentPort, workerData } = require('node:worker_threads');
    const Database = require(workerData.driver);
    const db = new Database(workerData.file);
    db.exec('BEGIN IMMEDIATE');
    db.prepare("UPDATE pages SET content = content || ' ' WHERE name = 'faq'").run();
    parentPort.postMessage('locked');
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, workerData.holdMs);
    db.exec('COMMIT');
    db.close();
    `,
    {
      eval: true,
      workerData: {
        file: dataFile,
        holdMs,
        driver: createRequire(import.meta.url).resolve('better-sqlite3'),
      },
    },
  );
  const locked = new Promise<void>((resolve) => worker.once('message', () => resolve()));
  const done = new Promise<void>((resolve, reject) => {
    worker.once('error', reject);
    // A worker that throws emits error before exit, so the rejection settles the promise first and
    // this resolve changes nothing.
    worker.once('exit', () => resolve());
  });
  return { locked, done };
}

// Locks of a SQLite file; on PostgreSQL the server itself queues the writers.
describe.skipIf(TEST_ENGINE !== 'sqlite')('writers beside another writer', () => {
  it('publishing listings waits for a write under way instead of failing as locked', async () => {
    const before = (await db.get<{ n: number }>('SELECT count(*) AS n FROM listings'))?.n ?? 0;
    const other = writerHoldingLock(300);
    // Without this wait the insert could run before the worker has its lock, and nothing would be
    // tested. The 300 ms hold is far below the 15,000 ms busy timeout.
    await other.locked;
    const ids = await addListings(db, { count: 3, seed: 1 });
    await other.done;
    expect(ids).toHaveLength(3);
    expect(await db.get('SELECT count(*) AS n FROM listings')).toEqual({ n: before + 3 });
  });

  it('a service write waits too', async () => {
    const other = writerHoldingLock(300);
    await other.locked;
    const id = await addAlert(db, 501, 'Tous les biens à louer', { t: 2 } as never);
    await other.done;
    expect(await db.get('SELECT label FROM alerts WHERE id = ?', [id])).toEqual({
      label: 'Tous les biens à louer',
    });
  });
});
