/**
 * What the offline shell's worker costs or saves on a repeat visit: the launch screen opened again
 * in a browser that has the worker (installed by a first visit) beside one that blocks it, both
 * with a slowed phone (CPU 4x; a line of 150 ms round trip and 1.6 Mbit/s in front of the
 * service), runs interleaved. Printed: medians of the time from the navigation to the first
 * listing tile and to the page's load, with the ratio worker / no worker; then the same start
 * with the network cut, which only the worker can serve.
 *
 *   npm run bench:offline [-- --runs 9]
 */
import { existsSync } from 'node:fs';
import { type AddressInfo, connect, createServer, type Server, type Socket } from 'node:net';
import { type BrowserContext, chromium, type Page } from '@playwright/test';
import { startServer } from '../server/main';
import { CHROMIUM_ARGS, chromiumPath } from '../test/chromium';
import { median } from './median';

const runs = Number(process.argv[process.argv.indexOf('--runs') + 1]) || 9;

/**
 * Records when the first listing tile (not a placeholder) is in the page. A text, not a function:
 * tsx would add its own helpers to a function's body, which the page does not have.
 */
const WATCH_FIRST_TILE = `new MutationObserver((changes, observer) => {
  if (!document.querySelector('.tile[data-listing-id]')) return;
  window.firstTile = performance.now();
  observer.disconnect();
}).observe(document, { childList: true, subtree: true });`;

/**
 * A slow line in front of the service: each direction delays what it carries by half the round
 * trip and lets it through no faster than `bytesPerSecond`. Throttling in the browser would slow
 * the page's own requests but not those the worker sends, which would flatter the worker.
 */
function slowLine(
  target: string,
  roundTripMs: number,
  bytesPerSecond: number,
): Promise<{ server: Server; origin: string }> {
  const { hostname, port } = new URL(target);
  // One queue per direction, sent in order: separate timers could fire out of order.
  const carry = (from: Socket, to: Socket) => {
    const queue: { at: number; chunk: Buffer | null }[] = [];
    let freeAt = 0;
    let pumping = false;
    const pump = () => {
      const next = queue[0];
      if (!next) {
        pumping = false;
        return;
      }
      const wait = next.at - Date.now();
      if (wait > 0) {
        setTimeout(pump, wait);
        return;
      }
      queue.shift();
      if (next.chunk === null) to.end();
      else if (!to.destroyed) to.write(next.chunk);
      pump();
    };
    const add = (chunk: Buffer | null) => {
      const start = Math.max(Date.now() + roundTripMs / 2, freeAt);
      freeAt = start + ((chunk?.length ?? 0) / bytesPerSecond) * 1000;
      queue.push({ at: freeAt, chunk });
      if (!pumping) {
        pumping = true;
        pump();
      }
    };
    from.on('data', (chunk: Buffer) => add(chunk));
    from.on('end', () => add(null));
    from.on('error', () => to.destroy());
    to.on('error', () => from.destroy());
  };
  const server = createServer((client) => {
    const upstream = connect(Number(port), hostname);
    carry(client, upstream);
    carry(upstream, client);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address() as AddressInfo;
      resolve({ server, origin: `http://127.0.0.1:${address.port}` });
    }),
  );
}

async function slowPhone(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

/** One opening of the launch screen in a fresh page of `context`: [first tile, load] in ms. */
async function open(context: BrowserContext, origin: string, offline = false): Promise<[number, number]> {
  const page = await context.newPage();
  page.setDefaultTimeout(60_000);
  await page.addInitScript(WATCH_FIRST_TILE);
  await slowPhone(context, page);
  if (offline) await context.setOffline(true);
  await page.goto(`${origin}/#/index`, { waitUntil: 'load' });
  await page.waitForFunction(() => 'firstTile' in window);
  const figures = await page.evaluate(() => [
    (window as unknown as { firstTile: number }).firstTile,
    (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).loadEventEnd,
  ]);
  if (offline) await context.setOffline(false);
  await page.close();
  return figures as [number, number];
}

async function main(): Promise<void> {
  if (!existsSync('dist/sw.js')) throw new Error('no dist/sw.js: run npm run build first');
  const service = await startServer({ port: 0, dataFile: ':memory:', listings: 400, seed: 7 });
  const line = await slowLine(service.url, 150, (1.6 * 1024 * 1024) / 8);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const withWorker = await browser.newContext({ serviceWorkers: 'allow' });
    const without = await browser.newContext({ serviceWorkers: 'block' });
    // The first visits: the worker installs and keeps the files; both HTTP caches fill.
    for (const context of [withWorker, without]) {
      const page = await context.newPage();
      await page.goto(`${line.origin}/#/index`, { waitUntil: 'load' });
      await page.locator('.tile[data-listing-id]').first().waitFor();
      if (context === withWorker) {
        await page.evaluate(() => navigator.serviceWorker.ready);
        await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      }
      await page.close();
    }
    const seen = { worker: [] as [number, number][], none: [] as [number, number][] };
    for (let run = 0; run < runs; run++) {
      const order = run % 2 === 0 ? (['worker', 'none'] as const) : (['none', 'worker'] as const);
      for (const which of order)
        seen[which].push(await open(which === 'worker' ? withWorker : without, line.origin));
    }
    const offline: [number, number][] = [];
    for (let run = 0; run < runs; run++) offline.push(await open(withWorker, line.origin, true));

    const m = (list: [number, number][], i: 0 | 1) => median(list.map((f) => f[i]));
    console.log(`Launch screen opened again, slowed phone, medians of ${runs}:`);
    console.log('                          no worker     worker   worker / no worker');
    for (const [label, i] of [
      ['first listing tile', 0],
      ['load event', 1],
    ] as const) {
      const a = m(seen.none, i);
      const b = m(seen.worker, i);
      console.log(
        `  ${label.padEnd(22)} ${`${a.toFixed(0)} ms`.padStart(10)} ${`${b.toFixed(0)} ms`.padStart(10)} ${(b / a).toFixed(2).padStart(20)}`,
      );
    }
    console.log(
      `\nWith the network cut (worker only): first listing tile ${m(offline, 0).toFixed(0)} ms, load ${m(offline, 1).toFixed(0)} ms`,
    );
  } finally {
    await browser.close();
    line.server.close();
    await service.close();
  }
}

void main();
