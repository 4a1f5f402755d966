/*
 * Runs buildNative on a temporary root folder, with the sync and the printing replaced by
 * functions that count and collect, so no native tool is needed. Each test first lays out just the
 * dist/ and platform folders its case needs, then calls `run` and checks the result, the printed
 * lines or the page on disk. The root is made anew for each test and removed afterwards, so a page
 * rewritten by one cannot reach the next.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildNative } from './build-native';

const PAGE =
  '<html><head><script id="app-settings" type="application/json">{}</script></head><body></body></html>';

describe('buildNative', () => {
  let root: string;
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'build-native-'));
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  // `syncOk` is what the replaced sync reports, which buildNative hands back as its own result.
  function run(env: NodeJS.ProcessEnv, syncOk = true) {
    const lines: string[] = [];
    let synced = 0;
    const ok = buildNative({
      root,
      env,
      sync: () => {
        synced += 1;
        return syncOk;
      },
      print: (line) => lines.push(line),
    });
    return { ok, lines, synced };
  }

  it('writes the settings of the environment into the built page, then syncs', () => {
    mkdirSync(join(root, 'dist'));
    mkdirSync(join(root, 'android'));
    writeFileSync(join(root, 'dist', 'index.html'), PAGE);
    const { ok, lines, synced } = run({
      SERVICE_BASE_ADDRESS: 'https://annonces.example.fr',
      HOME_AD_UNIT: '/1234/home</script>',
      UNRELATED: 'x',
    });
    expect(ok).toBe(true);
    expect(synced).toBe(1);
    const page = readFileSync(join(root, 'dist', 'index.html'), 'utf8');
    // The match stops at the first closing script tag. The one inside HomeAdUnit must therefore be
    // written in escaped form, or the block would be cut short and not parse.
    const block = page.match(/<script id="app-settings" type="application\/json">(.*?)<\/script>/)?.[1];
    // An exact comparison, so UNRELATED must have been left out.
    expect(JSON.parse(block ?? '')).toEqual({
      ServiceBaseAddress: 'https://annonces.example.fr',
      HomeAdUnit: '/1234/home</script>',
    });
    expect(lines.some((line) => line.includes('no android/'))).toBe(false);
  });

  it('says when there is no native project, and reports a failed sync', () => {
    mkdirSync(join(root, 'dist'));
    writeFileSync(join(root, 'dist', 'index.html'), PAGE);
    const { ok, lines } = run({}, false);
    expect(ok).toBe(false);
    expect(lines.join('\n')).toContain('npx cap add android');
  });

  // Both refusals are thrown while the settings are written, a step buildNative finishes before it
  // calls sync.
  it('refuses a missing build or a page without the settings block, before any sync', () => {
    expect(() => run({})).toThrow(/missing: build the app first/);
    mkdirSync(join(root, 'dist'));
    writeFileSync(join(root, 'dist', 'index.html'), '<html></html>');
    expect(() => run({})).toThrow(/no <script id="app-settings"> block/);
  });
});
