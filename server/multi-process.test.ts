// @vitest-environment node
import { type ChildProcess, spawn } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIXTURES } from './seed/fixtures';
import { formEncode, ServiceClient } from './testing/client';
import { dropTestDatabase, freshDatabaseUrl, TEST_ENGINE } from './testing/engines';

const { normal } = FIXTURES.subscribers;

/** A service process of its own on the shared database, as a second machine behind a proxy runs. */
function serviceProcess(databaseUrl: string): { child: ChildProcess; url: Promise<string> } {
  // Port 0 lets the system choose a free port, so several services can run side by side; the real
  // address is then known only from the child's output. Standard output is piped for that reason,
  // while errors go straight to the test's own.
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'server/main.ts',
      '--port',
      '0',
      '--database-url',
      databaseUrl,
      '--listings',
      '150',
      '--app',
      'server/testing/no-app',
    ],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
      // Six failed logins per address, for the last test; every other test logs in rightly.
      env: { ...process.env, LOGIN_ATTEMPTS_PER_ADDRESS: '6', REGISTRATIONS_PER_ADDRESS: '1000000' },
    },
  );
  // Output arrives in chunks that need not end at a line, so it is gathered in `out` and searched
  // again each time.
  const url = new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const found = /App: (http:\/\/\S+)/.exec(out)?.[1];
      if (found) resolve(found);
    });
    // An early exit fails the test at once with the output so far instead of leaving it to time
    // out. Once the address has resolved the promise, this rejection has no effect, so stopping
    // the child later is harmless.
    child.once('exit', (code) => reject(new Error(`service exited (${code}) before it answered: ${out}`)));
  });
  return { child, url };
}

/**
 * Resolves when the child is gone. A child ended by a signal has a null `exitCode` and a set
 * `signalCode`, so both are checked; for one already gone, `exit` would not fire again and the
 * wait would never end.
 */
const stopped = (child: ChildProcess, signal: NodeJS.Signals = 'SIGTERM') =>
  new Promise<void>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill(signal);
  });

const SUBSCRIBERS = '/api/v1/subscribers';

describe.runIf(TEST_ENGINE === 'postgres')('two service processes on one PostgreSQL database', () => {
  let databaseUrl: string;
  let a: { child: ChildProcess; url: Promise<string> };
  let b: { child: ChildProcess; url: Promise<string> };
  let urlA: string;
  let urlB: string;

  beforeAll(async () => {
    databaseUrl = await freshDatabaseUrl();
    // Started together: they migrate and seed once between them.
    a = serviceProcess(databaseUrl);
    b = serviceProcess(databaseUrl);
    // Both addresses are awaited together, so the tests begin only when each process is serving.
    [urlA, urlB] = await Promise.all([a.url, b.url]);
  }, 60_000);
  afterAll(async () => {
    // `a` and `b` are still undefined if creating the database failed, hence the filter. The
    // processes end before the database is dropped, because PostgreSQL by default refuses to drop
    // one that has open connections.
    await Promise.all([a, b].filter(Boolean).map((p) => stopped(p.child)));
    if (databaseUrl) await dropTestDatabase(databaseUrl);
  });

  /** The same client (its cookie) sent to the other process, as a proxy may. */
  const onOther = (c: ServiceClient, url: string) => {
    const other = new ServiceClient(url);
    other.cookie = c.cookie;
    return other;
  };

  it('serve the same data, and a login through one is valid on the other, as is a logout', async () => {
    const detail = `/api/v1/objets/${FIXTURES.details.withMobile.id}`;
    // Picture addresses name the origin each process answered from.
    const read = async (url: string) =>
      (await new ServiceClient(url).raw(detail)).text.replaceAll(url.slice(0, -1), '');
    expect(await read(urlA)).toBe(await read(urlB));

    const c = new ServiceClient(urlA);
    expect(await c.login(normal.email, normal.password)).toHaveProperty('subscriber');
    const there = onOther(c, urlB);
    expect(
      await there.post(SUBSCRIBERS, [
        ['action', 'showAlerts'],
        ['mappsubid', String(normal.id)],
      ]),
    ).toHaveProperty('alerts');
    // The logout goes through the second process and the check after it through the first, so a
    // session remembered only in the first process's memory would fail here.
    await there.post(SUBSCRIBERS, [
      ['action', 'logout'],
      ['mappsubid', String(normal.id)],
    ]);
    expect(
      await c.post(SUBSCRIBERS, [
        ['action', 'showAlerts'],
        ['mappsubid', String(normal.id)],
      ]),
    ).toHaveProperty('error');
  });

  it('see each other’s favourites, and the search one was sent becomes the alert the other saves', async () => {
    const c = new ServiceClient(urlA);
    await c.login(normal.email, normal.password);
    const listing = FIXTURES.details.withoutMobile.id;
    const add = await c.padded(SUBSCRIBERS, [
      ['action', 'addToCaddy'],
      ['objet_id', String(listing)],
      ['mappsubid', String(normal.id)],
    ]);
    expect(add).toEqual({ success: true });
    const there = onOther(c, urlB);
    // The favourite was added through the first process and is listed through the second, so it
    // must have reached the shared database.
    const favourites = await there.padded('/api/v1/objets', [
      ['action', 'caddy'],
      ['mappsubid', String(normal.id)],
    ]);
    expect((favourites.results as { id: number }[]).map((r) => r.id)).toContain(listing);

    await c.padded(
      `/api/v1/objets?page=result&${formEncode([
        ['t', '2'],
        ['type_1', '1'],
        ['commune', '1'],
      ])}`,
    );
    // The client carries its search to the other process in its cookie, as a browser does.
    const alert = await onOther(c, urlB).padded(SUBSCRIBERS, [
      ['action', 'addAlert'],
      ['mappsubid', String(normal.id)],
    ]);
    expect(alert).toMatchObject({ success: true, alert: { label: expect.stringContaining('à louer') } });
  });

  it('give one of two registrations of one address at once the code 4, and never a 500', async () => {
    // The time in the address makes it new on each run, so one registration can succeed.
    const email = `double.${Date.now()}@example.ch`;
    const register = (url: string) =>
      new ServiceClient(url).postText(SUBSCRIBERS, [
        ['action', 'save'],
        ['firstname', 'Anne'],
        ['lastname', 'Double'],
        ['email', email],
        ['pwd', 'motdepasse'],
        ['pwd_confirm', 'motdepasse'],
        ['facebook_id', ''],
        ['uid', ''],
        ['token', ''],
        ['os', 'null'],
      ]);
    // Four requests leave at once, two to each process, so they compete both within a process and
    // between the two. A reply that is not JSON makes the parse throw and fails the test.
    const replies = (await Promise.all([urlA, urlB, urlA, urlB].map(register))).map(
      (text) => JSON.parse(text) as Record<string, unknown>,
    );
    // One success and three refusals account for all four replies, leaving no room for another
    // kind of error.
    expect(replies.filter((r) => 'subscriber' in r)).toHaveLength(1);
    expect(replies.filter((r) => r.errorCode === 4)).toHaveLength(3);
  });

  it('keep every favourite a process acknowledged before it was killed', async () => {
    // A third process on the same database is the one killed, so the other two stay up to read
    // what it stored.
    const doomed = serviceProcess(databaseUrl);
    const url = await doomed.url;
    const c = new ServiceClient(url);
    await c.login(normal.email, normal.password);
    const ids = Array.from({ length: 400 }, (_, i) => 200001 + i);
    const acknowledged: number[] = [];
    let sent = 0;
    // Eight lanes send at once and share the counter `sent`. Taking a number and raising it
    // happens with no await between, so no two lanes get the same id: they start with 0 to 7, and
    // whichever finishes first takes 8.
    const lanes = Array.from({ length: 8 }, async () => {
      const lane = onOther(c, url);
      for (let i = sent++; i < ids.length; i = sent++) {
        const id = ids[i] as number;
        try {
          const reply = await lane.padded(SUBSCRIBERS, [
            ['action', 'addToCaddy'],
            ['objet_id', String(id)],
            ['mappsubid', String(normal.id)],
          ]);
          // Only a confirmed reply counts. A request cut off by the kill may or may not have been
          // stored, so it proves nothing either way.
          if (reply.success === true) acknowledged.push(id);
        } catch {
          // The connection fails once the process is dead, which ends this lane.
          return;
        }
        // The push and this check run without an await between them, so the count cannot pass 60
        // unseen by the lanes. SIGKILL cannot be caught, so the process gets no chance to write
        // out anything it still held.
        if (acknowledged.length === 60) doomed.child.kill('SIGKILL');
      }
    });
    await Promise.all(lanes);
    await stopped(doomed.child);
    // Replies already on their way at the kill may lift the count a little above 60.
    expect(acknowledged.length).toBeGreaterThanOrEqual(60);
    // Fewer than all 400 shows that the kill struck while work remained, not after the last
    // request.
    expect(acknowledged.length).toBeLessThan(ids.length);

    const favourites = await onOther(c, urlB).padded('/api/v1/objets', [
      ['action', 'caddy'],
      ['mappsubid', String(normal.id)],
    ]);
    const kept = new Set((favourites.results as { id: number }[]).map((r) => r.id));
    // Comparing in this direction allows favourites that were stored but never acknowledged; an
    // acknowledged one that is missing is listed in the failure.
    expect(acknowledged.filter((id) => !kept.has(id))).toEqual([]);
  }, 60_000);

  // Last: it leaves the loopback address refused for the rest of the window.
  it('count an address’s failed logins together, so that two processes do not double its tries', async () => {
    // Twelve wrong logins go out at once, six to each process, against a limit of six. With a
    // shared count, six are answered with code 1 and six with code 8; if each process counted
    // alone, all twelve would get code 1.
    const guesses = [urlA, urlB, urlA, urlB, urlA, urlB, urlA, urlB, urlA, urlB, urlA, urlB].map((url) =>
      new ServiceClient(url).login(normal.email, 'pas le bon'),
    );
    const codes = (await Promise.all(guesses)).map((reply) => reply.errorCode);
    expect(codes.filter((code) => code === 1)).toHaveLength(6);
    expect(codes.filter((code) => code === 8)).toHaveLength(6);
    // Refused through either process, even with the right password.
    for (const url of [urlA, urlB])
      expect((await new ServiceClient(url).login(normal.email, normal.password)).errorCode).toBe(8);
  }, 30_000);
});
