/*
 * Checks in a real browser that the app works under its Content Security Policy and that the
 * policy stops added scripts and foreign frames. watchPolicy gathers the reports of broken rules
 * into one array, which the first two tests read after walking through the screens or putting in a
 * script. The last two tests start servers of their own on a free port and shut them down in
 * finally.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { startServer } from '../../server/main';
import { FIXTURE_HOME, FIXTURES } from '../../server/seed/fixtures';
import { closeInterstitial, openMapWithGroups, openWithKeys } from './support';

const POLICY = /Content Security Policy/i;

/** Every rule of the policy that the page breaks, as the browser reports it. */
async function watchPolicy(page: Page, broken: string[] = []): Promise<string[]> {
  // Two sources end in one array: the browser's own console messages, and the violation event,
  // which is logged below with the policy's name so that this same pattern picks it up. One breach
  // may thus appear twice, so compare with empty or more than none, not with an exact count.
  page.on('console', (message) => {
    if (POLICY.test(message.text())) broken.push(message.text());
  });
  // Init scripts run in each new document before its own scripts, so watchPolicy must be awaited
  // before the first goto.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.error(`Content Security Policy: ${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  return broken;
}

test('the app runs under its policy on every kind of screen, the Facebook window included', async ({
  page,
}) => {
  const broken = await watchPolicy(page);
  const shell = await page.goto('/');
  expect(shell?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
  expect(shell?.headers()['x-content-type-options']).toBe('nosniff');
  await closeInterstitial(page);
  await expect(page.locator('.tile img').first()).toBeVisible();
  // The launch selection holds the listing whose texts carry handlers and scripts.
  await expect(page.locator('.tile', { hasText: 'Studio  meublé' })).toBeVisible();

  await page.goto(`/#/detail?id=${FIXTURE_HOME.hostileMarkup.id}`);
  await expect(page.getByText('Studio meublé.', { exact: true })).toBeVisible();

  await page.goto('/#/louer');
  await expect(page.locator('.result-list .tile').first()).toBeVisible();
  await openMapWithGroups(page);

  await page.goto(`/#/detail?id=${FIXTURES.details.withMobile.id}`);
  await expect(page.locator('.gallery__slide img').first()).toBeVisible();

  await openWithKeys(page, {}, 'login');
  // Waiting starts before the click, or a popup that opens at once could be missed.
  const opened = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Connexion avec Facebook' }).click();
  const popup = await opened;
  // The popup is a page of its own whose console does not reach the listeners on the first page.
  popup.on('console', (message) => {
    if (POLICY.test(message.text())) broken.push(message.text());
  });
  await popup
    .getByRole('button', { name: `Continuer en tant que ${FIXTURES.subscribers.facebook.facebookName}` })
    .click();
  await expect(page.locator('.logged-in__name')).toHaveText('Luc Rey');
  // Every hostile text sets this flag if any of its handlers or scripts runs.
  expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
  // Service texts are read without a report too: the policy's reports stay for real faults.
  expect(broken).toEqual([]);
});

test('an inline script of the page runs without being listed anywhere; a script put in later does not', async ({
  page,
}) => {
  // Works on a copy, so the built dist stays untouched. The script is written in before
  // startServer is called.
  const appDir = mkdtempSync(join(tmpdir(), 'immo-inline-'));
  cpSync('dist', appDir, { recursive: true });
  const html = readFileSync(join(appDir, 'index.html'), 'utf8');
  writeFileSync(
    join(appDir, 'index.html'),
    html.replace('</title>', "</title>\n    <script>window.earlyScript = 'ran';</script>"),
  );
  const server = await startServer({ port: 0, dataFile: ':memory:', listings: 30, appDir });
  try {
    const broken = await watchPolicy(page);
    await page.goto(server.url);
    expect(await page.evaluate(() => (window as { earlyScript?: string }).earlyScript)).toBe('ran');
    await closeInterstitial(page);
    expect(broken).toEqual([]);
    await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.injected = true';
      document.head.append(script);
    });
    // An inline script would run during append, so its absence can be read at once; the report
    // comes separately and is polled for.
    expect(await page.evaluate(() => (window as { injected?: boolean }).injected)).toBeUndefined();
    await expect.poll(() => broken.length).toBeGreaterThan(0);
  } finally {
    // The page goes first: a connection it still holds would keep the server's close waiting.
    await page.close();
    await server.close();
    rmSync(appDir, { recursive: true, force: true });
  }
});

test('a page of another site cannot show the app in a frame', async ({ page, baseURL }) => {
  const framer = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(`<!doctype html><link rel="icon" href="data:,"><iframe src="${baseURL}/"></iframe>`);
  });
  await new Promise<void>((done) => framer.listen(0, '127.0.0.1', done));
  try {
    // Set up before goto, since the refusal is logged while the page loads.
    const blocked = page.waitForEvent('console', (message) =>
      /frame-ancestors|refused to frame/i.test(message.text()),
    );
    await page.goto(`http://localhost:${(framer.address() as AddressInfo).port}/`);
    await blocked;
    // Index 0 is the outer page and 1 the frame. If no frame existed, the value would be undefined
    // and fail, not pass as 0.
    expect(await page.frames()[1]?.locator('#app').count()).toBe(0);
  } finally {
    await new Promise<void>((done) => framer.close(() => done()));
  }
});
