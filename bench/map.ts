import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { build, preview } from 'vite';
import { CHROMIUM_ARGS, chromiumPath } from '../test/chromium';

const RUNS = 9;
const COUNTS = [500, 5000];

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
  const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  await page.goto(address);
  await page.evaluate(() => window.mapBench.ready);

  const reference: number[] = [];
  const figures = new Map<number, { call: number[]; frame: number[] }>(
    COUNTS.map((count) => [count, { call: [], frame: [] }]),
  );
  for (let run = 0; run < RUNS; run++) {
    for (const count of COUNTS) {
      const result = await page.evaluate((n) => window.mapBench.showLocalite(n), count);
      figures.get(count)?.call.push(result.call);
      figures.get(count)?.frame.push(result.frame);
    }
    reference.push(await page.evaluate(() => window.mapBench.reference()));
  }
  const ref = median(reference);
  console.log(`reference task (sort 20,000 numbers): median ${ref.toFixed(2)} ms over ${RUNS} runs`);
  for (const [count, { call, frame }] of figures) {
    const c = median(call);
    const f = median(frame);
    console.log(
      `showLocalite ${String(count).padStart(5)} locations: redraw ${c.toFixed(1)} ms (${(c / ref).toFixed(1)}x ref), ` +
        `to next frame ${f.toFixed(1)} ms (${(f / ref).toFixed(1)}x ref)`,
    );
  }
  const small = figures.get(500);
  const large = figures.get(5000);
  if (small && large)
    console.log(`5,000 vs 500 locations: ${(median(large.call) / median(small.call)).toFixed(1)}x`);
} finally {
  await browser.close();
  await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
  rmSync(outDir, { recursive: true, force: true });
}
