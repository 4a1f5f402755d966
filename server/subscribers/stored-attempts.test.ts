// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStore } from '../db/database';
import type { Sql } from '../db/sql';
import { dropTestDatabase, freshDatabaseUrl, TEST_ENGINE } from '../testing/engines';
import { AttemptCounts, StoredAttempts } from './stored-attempts';

/**
 * With two free attempts, the third waits 500 ms, the fourth 1000 ms, and the fifth is past max
 * and refused.
 */
const RULE = { free: 2, max: 4, windowMs: 60_000, firstDelayMs: 500, maxDelayMs: 8000 };

// Two stores opened on one database stand for two processes, which needs an engine that both can
// connect to.
describe.runIf(TEST_ENGINE === 'postgres')('guessing counts in the database', () => {
  let url: string;
  let one: Sql;
  let two: Sql;
  let now = Date.UTC(2026, 0, 1);
  beforeAll(async () => {
    url = await freshDatabaseUrl();
    one = await openStore({ dataFile: ':memory:', databaseUrl: url, poolSize: 2 });
    two = await openStore({ dataFile: ':memory:', databaseUrl: url, poolSize: 2 });
  });
  afterAll(async () => {
    // The optional calls matter when beforeAll fails halfway and a store was never opened.
    await one?.close();
    await two?.close();
    if (url) await dropTestDatabase(url);
  });

  it('are one count for two processes: waits, refusal, a new window and a success that clears it', async () => {
    const [a, b] = [one, two].map(
      (db) => new StoredAttempts(new AttemptCounts(db, () => now), 'account', RULE),
    ) as [StoredAttempts, StoredAttempts];
    const other = new StoredAttempts(new AttemptCounts(one, () => now), 'address', RULE);
    // Attempts 1 to 5 of one key, through either process: free, free, 0.5 s, 1 s, refused.
    expect([await a.attempt('k'), await b.attempt('k'), await a.attempt('k'), await b.attempt('k')]).toEqual([
      0, 0, 500, 1000,
    ]);
    // Four attempts are counted, which reaches max; asking does not count a fifth.
    expect(await b.exhausted('k')).toBe(true);
    expect(await a.attempt('k')).toBeNull();
    // Another key, and the same key under another rule's name, count apart.
    expect(await b.attempt('other')).toBe(0);
    expect(await other.attempt('k')).toBe(0);

    // Exactly one window later already counts as over, so this also tests the boundary.
    now += RULE.windowMs;
    expect(await a.exhausted('k')).toBe(false);
    expect(await b.attempt('k')).toBe(0);
    // This second attempt would make the next one the third, with a 500 ms wait; the 0 below shows
    // that the success cleared the count.
    await b.attempt('k');
    await a.succeeded('k');
    expect(await b.attempt('k')).toBe(0);
  });

  it('count every one of many attempts sent at once', async () => {
    const counts = [one, two].map((db) => new AttemptCounts(db, () => now));
    const replies = await Promise.all(
      Array.from({ length: 40 }, (_, i) => (counts[i % 2] as AttemptCounts).count('burst', RULE.windowMs)),
    );
    // Each number from 1 to 40 must appear exactly once; a lost update between the two stores
    // would show as a duplicate.
    expect(replies.map((r) => r.current).sort((x, y) => x - y)).toEqual(
      Array.from({ length: 40 }, (_, i) => i + 1),
    );
  });
});
