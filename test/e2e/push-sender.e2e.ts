/*
 * Takes a notification the whole way from the sender tool to the screen, with a local gateway in
 * the place of APNS. The page registers first and its stored token is the one the tool sends to;
 * the frame the gateway receives is then unpacked and handed to the page through
 * `window.devDevice.notify`. The certificates, the gateway and a temporary folder are shared by
 * the file and made in that order, since the gateway and the client file both need the
 * certificates.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { FIXTURES } from '../../server/seed/fixtures';
import { sendNotification } from '../../tools/push_sender/send';
import {
  makeTestCertificates,
  type TestCertificates,
} from '../../tools/push_sender/stand-ins/push-gateway/certificates';
import { type PushGateway, startPushGateway } from '../../tools/push_sender/stand-ins/push-gateway/gateway';
import { devLog, IPHONE_USER_AGENT, recordServiceRequests, waitForCall } from './support';

let certificates: TestCertificates;
let gateway: PushGateway;
let folder: string;

// Made here, not at load: every test run loads this file to list its tests.
test.beforeAll(async () => {
  certificates = makeTestCertificates();
  gateway = await startPushGateway({ ...certificates.server, ca: certificates.ca });
  folder = mkdtempSync(join(tmpdir(), 'push-e2e-'));
  // The sender takes its client certificate as a file path, so the text has to be on disk before
  // `sendNotification` runs.
  writeFileSync(join(folder, 'client.pem'), certificates.clientPem);
});
test.afterAll(async () => {
  await gateway.close();
  rmSync(folder, { recursive: true, force: true });
});

test.use({
  userAgent: IPHONE_USER_AGENT,
});

test('a notification written by the sender tool opens the alert listings on the iPhone that registered', async ({
  page,
}) => {
  const sent = recordServiceRequests(page);
  await page.goto('/');
  await waitForCall(page, 'registerPush');
  // An absent token is null and fails the pattern check below, so the sender isn't started with
  // the empty fallback.
  const token = await page.evaluate(() => localStorage.getItem('subscriber_uid'));
  expect(token).toMatch(/^[0-9a-f]{64}$/);

  const wsParameters = `sid=${FIXTURES.alert.id}&da=${FIXTURES.alert.da}`;
  const lines: string[] = [];
  await sendNotification(
    { message: 'Immo Valais - 3 nouveaux objets', wsParameters, transaction: 1 },
    token ?? '',
    {
      gateway: { host: gateway.host, port: gateway.port },
      certificateFile: join(folder, 'client.pem'),
      passphrase: certificates.passphrase,
      ca: certificates.ca,
    },
    { print: (line) => lines.push(line) },
  );
  expect(lines).toEqual(['Connected to APNS', 'Message successfully delivered']);
  const [frame] = await gateway.waitForFrames(1);
  expect(frame?.token).toBe(token);

  // What APNS hands the app: the entries of aps and server in one flat record.
  const { aps, server } = JSON.parse(frame?.payload ?? '{}') as {
    aps: Record<string, unknown>;
    server: Record<string, unknown>;
  };
  // `foreground` comes after the spread and so overrides an entry of that name. In the record
  // itself, an entry of `server` replaces one of the same name from `aps`.
  await page.evaluate((record) => window.devDevice?.notify('ios', { ...record, foreground: '1' }), {
    ...aps,
    ...server,
  });

  // Transaction 1 has to come out as the `#/search` address, with the parameters unchanged after
  // the trip through the gateway.
  await expect(page).toHaveURL(new RegExp(`#/search\\?${wsParameters}$`));
  await expect.poll(() => sent.some((r) => r.url().includes(`page=result&${wsParameters}`))).toBe(true);
  await expect(page.locator('.result-list .tile').first()).toBeVisible();
  expect((await devLog(page)).filter((c) => c.call === 'playSound').map((c) => c.args)).toEqual([
    ['default'],
  ]);
});
