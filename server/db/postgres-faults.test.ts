// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UNAVAILABLE } from '../app';
import { type RunningServer, startServer } from '../main';
import { FIXTURES } from '../seed/fixtures';
import { ServiceClient, searchFields } from '../testing/client';
import { TEST_ENGINE } from '../testing/engines';

/**
 * Runs synchronously, so the next line starts only after the script has exited, and a non-zero
 * exit throws and fails the test. The trimmed output matters for `start`, whose text is used as
 * the connection URL.
 */
const cluster = (...args: string[]) =>
  execFileSync('bash', ['scripts/pg-cluster.sh', ...args], { encoding: 'utf8' }).trim();

/**
 * Given to the service as its statement timeout, and the base of the time bounds below: with 800,
 * a reply must come in under 2800 ms.
 */
const TIMEOUT_MS = 800;

// A cluster of its own: this test stops its database server, which others must not see.
describe.runIf(TEST_ENGINE === 'postgres')('a service whose PostgreSQL fails', () => {
  let dir: string;
  let url: string;
  let server: RunningServer;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'pg-faults-'));
    url = cluster('start', dir);
    server = await startServer({
      port: 0,
      host: '127.0.0.1',
      dataFile: ':memory:',
      databaseUrl: url,
      statementTimeoutMs: TIMEOUT_MS,
      listings: 100,
      seed: 3,
      appDir: 'server/testing/no-app',
      allowedOrigins: [],
      env: {},
    });
  }, 60_000);
  afterAll(async () => {
    // The service closes before its database stops. Both steps are guarded because `beforeAll` may
    // have failed halfway: a cluster whose service never started is still stopped.
    await server?.close();
    if (dir) cluster('stop', dir);
  });

  const search = (c: ServiceClient) => c.raw(`/api/v1/objets?${new URLSearchParams(searchFields())}`);

  it('answers 503 with an error while the database is down, and serves again once it is back', async () => {
    const c = new ServiceClient(server.url);
    // Shows that the service answers before the halt, so that the 503s below come from the halt
    // and not from a bad start.
    expect((await search(c)).status).toBe(200);

    cluster('halt', dir);
    for (const path of [`/api/v1/objets/${FIXTURES.details.withMobile.id}`, '/api/v1/city?q=sion']) {
      const began = Date.now();
      const reply = await c.raw(path);
      expect(reply.status).toBe(503);
      expect(JSON.parse(reply.text)).toEqual({ error: UNAVAILABLE });
      expect(Date.now() - began).toBeLessThan(TIMEOUT_MS + 2000);
    }
    expect((await search(c)).status).toBe(503);

    cluster('resume', dir);
    // The service was not restarted in between: it has to replace its broken connections by
    // itself.
    const reply = await search(c);
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.text).resultTotal).toBeGreaterThan(0);
    expect((await c.raw('/api/v1/city?q=sion')).status).toBe(200);
  }, 60_000);

  it('cancels a statement that runs past the timeout and answers 503', async () => {
    // Another session holds the listings: the service's read waits on the lock until cancelled.
    const blocker = new pg.Client({ connectionString: url });
    // Needs the cluster that the test before this one halted and resumed, so a failure there
    // between the two steps makes this one fail too.
    await blocker.connect();
    try {
      await blocker.query('BEGIN');
      // A plain SELECT conflicts with this lock mode alone; under a weaker one the read would go
      // through and answer 200.
      await blocker.query('LOCK TABLE listings IN ACCESS EXCLUSIVE MODE');
      const began = Date.now();
      const reply = await new ServiceClient(server.url).raw(
        `/api/v1/objets/${FIXTURES.details.withMobile.id}`,
      );
      expect(reply.status).toBe(503);
      expect(JSON.parse(reply.text)).toEqual({ error: UNAVAILABLE });
      // The lower bound, 750 ms with 50 ms of slack, tells a cancelled wait from a request that
      // failed at once.
      expect(Date.now() - began).toBeGreaterThanOrEqual(TIMEOUT_MS - 50);
      expect(Date.now() - began).toBeLessThan(TIMEOUT_MS + 2000);
    } finally {
      // In `finally`, so that the lock goes even when an expectation above fails.
      await blocker.query('ROLLBACK');
      await blocker.end();
    }
    // With the lock gone the same request succeeds: the cancelled statement left the service
    // usable.
    expect(
      (await new ServiceClient(server.url).raw(`/api/v1/objets/${FIXTURES.details.withMobile.id}`)).status,
    ).toBe(200);
  }, 30_000);
});
