// @vitest-environment node
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { freePort } from '../../test/free-port';
import { scratchFolder } from '../../test/scratch-folder';
import { buildFcmMessage, type FcmSettings, fcmPayloadBytes, openFcmSender, sendThroughFcm } from './fcm';
import type { Notification } from './frame';
import { PayloadRefused } from './outcome';
import { type FcmGateway, startFcmGateway } from './stand-ins/fcm-gateway/gateway';
import { makeServiceAccountKey, type ServiceAccountKey } from './stand-ins/fcm-gateway/keys';
import { runSender } from './test-support';

/**
 * Has to pass isFcmToken, since the sender throws a RangeError for other tokens before it reads
 * the key file or sends anything.
 */
const TOKEN = 'dQw4w9WgXcQ:APA91bH-registration_token-0123456789abcdefghijklmnopqrstuvwxyz';
const NOTIFICATION: Notification = {
  message: 'Immo Valais - 2 nouveaux objets',
  wsParameters: 'sid=471&da=1406478434000',
  transaction: 2,
};

let gateway: FcmGateway;
/**
 * Both the account and its file need the gateway's token address, which exists only once the
 * gateway runs, so beforeAll fills them in.
 */
let account: ServiceAccountKey;
const folder = scratchFolder('fcm-sender-');
const file = folder.write;
let accountFile: string;
let closedPort = 0;

beforeAll(async () => {
  gateway = await startFcmGateway();
  account = makeServiceAccountKey(gateway.tokenUri);
  // The gateway learns the public half of the key under this email. The forged accounts below
  // reuse the email with another private key, so their signatures do not match it.
  gateway.accounts.push({
    clientEmail: account.json.client_email,
    publicPem: account.publicPem,
    projectId: account.json.project_id,
  });
  accountFile = file('service-account.json', JSON.stringify(account.json));
  closedPort = await freePort();
});
afterAll(async () => {
  await gateway.close();
  folder.remove();
});
// The gateway is shared by all tests, so what it recorded and how it was told to misbehave must
// not leak into the next one. Its `grants` are not reset here: a test that counts them has to
// compare with the number before.
beforeEach(() => {
  gateway.messages.length = 0;
  gateway.tokenRefusals.length = 0;
  gateway.goneTokens.clear();
  gateway.misbehave(null, 'send');
  gateway.misbehave(null, 'token');
});

/**
 * Each call goes through sendThroughFcm and so opens a sender of its own, which reads the key file
 * and signs in anew. `overrides` is spread last and replaces the working file or address.
 */
async function send(
  overrides: Partial<FcmSettings> = {},
  token = TOKEN,
  notification = NOTIFICATION,
  timeoutMs?: number,
) {
  const lines: string[] = [];
  const settings = { serviceAccountFile: accountFile, address: gateway.address, ...overrides };
  const outcome = await sendThroughFcm(notification, token, settings, {
    // Without a `timeoutMs` the option is left out, and openFcmSender falls back to
    // CONNECT_TIMEOUT_MS.
    print: (l) => lines.push(l),
    ...(timeoutMs === undefined ? {} : { timeoutMs }),
  });
  return { outcome, lines };
}

describe('sending through FCM HTTP v1', () => {
  it('gets a token from the key file’s token address and sends the data the Android handler routes on', async () => {
    const { outcome, lines } = await send();
    expect(outcome).toBe('delivered');
    expect(lines).toEqual([
      expect.stringMatching(/^Message successfully delivered: 200 projects\/immo-stand-in\/messages\/\S+$/),
    ]);
    const [received] = gateway.messages;
    expect(received?.project).toBe(account.json.project_id);
    // Compares the whole message, so an extra or missing field fails too. The transaction 2
    // arrives as the text '2', because FCM takes only texts in `data`.
    expect(received?.message).toEqual({
      token: TOKEN,
      notification: { body: NOTIFICATION.message },
      data: { sound: 'default', ws_parameters: 'sid=471&da=1406478434000', t: '2' },
      android: { priority: 'high', notification: { sound: 'default' } },
    });
  });

  it('asks for one OAuth token for many notifications of one sender', async () => {
    // Earlier tests have left grants behind, so only the difference counts. The `send` helper
    // would not do here: it opens a sender for each call, and the kept token belongs to one
    // sender.
    const grants = gateway.grants.length;
    const sender = openFcmSender({ serviceAccountFile: accountFile, address: gateway.address });
    const outcomes = [];
    for (const token of [TOKEN, `${TOKEN}-2`])
      outcomes.push(await sender.send(NOTIFICATION, token, { print: () => {} }));
    expect(outcomes).toEqual(['delivered', 'delivered']);
    expect(gateway.grants.length - grants).toBe(1);
  });

  // `prepare` is a function because the table is built before beforeAll has started the gateway;
  // it runs inside the test, after beforeEach has cleared the gone tokens. 'too-short' passes the
  // sender's own check, so the refusal comes from the gateway, as the one recorded message shows.
  it.each([
    [
      'a token that is gone',
      () => gateway.goneTokens.add(TOKEN),
      TOKEN,
      'Device token no longer registered: 404 UNREGISTERED',
      'gone',
    ],
    [
      'a token FCM never issued',
      () => {},
      'too-short',
      'Message refused: 400 INVALID_ARGUMENT The registration token is not a valid FCM registration token',
      'refused',
    ],
  ])('reports %s as the service answers it', async (_, prepare, token, line, outcome) => {
    prepare();
    expect(await send({}, token)).toEqual({ outcome, lines: [line] });
    expect(gateway.messages).toHaveLength(1);
  });

  it('reports a key Google does not know for the account, and sends nothing', async () => {
    const stranger = makeServiceAccountKey(gateway.tokenUri);
    const forged = file(
      'forged.json',
      JSON.stringify({ ...stranger.json, client_email: account.json.client_email }),
    );
    expect(await send({ serviceAccountFile: forged })).toEqual({
      outcome: 'not-connected',
      lines: ['Failed to authenticate: 0 invalid_grant: Invalid JWT Signature.'],
    });
    expect(gateway.tokenRefusals).toEqual(['Invalid JWT Signature.']);
    expect(gateway.messages).toEqual([]);
  });

  // The overrides are functions because `closedPort` is still 0 while the table is built. The
  // numbers 2 and 111 are Linux's ENOENT and ECONNREFUSED. The file with only a project_id passes
  // the first field check and fails at the next, client_email. In the last case only the message
  // address is moved: the token still comes from the gateway, so the line says "connect" and not
  // "authenticate".
  it.each([
    [
      'a key file that is not there',
      () => ({ serviceAccountFile: join(folder.path, 'none.json') }),
      /^Failed to authenticate: 2 ENOENT/,
    ],
    [
      'a key file without a key',
      () => ({ serviceAccountFile: file('empty.json', '{"project_id":"p"}') }),
      /^Failed to authenticate: 0 the service-account file has no client_email$/,
    ],
    [
      'nothing listening at the address',
      () => ({ address: `http://127.0.0.1:${closedPort}` }),
      /^Failed to connect: 111 connect ECONNREFUSED/,
    ],
  ])('%s: one line', async (_, overrides, line) => {
    const { outcome, lines } = await send(overrides());
    expect(outcome).toBe('not-connected');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(line);
  });

  it('refuses a payload over 4 KB before any traffic, and takes one of exactly 4 KB', async () => {
    // `bare` is the size with an empty text, 171 bytes for this notification. Each 'x' adds one
    // byte to the JSON, so 4096 - 171 = 3925 of them reach the limit exactly, and one more makes
    // 4097.
    const bare = fcmPayloadBytes(buildFcmMessage({ ...NOTIFICATION, message: '' }, TOKEN));
    const fits = { ...NOTIFICATION, message: 'x'.repeat(4096 - bare) };
    // An oversized payload rejects instead of giving an outcome. The check comes before the
    // sign-in, so the gateway must have seen nothing; the next two lines have to run before the
    // fitting message is sent.
    await expect(send({}, TOKEN, { ...fits, message: `${fits.message}x` })).rejects.toThrow(PayloadRefused);
    expect(gateway.messages).toEqual([]);
    expect(gateway.tokenRefusals).toEqual([]);
    expect((await send({}, TOKEN, fits)).outcome).toBe('delivered');
  });
});

describe('answers that prove no delivery', () => {
  it('takes a 200 with a page in place of the message name for no delivery', async () => {
    // The page is not JSON, so the parsed body stays empty and has no name; the printed type comes
    // from the content-type header.
    gateway.misbehave('html');
    expect(await send()).toEqual({
      outcome: 'not-delivered',
      lines: ['Message not delivered: 200 text/html without a message name'],
    });
    expect(gateway.messages).toHaveLength(1);
  });

  // Two different limits are at work: an abort signal on the message's request, and the
  // transporter's time-out on the token's. Both end as the same error 110, and the first word
  // tells which wait ran out.
  it.each([
    ['messages:send', 'send' as const, 'Failed to connect: 110 Connection timed out'],
    ['the token endpoint', 'token' as const, 'Failed to authenticate: 110 Connection timed out'],
  ])('gives up on %s when it takes the request and never answers, in time', async (_, where, line) => {
    gateway.misbehave('silent', where);
    const started = Date.now();
    const result = await send({}, TOKEN, NOTIFICATION, 300);
    // The 300 ms bound each wait separately, so a send may take longer than that; the wide margin
    // also allows for a slow machine.
    expect(Date.now() - started).toBeLessThan(3000);
    expect(result).toEqual({ outcome: 'not-connected', lines: [line] });
  });
});

// The one test here runs the command five times in a row, hence the longer time-out.
describe('the command with --service fcm', { timeout: 30_000 }, () => {
  const command = (args: string[]) =>
    runSender(['--service', 'fcm', ...args], {
      FCM_SERVICE_ACCOUNT_FILE: accountFile,
      FCM_ADDRESS: gateway.address,
    });

  it('ends with 0 when delivered, 3 when the token is gone, 1 when refused, 2 for an oversized payload', async () => {
    const delivered = await command(['Immo - 1 nouvel objet', TOKEN, 'sid=1&da=2', '1']);
    expect(delivered.code).toBe(0);
    expect(delivered.stdout).toMatch(/^Message successfully delivered: 200 projects\/\S+\n$/);
    expect(gateway.messages[0]?.message?.data).toEqual({
      sound: 'default',
      ws_parameters: 'sid=1&da=2',
      t: '1',
    });

    // TOKEN stays gone for the rest of this test. The later runs that use it stop before a message
    // is sent, so it does not change their result.
    gateway.goneTokens.add(TOKEN);
    expect(await command(['m', TOKEN, 'sid=1&da=2', '1'])).toMatchObject({
      code: 3,
      stdout: 'Device token no longer registered: 404 UNREGISTERED\n',
    });
    expect(await command(['m', 'short', 'sid=1&da=2', '1'])).toMatchObject({
      code: 1,
      stdout:
        'Message refused: 400 INVALID_ARGUMENT The registration token is not a valid FCM registration token\n',
    });
    const forged = file(
      'forged-command.json',
      JSON.stringify({
        ...makeServiceAccountKey(gateway.tokenUri).json,
        client_email: account.json.client_email,
      }),
    );
    // The option wins over FCM_SERVICE_ACCOUNT_FILE, which still names the good key. A failed
    // sign-in ends with 1, as a refusal does.
    expect(await command(['--fcm-service-account', forged, 'm', TOKEN, 'sid=1&da=2', '1'])).toMatchObject({
      code: 1,
      stdout: 'Failed to authenticate: 0 invalid_grant: Invalid JWT Signature.\n',
    });

    // The earlier runs have left messages in the gateway, so the count is compared instead of
    // expecting none.
    const before = gateway.messages.length;
    const oversized = await command(['x'.repeat(5000), TOKEN, 'sid=1&da=2', '1']);
    expect(oversized).toMatchObject({ code: 2, stdout: '' });
    expect(oversized.stderr).toMatch(/^push_sender: the payload has \d+ bytes; FCM takes at most 4096\n$/);
    expect(gateway.messages.length).toBe(before);
    // Neither the key nor the access token the stand-in issued ever reaches the output.
    const printed = [delivered, oversized].map((r) => r.stdout + r.stderr).join('');
    expect(printed).not.toMatch(/PRIVATE KEY|ya29\./);
  });
});
