/**
 * Benchmark of the reference listing service at 200,000 listings: latency of the result list,
 * map locations, next page and suggestions from a loopback client, startup with the data
 * already stored, and the query plans. Figures are printed in ms and as ratios against a
 * trivial request measured in the same run, since the machines' absolute speed drifts.
 *
 *   npm run bench:service            (LISTINGS=200000 ROUNDS=400 by default)
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { openDatabase } from '../server/db/database.ts';
import { parseCriteria } from '../server/listings/criteria.ts';
import { searchStatements } from '../server/listings/search.ts';
import { startServer } from '../server/main.ts';
import { isSeeded, seedDatabase } from '../server/seed/seed.ts';
import { searchFields as fields, formEncode, ServiceClient } from '../server/testing/client.ts';

const LISTINGS = Number(process.env.LISTINGS ?? 200_000);
const ROUNDS = Number(process.env.ROUNDS ?? 400);
const DATA_DIR = 'data/bench';
const FILE = join(DATA_DIR, `listings-${LISTINGS}.db`);

const SEARCHES: Record<string, string>[] = [
  { t: '1', type_1: '1', prixMax: '900000', pieceMin: '3' },
  { t: '2', type_1: '1', prixMax: '2000', surfaceMin: '60' },
  { t: '1', type_1: '2', region: '1', tri: '2', triSens: '1' },
  { t: '2', type_1: 'empty', commune: '1', tri: '1' },
];

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] as number;
}

async function timeEach(rounds: number, run: (i: number) => Promise<unknown>) {
  for (let i = 0; i < 30; i++) await run(i);
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    await run(i);
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return { median: quantile(times, 0.5), p99: quantile(times, 0.99) };
}

/** Starts the service in its own process on a free port; resolves when it has answered once. */
function startChild(): { child: ChildProcess; ready: Promise<{ ms: number; url: string }> } {
  const started = performance.now();
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/main.ts', '--port', '0', '--data', FILE, '--app', 'none'],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const ready = new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const url = /App: (http:\/\/\S+)/.exec(out)?.[1];
      if (url) resolve(url);
    });
    child.once('exit', () => reject(new Error(`service exited before it answered: ${out}`)));
  }).then(async (url) => {
    const reply = await fetch(new URL('/favicon.ico', url));
    if (!reply.ok) throw new Error(`first request answered ${reply.status}`);
    return { ms: performance.now() - started, url };
  });
  return { child, ready };
}

async function main() {
  mkdirSync(DATA_DIR, { recursive: true });
  const db = openDatabase(FILE);
  if (!isSeeded(db)) {
    const start = performance.now();
    seedDatabase(db, { listings: LISTINGS, seed: 1 });
    console.log(`seeded ${LISTINGS} listings in ${((performance.now() - start) / 1000).toFixed(1)} s`);
  }
  console.log('\nQuery plans (result list, count, map locations):');
  for (const search of SEARCHES) {
    const parsed = parseCriteria(new URLSearchParams(fields(search)));
    if (!parsed.ok) throw new Error(parsed.error);
    console.log(`  ${JSON.stringify(search)}`);
    for (const { sql, params } of searchStatements(db, parsed.value)) {
      const plan = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[];
      console.log(`    ${sql.slice(0, 60).replace(/\s+/g, ' ')}...`);
      for (const step of plan) console.log(`      ${step.detail}`);
    }
  }
  db.close();

  // Startup with the data already stored: process start to the first answered request.
  const startups: number[] = [];
  for (let i = 0; i < 3; i++) {
    const { child, ready } = startChild();
    startups.push((await ready).ms);
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
  }
  startups.sort((a, b) => a - b);

  // The same, without the cost of loading Node and the modules: open, migrate, listen, answer.
  const inProcess: number[] = [];
  for (let i = 0; i < 3; i++) {
    const start = performance.now();
    const server = await startServer({ port: 0, dataFile: FILE, appDir: 'none', env: {} });
    await fetch(new URL('/favicon.ico', server.url));
    inProcess.push(performance.now() - start);
    await server.close();
  }
  inProcess.sort((a, b) => a - b);

  const { child, ready } = startChild();
  const { url } = await ready;
  try {
    const client = new ServiceClient(url);
    const pick = (i: number) => SEARCHES[i % SEARCHES.length] as Record<string, string>;
    const positions = await Promise.all(
      SEARCHES.map(
        async (s) => (await client.padded(`/api/v1/objets?page=result&${formEncode(fields(s))}`)).nextPos,
      ),
    );
    const rows: [string, { median: number; p99: number }][] = [];
    rows.push(['reference (favicon)', await timeEach(ROUNDS, () => client.raw('/favicon.ico'))]);
    rows.push([
      'form 1 result list',
      await timeEach(ROUNDS, (i) =>
        client.padded(`/api/v1/objets?page=result&${formEncode(fields(pick(i)))}&nsm=1`),
      ),
    ]);
    rows.push([
      'form 2 map locations',
      await timeEach(ROUNDS, (i) =>
        client.padded(`/api/v1/objets?page=result&resultsOnMap=true&${formEncode(fields(pick(i)))}&nsm=1`),
      ),
    ]);
    rows.push([
      'form 3 next page',
      await timeEach(ROUNDS, (i) =>
        client.padded(`/api/v1/objets?pos=${positions[i % SEARCHES.length]}&${formEncode(fields(pick(i)))}`),
      ),
    ]);
    const typed = ['s', 'si', 'sio', 'mar', '19', 'les h', 'val', 'zer'];
    rows.push([
      'suggestions',
      await timeEach(ROUNDS, (i) => client.query('/api/v1/city', [['q', typed[i % typed.length] as string]])),
    ]);

    const reference = rows[0]?.[1].median ?? 1;
    console.log(
      `\nLatency at ${LISTINGS} listings, ${ROUNDS} requests each, loopback client with keep-alive:`,
    );
    console.log('  request                  median ms   p99 ms   median / reference   p99 / reference');
    for (const [name, { median, p99 }] of rows)
      console.log(
        `  ${name.padEnd(24)} ${median.toFixed(2).padStart(9)} ${p99.toFixed(2).padStart(8)} ${(
          median / reference
        )
          .toFixed(1)
          .padStart(20)} ${(p99 / reference).toFixed(1).padStart(17)}`,
      );
    console.log(
      `\nStartup with the data stored (process start to first answer, 3 runs): median ${quantile(startups, 0.5).toFixed(0)} ms, ` +
        `${(quantile(startups, 0.5) / reference).toFixed(0)} x reference; runs ${startups.map((s) => s.toFixed(0)).join(', ')} ms`,
    );
    console.log(
      `Startup in a running process (open, migrate, listen, first answer): median ${quantile(inProcess, 0.5).toFixed(0)} ms, ` +
        `${(quantile(inProcess, 0.5) / reference).toFixed(0)} x reference`,
    );
  } finally {
    child.kill('SIGTERM');
  }
  if (!existsSync(FILE)) throw new Error('database file vanished');
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
