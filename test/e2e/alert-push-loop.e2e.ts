import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { addListingsAndNotify } from '../../server/alert-push/add-and-notify';
import type { PushSettings } from '../../server/alert-push/alert-loop';
import { openStore } from '../../server/db/database';
import type { Sql } from '../../server/db/sql';
import { type RunningServer, startServer } from '../../server/main';
import { startPushStandIns } from '../../server/testing/push-stand-ins';
import { scratchFolder } from '../../test/scratch-folder';
import type { ApnsGateway } from '../../tools/push_sender/stand-ins/apns-gateway/gateway';
import type { FcmGateway } from '../../tools/push_sender/stand-ins/fcm-gateway/gateway';
import { closeInterstitial, devLog, IPHONE_USER_AGENT, waitForCall } from './support';

// The whole loop on one machine: a service of its own over a database file, both push stand-ins,
// and the same operation as `npm run listings:add`, run beside the service.
const TOPIC = 'ch.example.immo';
let folder: ReturnType<typeof scratchFolder>;
let server: RunningServer;
let db: Sql;
let apns: ApnsGateway;
let fcm: FcmGateway;
let push: PushSettings;

// Made here, not at load: every test run loads this file to list its tests.
test.beforeAll(async () => {
  folder = scratchFolder('alert-push-e2e-');
  ({ apns, fcm, push } = await startPushStandIns(folder, TOPIC));
  const dataFile = join(folder.path, 'listings.db');
  server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataFile,
    listings: 200,
    seed: 11,
    appDir: 'dist',
    allowedOrigins: [],
    env: {},
  });
  db = await openStore({ dataFile });
});
test.afterAll(async () => {
  await db?.close();
  await server?.close();
  await apns?.close();
  await fcm?.close();
  folder?.remove();
});

const open = (page: Page, screen: string) => page.evaluate((s) => (window.location.hash = `#/${s}`), screen);

/** Back on the launch screen, once its platform is ready; the push handlers stay from the first screen's. */
async function backToLaunchScreen(page: Page): Promise<void> {
  const views = (await devLog(page)).filter((c) => c.call === 'trackView').length;
  await open(page, 'index');
  await waitForCall(page, 'trackView', views + 1);
}

async function closeDialog(page: Page, text: string): Promise<void> {
  const dialog = page.locator('.dialog').first();
  await expect(dialog.locator('.dialog__message')).toHaveText(text);
  await dialog.getByRole('button').click();
}

/**
 * Starts the app, which registers for push, then registers an account (which logs in) and saves
 * the plain search of `louer` as an alert. Answers the phone's push token.
 */
async function registerAndSaveRentalAlert(page: Page): Promise<string> {
  await page.goto(server.url);
  await waitForCall(page, 'registerPush');
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('subscriber_uid')))
    .toMatch(/^[0-9a-f]{64}$/);
  const token = (await page.evaluate(() => localStorage.getItem('subscriber_uid'))) ?? '';
  await closeInterstitial(page);

  await open(page, 'register');
  const email = `alerte-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.ch`;
  await page.getByLabel('Nom', { exact: true }).fill('Bonvin');
  await page.getByLabel('Prénom').fill('Claire');
  await page.getByLabel('Email (login)').fill(email);
  await page.getByLabel('Mot-de-passe', { exact: true }).fill('Alerte-123');
  await page.getByLabel('Confirmer Mot-de-passe').fill('Alerte-123');
  await page.getByRole('button', { name: 'Créer' }).click();
  if (await page.evaluate(() => /iPhone|iPad/.test(navigator.userAgent))) {
    // The native message does not hold the app: index opens under it and its launch ad comes over it.
    await expect(page).toHaveURL(/#\/index$/);
    await closeInterstitial(page);
    await closeDialog(page, 'Votre inscription a réussi.');
  } else {
    await closeDialog(page, 'Votre inscription a réussi.');
    await expect(page).toHaveURL(/#\/index$/);
    await closeInterstitial(page);
  }
  await expect.poll(() => page.evaluate(() => localStorage.getItem('subscriber'))).toMatch(/^\d+$/);

  await open(page, 'louer');
  await expect(page.locator('.result-list .tile').first()).toBeVisible();
  await page.getByRole('button', { name: /CRÉER UNE\s*ALERTE/ }).click();
  await closeDialog(page, "L'alerte a été créée!");
  return token;
}

/** Publishes three listings to rent and runs the alert loop; answers them and our alert's notice. */
async function addRentals(token: string) {
  const { ids, notices } = await addListingsAndNotify(
    db,
    { count: 3, t: 2 },
    { siteName: 'Immo Valais', push, log: () => {} },
  );
  const notice = notices.find((n) => n.deliveries.some((d) => d.token === token));
  expect(notice?.deliveries.filter((d) => d.token === token)).toEqual([
    expect.objectContaining({ outcome: 'delivered' }),
  ]);
  return { ids, notice };
}

/** The app, back on its launch screen, is handed the notification; `louer` lists the new listings. */
async function expectNewListings(page: Page, wsParameters: string, ids: number[]) {
  await expect(page).toHaveURL(new RegExp(`#/louer\\?${wsParameters}$`));
  const shown = page.locator('.result-list .tile');
  await expect
    .poll(async () =>
      (
        await shown.evaluateAll((tiles) => tiles.map((t) => Number(t.getAttribute('data-listing-id'))))
      ).sort(),
    )
    .toEqual([...ids].sort());
  await expect(page.locator('.search-bar__counter')).toHaveText('3');
}

test.describe('on an iPhone', () => {
  test.use({
    userAgent: IPHONE_USER_AGENT,
  });

  test('new listings matching an alert ring the phone through APNs and open on louer', async ({ page }) => {
    test.setTimeout(60_000);
    const token = await registerAndSaveRentalAlert(page);
    const { ids, notice } = await addRentals(token);

    const [received, ...more] = apns.requests.filter((r) => r.token === token);
    expect(more).toEqual([]);
    expect(received).toMatchObject({ path: `/3/device/${token}`, topic: TOPIC, status: 200 });
    const { aps, server: custom } = JSON.parse(received?.payload ?? '{}') as {
      aps: Record<string, unknown>;
      server: Record<string, unknown>;
    };
    expect(aps).toEqual({ alert: 'Immo Valais - 3 nouveaux objets', sound: 'default' });
    expect(custom).toEqual({ ws_parameters: notice?.notification.wsParameters, t: 2 });
    expect(custom.ws_parameters).toMatch(new RegExp(`^sid=${notice?.alertId}&da=\\d+$`));

    await backToLaunchScreen(page);
    // What APNS hands the app: the entries of aps and server in one flat record.
    await page.evaluate((record) => window.devDevice?.notify('ios', { ...record, foreground: '1' }), {
      ...aps,
      ...custom,
    });
    await expectNewListings(page, String(custom.ws_parameters), ids);
  });
});

test.describe('on an Android phone', () => {
  test('new listings matching an alert ring the phone through FCM and open on louer', async ({ page }) => {
    test.setTimeout(60_000);
    const token = await registerAndSaveRentalAlert(page);
    const { ids, notice } = await addRentals(token);

    const [received, ...more] = fcm.messages.filter((m) => m.message?.token === token);
    expect(more).toEqual([]);
    expect(received?.status).toBe(200);
    expect(received?.message?.notification).toEqual({ body: 'Immo Valais - 3 nouveaux objets' });
    const data = received?.message?.data ?? {};
    expect(data).toEqual({ sound: 'default', ws_parameters: notice?.notification.wsParameters, t: '2' });

    await backToLaunchScreen(page);
    await page.evaluate(
      (payload) => window.devDevice?.notify('android', { event: 'message', foreground: true, payload }),
      data,
    );
    await expectNewListings(page, String(data.ws_parameters), ids);
  });
});
