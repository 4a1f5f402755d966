/**
 * Launch path: its size (what the first tile needs, gzipped) and the time from navigation to the
 * first tile on screen, in headless Chromium with the CPU slowed 4x. The time is printed as a
 * ratio against a minimal page that makes the same request and shows one picture, measured in the
 * same run, interleaved, as medians.
 *
 *   npm run build && npm run bench:launch [-- --runs 9]
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../test/chromium';

const runs = Number(process.argv[process.argv.indexOf('--runs') + 1]) || 7;

function launchPathBytes(): { files: [string, number][]; total: number } {
  const html = readFileSync('dist/index.html', 'utf8');
  const refs = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+)"/g)].map((m) => m[1] as string);
  const files: [string, number][] = [['index.html', gzipSync(html).length]];
  for (const ref of refs) files.push([ref, gzipSync(readFileSync(join('dist', ref))).length]);
  // the logo is a picture of the frame, needed before the first tile too
  files.push(['/logo.svg', gzipSync(readFileSync('dist/logo.svg')).length]);
  return { files, total: files.reduce((sum, [, n]) => sum + n, 0) };
}

const REFERENCE_PAGE = `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<body><script>
const name = 'cb_ref';
fetch('/api/v1/objets?homeSelection=true&caddy=true&callback=' + name + '&_=' + Date.now())
  .then((r) => r.text())
  .then((t) => {
    const data = JSON.parse(t.slice(name.length + 1, t.lastIndexOf(')')));
    const img = document.createElement('img');
    img.className = 'first';
    img.src = data.results[0].photo;
    img.style.width = '100%';
    document.body.append(img);
  });
</script>`;

/** Starts the reference service on a free port; resolves with the process and its origin. */
function startService(): Promise<{ child: ChildProcess; origin: string }> {
  const args = ['tsx', 'server/main.ts', '--port', '0', '--data', ':memory:', '--listings', '400'];
  const child = spawn('npx', args, { stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      const address = /App: (http:\/\/[^/\s]+)\//.exec(chunk.toString());
      if (address?.[1]) resolve({ child, origin: address[1] });
    });
    child.on('exit', (code) => reject(new Error(`service ended with ${code}`)));
  });
}

/** Milliseconds from navigation start until the selector's picture has loaded on screen. */
async function timeToPicture(page: Page, url: string, selector: string): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(url, { waitUntil: 'commit' });
  const ms = await page.waitForFunction(
    (sel) => {
      const img = document.querySelector<HTMLImageElement>(sel);
      return img?.complete && img.naturalWidth > 0 ? performance.now() : null;
    },
    selector,
    { polling: 'raf', timeout: 30_000 },
  );
  await cdp.detach();
  return (await ms.jsonValue()) as number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

async function main(): Promise<void> {
  const size = launchPathBytes();
  console.log('Launch path (gzipped):');
  for (const [file, bytes] of size.files) console.log(`  ${file.padEnd(40)} ${(bytes / 1024).toFixed(1)} KB`);
  console.log(`  total ${(size.total / 1024).toFixed(1)} KB of a 60 KB budget`);

  const { child: service, origin: ORIGIN } = await startService();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
  });
  try {
    const app: number[] = [];
    const reference: number[] = [];
    for (let i = 0; i < runs; i += 1) {
      for (const which of ['app', 'reference'] as const) {
        const context = await browser.newContext({
          viewport: { width: 393, height: 851 },
          hasTouch: true,
          isMobile: true,
        });
        const page = await context.newPage();
        await page.route(`${ORIGIN}/bench-reference.html`, (route) =>
          route.fulfill({ contentType: 'text/html', body: REFERENCE_PAGE }),
        );
        if (which === 'app') app.push(await timeToPicture(page, `${ORIGIN}/?platform=off`, '.tile img'));
        else reference.push(await timeToPicture(page, `${ORIGIN}/bench-reference.html`, 'img.first'));
        await context.close();
      }
    }
    const a = median(app);
    const r = median(reference);
    console.log(`\nNavigation to first tile, CPU 4x slower, median of ${runs}:`);
    console.log(`  app        ${a.toFixed(0)} ms`);
    console.log(`  reference  ${r.toFixed(0)} ms (one request, one picture)`);
    console.log(`  ratio      ${(a / r).toFixed(2)}`);
  } finally {
    await browser.close();
    service.kill();
  }
}

void main();
