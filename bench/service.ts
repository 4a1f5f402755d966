/**
 * Benchmark of the reference listing service at region scale, on SQLite or on PostgreSQL: the
 * result list, map locations and next page of random searches as the search form produces them,
 * and the same with the four orders a quarter each, at 1 and 16 connections, beside the same
 * searches run in-process on one connection of the engine (the floor: no HTTP, no JSON, no
 * pool), printed as ratios; two service processes behind one address against one, at 32
 * connections; the favicon and a detail while heavy lists run; the
 * startup with the data stored; the query plans. The machines are shared and noisy, so ratios
 * taken in the same run matter more than the milliseconds; so does the service's processor time
 * per request (its main thread, and all its threads with the search workers), read from /proc,
 * which the machine's load barely moves.
 *
 *   npm run bench:service [-- --engine sqlite|postgres]
 *       SIZES=200000,1000000 ROUNDS=400 by default; LINES=result,map,next leaves out the other lines;
 *       SEARCH_WORKERS sets the service's pool on SQLite. On PostgreSQL, BENCH_DATABASE_URL names a
 *       server where the bench may create its databases; without it a throwaway cluster is started
 *       (scripts/pg-cluster.sh) and removed at the end.
 */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { createServer, connect as netConnect, type Server } from 'node:net';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import pg from 'pg';
import { readOptions } from '../server/config';
import { openDatabase, openStore, type StoreSettings } from '../server/db/database';
import type { Engine, Sql } from '../server/db/sql';
import { parseCriteria, type SearchCriteria } from '../server/listings/criteria';
import {
  decodeCursor,
  searchFirstPage,
  searchLocations,
  searchPage,
  searchStatements,
} from '../server/listings/search';
import { startServer } from '../server/main';
import { isSeeded, seedOnce } from '../server/seed/seed';
import { formEncode } from '../server/testing/client';
import { type FormSearch, formSearches, withProximity } from './form-searches';
import { LoadClient } from './service-client';

const SIZES = (process.env.SIZES ?? '200000,1000000').split(',').map(Number);
const ROUNDS = Number(process.env.ROUNDS ?? 400);
const CONCURRENCIES = [1, 16];
const DATA_DIR = 'data/bench';
const SEARCH_COUNT = 400;

interface Timing {
  p50: number;
  p99: number;
  perSecond: number;
  failed: number;
}

/** Processor time so far of a process's main thread and of all its threads, in ms (Linux). */
function processorMs(pid: number): { main: number; all: number } | null {
  const ticks = (path: string) => {
    // Fields after the command name: utime and stime are the 12th and 13th, in 1/100 s.
    const fields = readFileSync(path, 'utf8').split(') ')[1]?.split(' ') ?? [];
    return (Number(fields[11]) + Number(fields[12])) * 10;
  };
  try {
    return { main: ticks(`/proc/${pid}/task/${pid}/stat`), all: ticks(`/proc/${pid}/stat`) };
  } catch {
    return null;
  }
}

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] as number;
}

function summarize(times: number[], wallMs: number, failed = 0): Timing {
  const sorted = [...times].sort((a, b) => a - b);
  return {
    p50: quantile(sorted, 0.5),
    p99: quantile(sorted, 0.99),
    perSecond: (times.length / wallMs) * 1000,
    failed,
  };
}

/** `total` calls of `run` from `lanes` concurrent loops, after a short warm-up. */
async function load(lanes: number, total: number, run: (i: number, lane: number) => Promise<unknown>) {
  // The warm-up also clears sockets that the server closed while the floor held this process.
  for (let i = 0; i < 20; i++) await run(total + i, 0).catch(() => {});
  let next = 0;
  let failed = 0;
  const times: number[] = [];
  const start = performance.now();
  await Promise.all(
    Array.from({ length: lanes }, async (_, lane) => {
      for (let i = next++; i < total; i = next++) {
        const begun = performance.now();
        // Counted, not timed: a line of very slow requests can outlast a kept-alive socket.
        try {
          await run(i, lane);
          times.push(performance.now() - begun);
        } catch {
          failed++;
        }
      }
    }),
  );
  return summarize(times, performance.now() - start, failed);
}

/** The same work without the service: the search functions on a direct connection. */
async function timeFloor(total: number, run: (i: number) => Promise<unknown>): Promise<Timing> {
  for (let i = 0; i < 20; i++) await run(total + i);
  const times: number[] = [];
  const start = performance.now();
  for (let i = 0; i < total; i++) {
    const begun = performance.now();
    await run(i);
    times.push(performance.now() - begun);
  }
  return summarize(times, performance.now() - start);
}

/** The search with the given order: `tri` 0 to 3 a quarter each over a list of searches. */
function withOrder(search: FormSearch, tri: number): FormSearch {
  return tri === 3
    ? withProximity(search)
    : {
        ...search,
        fields: search.fields.map(
          ([name, value]) => [name, name === 'tri' ? String(tri) : value] as [string, string],
        ),
      };
}

function criteriaOf(search: FormSearch): SearchCriteria {
  const parsed = parseCriteria(new URLSearchParams(`${formEncode(search.fields)}${search.filter}`));
  if (!parsed.ok) throw new Error(parsed.error);
  return parsed.value;
}

/** Starts the service in its own process on a free port; resolves when it has answered once. */
function startChild(store: StoreSettings): {
  child: ChildProcess;
  ready: Promise<{ ms: number; url: string }>;
} {
  const started = performance.now();
  const where = store.databaseUrl ? ['--database-url', store.databaseUrl] : ['--data', store.dataFile];
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/main.ts', '--port', '0', ...where, '--app', 'none'],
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

async function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  await exited;
}

async function seeded(store: StoreSettings, listings: number): Promise<Sql> {
  const db = await openStore(store);
  if (!(await isSeeded(db))) {
    const start = performance.now();
    await seedOnce(db, { listings, seed: 1 });
    console.log(`seeded ${listings} listings in ${((performance.now() - start) / 1000).toFixed(1)} s`);
  }
  return db;
}

async function printPlans(db: Sql, store: StoreSettings, searches: FormSearch[]): Promise<void> {
  console.log('\nQuery plans (result list, count, map locations):');
  const raw = db.engine === 'sqlite' ? openDatabase(store.dataFile) : null;
  for (const search of searches) {
    console.log(`  ${formEncode(search.fields)}${search.filter}`);
    for (const { sql, params } of await searchStatements(db, criteriaOf(search))) {
      console.log(`    ${sql.slice(0, 60).replace(/\s+/g, ' ')}...`);
      const plan = raw
        ? (raw.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[]).map(
            (r) => r.detail,
          )
        : (await db.all<{ 'QUERY PLAN': string }>(`EXPLAIN ${sql}`, params)).map((r) => r['QUERY PLAN']);
      for (const step of plan) console.log(`      ${step}`);
    }
  }
  raw?.close();
}

/** One address in front of several services: each new connection goes to the next one. */
async function roundRobin(targets: string[]): Promise<{ url: string; close: () => Promise<void> }> {
  let next = 0;
  const server: Server = createServer((socket) => {
    const target = new URL(targets[next++ % targets.length] as string);
    const upstream = netConnect(Number(target.port), target.hostname);
    socket.pipe(upstream).pipe(socket);
    const end = () => {
      socket.destroy();
      upstream.destroy();
    };
    socket.on('error', end);
    upstream.on('error', end);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise((done) => server.close(() => done())),
  };
}

/** Where one size's data lives: a SQLite file, or a database of its own on the PostgreSQL server. */
async function storeFor(engine: Engine, listings: number, serverUrl: string | null): Promise<StoreSettings> {
  if (engine === 'sqlite') return { dataFile: join(DATA_DIR, `listings-${listings}.db`) };
  const url = new URL(serverUrl as string);
  const name = `bench_${listings}`;
  const admin = new pg.Client({ connectionString: url.href });
  await admin.connect();
  try {
    const found = await admin.query('SELECT 1 FROM pg_database WHERE datname = $1', [name]);
    if (found.rowCount === 0) await admin.query(`CREATE DATABASE ${name} ENCODING 'UTF8' TEMPLATE template0`);
  } finally {
    await admin.end();
  }
  url.pathname = `/${name}`;
  return { dataFile: ':memory:', databaseUrl: url.href, poolSize: 16 };
}

const fmt = (n: number, width: number, digits = 2) => n.toFixed(digits).padStart(width);

async function benchSize(engine: Engine, listings: number, serverUrl: string | null): Promise<void> {
  const store = await storeFor(engine, listings, serverUrl);
  const db = await seeded(store, listings);
  const advertisers = (
    await db.all<{ id: number }>('SELECT id FROM advertisers ORDER BY random() LIMIT 200')
  ).map((r) => r.id);
  const searches = formSearches(SEARCH_COUNT, listings, advertisers);
  const criteria = searches.map(criteriaOf);
  const proximity = searches.map(withProximity);
  const proximityCriteria = proximity.map(criteriaOf);
  const mixed = searches.map((search, i) => withOrder(search, i % 4));
  const mixedCriteria = mixed.map(criteriaOf);
  await printPlans(db, store, searches.slice(0, 6));

  const { child, ready } = startChild(store);
  const { url, ms: startupMs } = await ready;
  try {
    const clients = Array.from({ length: 16 }, () => new LoadClient(url));
    const client = (lane: number) => clients[lane % clients.length] as LoadClient;
    const at = <T>(items: T[], i: number) => items[i % items.length] as T;
    const listPath = (s: FormSearch) => `/api/v1/objets?page=result&${formEncode(s.fields)}${s.filter}`;
    const mapPath = (s: FormSearch) =>
      `/api/v1/objets?page=result&resultsOnMap=true&${formEncode(s.fields)}${s.filter}`;

    // Next pages 1 to 4 deep of the plain form search (a next page carries no filter).
    const nextPages = async (of: FormSearch[]) => {
      const pages: { search: FormSearch; criteria: SearchCriteria; pos: string }[] = [];
      for (const [i, search] of of.slice(0, 200).entries()) {
        let reply = await client(0).padded(listPath({ ...search, filter: '' }));
        for (let depth = i % 4; depth > 0; depth--)
          reply = await client(0).padded(`/api/v1/objets?pos=${reply.nextPos}&${formEncode(search.fields)}`);
        pages.push({ search, criteria: criteriaOf({ ...search, filter: '' }), pos: String(reply.nextPos) });
      }
      return pages;
    };
    const pages = await nextPages(searches);
    // The mix's next pages: its searches 4 apart keep one order, so that the four stay a quarter each.
    const mixedPages = await nextPages(mixed);

    const kinds: {
      name: string;
      request: (i: number, lane: number) => Promise<unknown>;
      floor: (i: number) => Promise<unknown>;
    }[] = [
      {
        name: 'result list',
        request: (i, lane) => client(lane).padded(listPath(at(searches, i))),
        floor: (i) => searchFirstPage(db, at(criteria, i)),
      },
      {
        name: 'map locations',
        request: (i, lane) => client(lane).padded(mapPath(at(searches, i))),
        floor: (i) => searchLocations(db, at(criteria, i)),
      },
      {
        name: 'next page',
        request: (i, lane) => {
          const page = at(pages, i);
          return client(lane).padded(`/api/v1/objets?pos=${page.pos}&${formEncode(page.search.fields)}`);
        },
        floor: (i) => searchPage(db, at(pages, i).criteria, decodeCursor(at(pages, i).pos)),
      },
      {
        name: 'mixed orders list',
        request: (i, lane) => client(lane).padded(listPath(at(mixed, i))),
        floor: (i) => searchFirstPage(db, at(mixedCriteria, i)),
      },
      {
        name: 'mixed orders next',
        request: (i, lane) => {
          const page = at(mixedPages, i);
          return client(lane).padded(`/api/v1/objets?pos=${page.pos}&${formEncode(page.search.fields)}`);
        },
        floor: (i) => searchPage(db, at(mixedPages, i).criteria, decodeCursor(at(mixedPages, i).pos)),
      },
      {
        name: 'proximity list (tri=3)',
        request: (i, lane) => client(lane).padded(listPath(at(proximity, i))),
        floor: (i) => searchFirstPage(db, at(proximityCriteria, i)),
      },
    ];

    const reference = await load(1, ROUNDS, (_i, lane) => client(lane).get('/favicon.ico'));
    console.log(
      `\nLatency on ${engine} at ${listings} listings, ${ROUNDS} requests per line, random form searches; ` +
        `floor = the same searches in-process on one connection; favicon alone p50 ${reference.p50.toFixed(2)} ms; ` +
        (engine === 'sqlite'
          ? `${readOptions([], process.env).searchWorkers} search workers`
          : `a pool of ${store.poolSize} connections`),
    );
    console.log(
      '  request                 conn   p50 ms   p99 ms  req/s   floor p50   floor p99   p50/floor   p99/floor' +
        '   cpu us/req main / all',
    );
    // LINES=list,map limits the lines to those whose names start with one of the words.
    const lines = process.env.LINES?.split(',');
    for (const kind of kinds.filter((k) => !lines || lines.some((l) => k.name.startsWith(l)))) {
      const floor = await timeFloor(ROUNDS, kind.floor);
      for (const lanes of CONCURRENCIES) {
        const before = child.pid === undefined ? null : processorMs(child.pid);
        const t = await load(lanes, ROUNDS, kind.request);
        const after = child.pid === undefined ? null : processorMs(child.pid);
        // The warm-up's 20 requests are in the processor time too.
        const perRequest = (ms: number) => fmt((ms * 1000) / (ROUNDS + 20), 6, 0);
        console.log(
          `  ${kind.name.padEnd(23)} ${String(lanes).padStart(4)} ${fmt(t.p50, 8)} ${fmt(t.p99, 8)} ${fmt(t.perSecond, 6, 0)} ` +
            `${fmt(floor.p50, 11)} ${fmt(floor.p99, 11)} ${fmt(t.p50 / floor.p50, 11, 1)} ${fmt(t.p99 / floor.p99, 11, 1)}` +
            (before && after
              ? `   ${perRequest(after.main - before.main)} / ${perRequest(after.all - before.all)}`
              : '') +
            (t.failed > 0 ? `   ${t.failed} failed` : ''),
        );
      }
    }

    // A slow request must not stall the others: light requests while 16 connections run lists.
    let running = true;
    const heavy = load(16, ROUNDS * 2, (i, lane) => client(lane).padded(listPath(at(searches, i)))).finally(
      () => {
        running = false;
      },
    );
    const probe = new LoadClient(url);
    const favicon: number[] = [];
    const detail: number[] = [];
    for (let i = 0; running; i++) {
      const begun = performance.now();
      if (i % 2 === 0) {
        await probe.get('/favicon.ico');
        favicon.push(performance.now() - begun);
      } else {
        await probe.padded(`/api/v1/objets/${200001 + ((i * 7919) % listings)}`);
        detail.push(performance.now() - begun);
      }
    }
    const lists = await heavy;
    console.log('\nWhile 16 connections run result lists:');
    console.log(`  result lists (16)        p50 ${fmt(lists.p50, 7)} ms   p99 ${fmt(lists.p99, 7)} ms`);
    for (const [name, times] of [
      ['favicon', favicon],
      ['detail', detail],
    ] as const) {
      const t = summarize(times, 1);
      console.log(
        `  ${name.padEnd(24)} p50 ${fmt(t.p50, 7)} ms   p99 ${fmt(t.p99, 7)} ms   (${times.length} requests; ` +
          `p50 ${(t.p50 / reference.p50).toFixed(1)} x favicon alone)`,
      );
    }
    console.log(`\nStartup with the data stored (process start to first answer): ${startupMs.toFixed(0)} ms`);
    for (const c of [...clients, probe]) c.close();

    // Throughput of one process, then of two behind one address, at 32 connections of the mix.
    const through = async (base: string) => {
      const lanes = Array.from({ length: 32 }, () => new LoadClient(base));
      const t = await load(32, ROUNDS * 2, (i, lane) =>
        (lanes[lane] as LoadClient).padded(listPath(at(mixed, i))),
      );
      for (const c of lanes) c.close();
      return t;
    };
    const one = await through(url);
    const second = startChild(store);
    try {
      const { url: secondUrl } = await second.ready;
      const front = await roundRobin([url, secondUrl]);
      const two = await through(front.url);
      await front.close();
      console.log('\nThroughput of the mix at 32 connections:');
      console.log(
        `  one process     ${fmt(one.perSecond, 7, 0)} req/s   p50 ${fmt(one.p50, 7)} ms   p99 ${fmt(one.p99, 7)} ms`,
      );
      console.log(
        `  two processes   ${fmt(two.perSecond, 7, 0)} req/s   p50 ${fmt(two.p50, 7)} ms   p99 ${fmt(two.p99, 7)} ms` +
          `   (${(two.perSecond / one.perSecond).toFixed(2)} x one)` +
          (one.failed + two.failed > 0 ? `   ${one.failed + two.failed} failed` : ''),
      );
    } finally {
      await stopChild(second.child);
    }
  } finally {
    await stopChild(child);
  }

  // Open, migrate, listen, first answer, without the cost of loading Node and the modules.
  const start = performance.now();
  const server = await startServer({ port: 0, ...store, appDir: 'none', env: {} });
  await fetch(new URL('/favicon.ico', server.url));
  console.log(`Startup in a running process: ${(performance.now() - start).toFixed(0)} ms`);
  await server.close();
  await db.close();
}

async function main() {
  const { values } = parseArgs({ options: { engine: { type: 'string', default: 'sqlite' } }, strict: true });
  if (values.engine !== 'sqlite' && values.engine !== 'postgres')
    throw new Error(`--engine must be sqlite or postgres, not "${values.engine}"`);
  const engine: Engine = values.engine;
  mkdirSync(DATA_DIR, { recursive: true });
  let cluster: string | null = null;
  let serverUrl = process.env.BENCH_DATABASE_URL ?? null;
  if (engine === 'postgres' && serverUrl === null) {
    cluster = resolve(DATA_DIR, 'pg-cluster');
    execFileSync('bash', ['scripts/pg-cluster.sh', 'stop', cluster]);
    serverUrl = execFileSync('bash', ['scripts/pg-cluster.sh', 'start', cluster], {
      encoding: 'utf8',
    }).trim();
  }
  try {
    for (const listings of SIZES) {
      console.log(`\n===== ${engine}, ${listings} listings =====`);
      await benchSize(engine, listings, serverUrl);
    }
  } finally {
    if (cluster !== null) execFileSync('bash', ['scripts/pg-cluster.sh', 'stop', cluster]);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
