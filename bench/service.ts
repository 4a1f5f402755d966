/**
 * Benchmark of the reference listing service at region scale: the result list, map locations
 * and next page of random searches as the search form produces them, at 1 and 16 connections,
 * beside the same searches run in-process on one SQLite connection (the floor: no HTTP, no
 * JSON, no pool), printed as ratios; the favicon and a detail while heavy lists run; the
 * startup with the data stored; the query plans. The machines are shared and noisy, so ratios
 * taken in the same run matter more than the milliseconds; so does the service's processor time
 * per request (its main thread, and all its threads with the search workers), read from /proc,
 * which the machine's load barely moves.
 *
 *   npm run bench:service        (SIZES=200000,1000000 ROUNDS=400 by default; LINES=result,map,next
 *                                 leaves out the proximity line; SEARCH_WORKERS sets the service's pool)
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { readOptions } from '../server/config.ts';
import { type Db, openDatabase } from '../server/db/database.ts';
import { parseCriteria, type SearchCriteria } from '../server/listings/criteria.ts';
import {
  decodeCursor,
  searchFirstPage,
  searchLocations,
  searchPage,
  searchStatements,
} from '../server/listings/search.ts';
import { startServer } from '../server/main.ts';
import { isSeeded, seedDatabase } from '../server/seed/seed.ts';
import { formEncode } from '../server/testing/client.ts';
import { type FormSearch, formSearches, withProximity } from './form-searches.ts';
import { LoadClient } from './service-client.ts';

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
function timeFloor(total: number, run: (i: number) => unknown): Timing {
  for (let i = 0; i < 20; i++) run(total + i);
  const times: number[] = [];
  const start = performance.now();
  for (let i = 0; i < total; i++) {
    const begun = performance.now();
    run(i);
    times.push(performance.now() - begun);
  }
  return summarize(times, performance.now() - start);
}

function criteriaOf(search: FormSearch): SearchCriteria {
  const parsed = parseCriteria(new URLSearchParams(`${formEncode(search.fields)}${search.filter}`));
  if (!parsed.ok) throw new Error(parsed.error);
  return parsed.value;
}

/** Starts the service in its own process on a free port; resolves when it has answered once. */
function startChild(file: string): { child: ChildProcess; ready: Promise<{ ms: number; url: string }> } {
  const started = performance.now();
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/main.ts', '--port', '0', '--data', file, '--app', 'none'],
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

function seeded(file: string, listings: number): Db {
  const db = openDatabase(file);
  if (!isSeeded(db)) {
    const start = performance.now();
    seedDatabase(db, { listings, seed: 1 });
    console.log(`seeded ${listings} listings in ${((performance.now() - start) / 1000).toFixed(1)} s`);
  }
  return db;
}

function printPlans(db: Db, searches: FormSearch[]): void {
  console.log('\nQuery plans (result list, count, map locations):');
  for (const search of searches) {
    console.log(`  ${formEncode(search.fields)}${search.filter}`);
    for (const { sql, params } of searchStatements(db, criteriaOf(search))) {
      const plan = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[];
      console.log(`    ${sql.slice(0, 60).replace(/\s+/g, ' ')}...`);
      for (const step of plan) console.log(`      ${step.detail}`);
    }
  }
}

const fmt = (n: number, width: number, digits = 2) => n.toFixed(digits).padStart(width);

async function benchSize(listings: number): Promise<void> {
  const file = join(DATA_DIR, `listings-${listings}.db`);
  const db = seeded(file, listings);
  const advertisers = (
    db.prepare('SELECT id FROM advertisers ORDER BY random() LIMIT 200').all() as { id: number }[]
  ).map((r) => r.id);
  const searches = formSearches(SEARCH_COUNT, listings, advertisers);
  const criteria = searches.map(criteriaOf);
  const proximity = searches.map(withProximity);
  const proximityCriteria = proximity.map(criteriaOf);
  printPlans(db, searches.slice(0, 6));

  const { child, ready } = startChild(file);
  const { url, ms: startupMs } = await ready;
  try {
    const clients = Array.from({ length: 16 }, () => new LoadClient(url));
    const client = (lane: number) => clients[lane % clients.length] as LoadClient;
    const at = <T>(items: T[], i: number) => items[i % items.length] as T;
    const listPath = (s: FormSearch) => `/api/v1/objets?page=result&${formEncode(s.fields)}${s.filter}`;
    const mapPath = (s: FormSearch) =>
      `/api/v1/objets?page=result&resultsOnMap=true&${formEncode(s.fields)}${s.filter}`;

    // Next pages 1 to 4 deep of the plain form search (a next page carries no filter).
    const pages: { search: FormSearch; criteria: SearchCriteria; pos: string }[] = [];
    for (const [i, search] of searches.slice(0, 200).entries()) {
      let reply = await client(0).padded(listPath({ ...search, filter: '' }));
      for (let depth = i % 4; depth > 0; depth--)
        reply = await client(0).padded(`/api/v1/objets?pos=${reply.nextPos}&${formEncode(search.fields)}`);
      pages.push({ search, criteria: criteriaOf({ ...search, filter: '' }), pos: String(reply.nextPos) });
    }

    const kinds: {
      name: string;
      request: (i: number, lane: number) => Promise<unknown>;
      floor: (i: number) => unknown;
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
        name: 'proximity list (tri=3)',
        request: (i, lane) => client(lane).padded(listPath(at(proximity, i))),
        floor: (i) => searchFirstPage(db, at(proximityCriteria, i)),
      },
    ];

    const reference = await load(1, ROUNDS, (_i, lane) => client(lane).get('/favicon.ico'));
    console.log(
      `\nLatency at ${listings} listings, ${ROUNDS} requests per line, random form searches; ` +
        `floor = the same searches in-process on one connection; favicon alone p50 ${reference.p50.toFixed(2)} ms; ` +
        `${readOptions([], process.env).searchWorkers} search workers`,
    );
    console.log(
      '  request                 conn   p50 ms   p99 ms  req/s   floor p50   floor p99   p50/floor   p99/floor' +
        '   cpu us/req main / all',
    );
    // LINES=list,map limits the lines to those whose names start with one of the words.
    const lines = process.env.LINES?.split(',');
    for (const kind of kinds.filter((k) => !lines || lines.some((l) => k.name.startsWith(l)))) {
      const floor = timeFloor(ROUNDS, kind.floor);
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
  } finally {
    await stopChild(child);
  }

  // Open, migrate, listen, first answer, without the cost of loading Node and the modules.
  const start = performance.now();
  const server = await startServer({ port: 0, dataFile: file, appDir: 'none', env: {} });
  await fetch(new URL('/favicon.ico', server.url));
  console.log(`Startup in a running process: ${(performance.now() - start).toFixed(0)} ms`);
  await server.close();
  db.close();
}

async function main() {
  mkdirSync(DATA_DIR, { recursive: true });
  for (const listings of SIZES) {
    console.log(`\n===== ${listings} listings =====`);
    await benchSize(listings);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
