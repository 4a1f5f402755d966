import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { openStore } from '../db/database';
import type { Engine, Sql } from '../db/sql';

/**
 * The engine the server's tests run on: SQLite unless `TEST_ENGINE=postgres`, which runs them
 * against the PostgreSQL server of `TEST_DATABASE_URL`, each service in a database of its own.
 */
export const TEST_ENGINE: Engine = process.env.TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

function serverUrl(): string {
  const url = process.env.TEST_DATABASE_URL;
  if (!url)
    throw new Error('TEST_ENGINE=postgres needs TEST_DATABASE_URL (a server where databases may be made)');
  return url;
}

/** A new, empty database on the test server, dropped by `dropTestDatabase`. */
export async function freshDatabaseUrl(): Promise<string> {
  const url = new URL(serverUrl());
  const name = `test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url.href });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name} ENCODING 'UTF8' TEMPLATE template0`);
  } finally {
    await admin.end();
  }
  url.pathname = `/${name}`;
  return url.href;
}

export async function dropTestDatabase(databaseUrl: string): Promise<void> {
  const name = new URL(databaseUrl).pathname.slice(1);
  if (!/^test_[0-9a-f]{12}$/.test(name)) return;
  const admin = new pg.Client({ connectionString: serverUrl() });
  await admin.connect();
  try {
    await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  } finally {
    await admin.end();
  }
}

/** Where a test service keeps its data on the engine under test. */
export async function testStoreSettings(): Promise<{ dataFile: string; databaseUrl?: string }> {
  return TEST_ENGINE === 'postgres'
    ? { dataFile: ':memory:', databaseUrl: await freshDatabaseUrl() }
    : { dataFile: ':memory:' };
}

/** A migrated, empty data layer on the engine under test; closing it drops its database. */
export async function openTestStore(): Promise<Sql> {
  const settings = await testStoreSettings();
  const db = await openStore(settings);
  if (settings.databaseUrl === undefined) return db;
  const url = settings.databaseUrl;
  const close = db.close.bind(db);
  db.close = async () => {
    await close();
    await dropTestDatabase(url);
  };
  return db;
}
