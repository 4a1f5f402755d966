/**
 * The result map: grouping and drawing 500, 5,000 and 20,000 localities, and zoom steps after
 * each, in headless Chromium with the CPU slowed 4x, beside a reference task measured in the same
 * page and run (sorting 20,000 numbers). Medians of several runs.
 *
 * Two kinds of zoom step: from the start zoom 9 to 10 and back, which crosses the zoom where the
 * offline basemap brings in the communes' borders and names, and from 10 to 11 and back, which does
 * not. A user's first step in from the start crosses it; most later ones do not.
 *
 *   npm run bench:map [-- --runs 9 --dpr 2.625]
 *
 * The page has one CSS pixel per device pixel unless `--dpr` says otherwise (a phone has 2 to 3);
 * headless Chromium draws in software, so a denser screen costs the main thread more here than on
 * a phone, whose canvas the GPU draws.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { build, preview } from 'vite';
import { CHROMIUM_ARGS, chromiumPath } from '../test/chromium';

const option = (name: string) => Number(process.argv[process.argv.indexOf(name) + 1]) || undefined;
const RUNS = option('--runs') ?? 9;
const DEVICE_PIXEL_RATIO = option('--dpr') ?? 1;
const COUNTS = [500, 5000, 20000];
const CPU_SLOWDOWN = 4;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

const root = join(dirname(fileURLToPath(import.meta.url)), 'map-page');
const outDir = mkdtempSync(join(tmpdir(), 'map-bench-'));
await build({ root, configFile: false, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
const server = await preview({
  root,
  configFile: false,
  logLevel: 'warn',
  build: { outDir },
  preview: { host: '127.0.0.1', port: 0, strictPort: false },
});
const address = server.resolvedUrls?.local[0];
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: CHROMIUM_ARGS,
});
try {
  if (!address) throw new Error('the preview server gave no address');
  const page = await browser.newPage({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: DEVICE_PIXEL_RATIO,
  });
  await page.goto(address);
  await page.evaluate(() => window.mapBench.ready);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

  const reference: number[] = [];
  const figures = new Map<number, { call: number[]; frame: number[]; across: number[]; within: number[] }>(
    COUNTS.map((count) => [count, { call: [], frame: [], across: [], within: [] }]),
  );
  const step = (button: 'Zoom in' | 'Zoom out') => page.evaluate((b) => window.mapBench.zoomStep(b), button);
  for (let run = 0; run < RUNS; run++) {
    for (const count of COUNTS) {
      const figure = figures.get(count);
      const result = await page.evaluate((n) => window.mapBench.showLocalite(n), count);
      figure?.call.push(result.call);
      figure?.frame.push(result.frame);
      figure?.across.push(await step('Zoom in'));
      figure?.across.push(await step('Zoom out'));
      await step('Zoom in');
      figure?.within.push(await step('Zoom in'));
      figure?.within.push(await step('Zoom out'));
      await step('Zoom out');
    }
    reference.push(await page.evaluate(() => window.mapBench.reference()));
  }
  const ref = median(reference);
  const show = (ms: number) => `${ms.toFixed(1).padStart(6)} ms (${(ms / ref).toFixed(1).padStart(5)}x ref)`;
  console.log(
    `CPU ${CPU_SLOWDOWN}x slower, ${DEVICE_PIXEL_RATIO} device pixels a CSS pixel, medians of ${RUNS} runs`,
  );
  console.log(`reference task (sort 20,000 numbers): ${ref.toFixed(2)} ms`);
  console.log(
    'localities  grouping call            to the next frame        zoom step 9-10 (in or out)  zoom step 10-11',
  );
  for (const [count, { call, frame, across, within }] of figures)
    console.log(
      `${String(count).padStart(10)}  ${[call, frame, across, within].map((times) => show(median(times))).join('  ')}`,
    );
} finally {
  await browser.close();
  await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
  rmSync(outDir, { recursive: true, force: true });
}
