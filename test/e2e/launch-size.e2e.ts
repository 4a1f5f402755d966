import { readFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { launchPathFiles } from '../launch-path';

/** What the launch path may weigh, gzipped: page, scripts, styles and pictures before the first tile. */
const BUDGET_BYTES = 45 * 1024;
/**
 * The parts as last measured (gzipped bytes), to name what grew when the budget is passed. Bring
 * them up to date when a part changes on purpose.
 */
const MEASURED: Record<string, number> = JSON.parse(
  readFileSync(new URL('../launch-size.json', import.meta.url), 'utf8'),
);

test('the launch path stays within its gzipped budget', () => {
  const files = launchPathFiles('dist');
  const total = files.reduce((sum, f) => sum + f.gzipped, 0);
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
  const growth = files
    .map((f) => ({ ...f, grew: f.gzipped - (MEASURED[f.name] ?? 0) }))
    .sort((a, b) => b.grew - a.grew)
    .map(
      (f) =>
        `${f.name}: ${kb(f.gzipped)} (${f.name in MEASURED ? `${f.grew >= 0 ? '+' : ''}${kb(f.grew)}` : 'new'})`,
    );
  expect(files.map((f) => f.name)).toContain('/assets/index.js');
  expect(
    total,
    `launch path ${kb(total)} of ${kb(BUDGET_BYTES)}; what grew:\n${growth.join('\n')}`,
  ).toBeLessThanOrEqual(BUDGET_BYTES);
});

test('the sanitizer is not on the launch path: tiles load it only for a text with markup', () => {
  const scripts = launchPathFiles('dist').filter((f) => f.path.endsWith('.js'));
  expect(scripts.length).toBeGreaterThan(0);
  for (const script of scripts) {
    const { sources } = JSON.parse(readFileSync(`${script.path}.map`, 'utf8')) as { sources: string[] };
    expect(
      sources.filter((source) => /dompurify|src\/app\/(sanitizer|service-text)\.ts$/.test(source)),
      script.name,
    ).toEqual([]);
  }
});
