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
 * headless Chromium draws in software, so a denser screen costs more here than on a phone, whose
 * canvas the GPU draws.
 *
 * The basemap is drawn by a worker: a step's frame shows the last drawing scaled, and a later frame
 * the new one. The second table gives the time from the touch to that frame. The slowed CPU is the
 * page's thread; the worker runs at this machine's speed.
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
  const figures = new Map<
    number,
    {
      call: number[];
      frame: number[];
      across: number[];
      within: number[];
      basemapAcross: number[];
      basemapWithin: number[];
    }
  >(
    COUNTS.map((count) => [
      count,
      { call: [], frame: [], across: [], within: [], basemapAcross: [], basemapWithin: [] },
    ]),
  );
  const step = (button: 'Zoom in' | 'Zoom out') => page.evaluate((b) => window.mapBench.zoomStep(b), button);
  /** Times a step into `frames` (its next frame) and `basemaps` (the frame with the new basemap). */
  const timed = async (button: 'Zoom in' | 'Zoom out', frames?: number[], basemaps?: number[]) => {
    const { frame, basemap } = await step(button);
    frames?.push(frame);
    basemaps?.push(basemap);
  };
  for (let run = 0; run < RUNS; run++) {
    for (const count of COUNTS) {
      const figure = figures.get(count);
      const result = await page.evaluate((n) => window.mapBench.drawLocations(n), count);
      figure?.call.push(result.call);
      figure?.frame.push(result.frame);
      await timed('Zoom in', figure?.across, figure?.basemapAcross);
      await timed('Zoom out', figure?.across, figure?.basemapAcross);
      await timed('Zoom in');
      await timed('Zoom in', figure?.within, figure?.basemapWithin);
      await timed('Zoom out', figure?.within, figure?.basemapWithin);
      await timed('Zoom out');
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
  console.log('localities  basemap drawn after a zoom step 9-10      10-11');
  for (const [count, { basemapAcross, basemapWithin }] of figures)
    console.log(
      `${String(count).padStart(10)}  ${' '.repeat(24)}${[basemapAcross, basemapWithin].map((times) => show(median(times))).join('  ')}`,
    );
} finally {
  await browser.close();
  await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
  rmSync(outDir, { recursive: true, force: true });
}
