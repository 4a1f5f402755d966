// @vitest-environment node
import { join } from 'node:path';
import jwt from 'jsonwebtoken';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { freePort } from '../../test/free-port';
import { scratchFolder } from '../../test/scratch-folder';
import { type ApnsSettings, openApnsSender, sendThroughApns } from './apns';
import { buildPayload, type Notification } from './frame';
import { PayloadRefused } from './outcome';
import { type ApnsGateway, startApnsGateway } from './stand-ins/apns-gateway/gateway';
import { makeProviderKey, type ProviderKey } from './stand-ins/apns-gateway/keys';
import {
  clientCertificateFile,
  makeAuthority,
  makeTestCertificates,
  type TestCertificates,
} from './stand-ins/push-gateway/certificates';
import { muteServer, runSender } from './test-support';

const TOPIC = 'ch.example.immo';
/**
 * 64 hexadecimal digits: 16 repeated four times.
 */
const TOKEN = '0123456789abcdef'.repeat(4);
const NOTIFICATION: Notification = {
  message: 'Immo Valais - 2 nouveaux objets',
  wsParameters: 'sid=471&da=1406478434000',
  transaction: 2,
};

/**
 * Filled in by beforeAll, which runs after the test tables below have been built; the tables
 * therefore reach these values through functions.
 */
let certificates: TestCertificates;
let key: ProviderKey;
let gateway: ApnsGateway;
const folder = scratchFolder('apns-sender-');
/**
 * Can be called without its object because `write` uses the folder's path from its closure, not
 * `this`.
 */
const file = folder.write;
let closedPort = 0;

// One gateway serves the whole file. The files written here are the ones the settings and the
// command's environment name by path.
beforeAll(async () => {
  certificates = makeTestCertificates();
  key = makeProviderKey();
  gateway = await startApnsGateway({
    ...certificates.server,
    ca: certificates.ca,
    topic: TOPIC,
    keys: [key],
  });
  file('key.p8', key.privatePem);
  file('client.pem', certificates.clientPem);
  file('ca.pem', certificates.ca);
  closedPort = await freePort();
});
afterAll(async () => {
  await gateway.close();
  folder.remove();
});
// The gateway outlives each test, so its recorded requests, gone tokens and set fault are cleared
// here; the counts of requests below rely on starting from zero.
beforeEach(() => {
  gateway.requests.length = 0;
  gateway.goneTokens.clear();
  gateway.misbehave(null);
});

/**
 * Overrides replace whole top-level fields: new `credentials` drop the key settings entirely, and
 * `ca: undefined` takes the test authority away. Call it only inside a test or hook, once the key
 * and gateway exist.
 */
function withToken(overrides: Partial<ApnsSettings> = {}): ApnsSettings {
  return {
    credentials: {
      kind: 'token',
      keyFile: join(folder.path, 'key.p8'),
      keyId: key.keyId,
      teamId: key.teamId,
    },
    topic: TOPIC,
    environment: 'production',
    address: { host: gateway.host, port: gateway.port },
    ca: certificates.ca,
    ...overrides,
  };
}

/**
 * Gives back the outcome together with each printed line, so a test can check that exactly one
 * line was reported. Without a timeout the option is left out, and sendThroughApns applies its
 * own.
 */
async function send(settings: ApnsSettings, token = TOKEN, notification = NOTIFICATION, timeoutMs?: number) {
  const lines: string[] = [];
  const outcome = await sendThroughApns(notification, token, settings, {
    print: (l) => lines.push(l),
    ...(timeoutMs === undefined ? {} : { timeoutMs }),
  });
  return { outcome, lines };
}

describe('sending through the HTTP/2 provider API', () => {
  it('posts the binary mode payload to the token path, with the topic and a provider token that verifies', async () => {
    const { outcome, lines } = await send(withToken());
    expect(outcome).toBe('delivered');
    const [request] = gateway.requests;
    // The id in the line must be the one the gateway recorded for this request, which ties the
    // report to the actual answer.
    expect(lines).toEqual([`Message successfully delivered: 200 apns-id ${request?.apnsId}`]);
    expect(request).toMatchObject({
      path: `/3/device/${TOKEN}`,
      topic: TOPIC,
      pushType: 'alert',
      payload: buildPayload(NOTIFICATION),
      providerToken: { kid: key.keyId, iss: key.teamId },
      status: 200,
    });
    // Checked here once more, against the public key alone: ES256, the team as issuer, fresh.
    const claims = jwt.verify(request?.providerToken?.signed ?? '', key.publicPem, {
      algorithms: ['ES256'],
      issuer: key.teamId,
      maxAge: 60,
    });
    expect(claims).toMatchObject({ iss: key.teamId });
  });

  it('sends with the push certificate instead of a token key', async () => {
    const { outcome } = await send(
      withToken({
        credentials: {
          kind: 'certificate',
          certificateFile: join(folder.path, 'client.pem'),
          passphrase: certificates.passphrase,
        },
      }),
    );
    expect(outcome).toBe('delivered');
    // With no provider token, the sender is known by the name in its client certificate.
    expect(gateway.requests[0]).toMatchObject({
      providerToken: null,
      client: certificates.clientName,
      status: 200,
    });
  });

  // Uses one open sender for both sends, where the `send` helper makes a separate call for each.
  it('sends many notifications of one sender with one provider token', async () => {
    const sender = openApnsSender(withToken());
    const outcomes = [];
    for (const token of [TOKEN, 'ef'.repeat(32)])
      outcomes.push(await sender.send(NOTIFICATION, token, { print: () => {} }));
    await sender.close();
    expect(outcomes).toEqual(['delivered', 'delivered']);
    const signed = gateway.requests.map((r) => r.providerToken?.signed);
    expect(signed).toHaveLength(2);
    // ES256 signatures contain a random part, so signing the same claims twice would give
    // different strings; equal ones show that the token was reused.
    expect(signed[0]).toBe(signed[1]);
  });

  // Each row holds a name, a function giving the overrides, the device token, the printed line and
  // the outcome. The functions run inside the test, when the key exists and beforeEach has already
  // cleared the gateway.
  it.each([
    [
      'a token Apple never issued',
      () => ({}),
      'cd'.repeat(33),
      'Message refused: 400 BadDeviceToken',
      'refused',
    ],
    [
      'a token that is gone',
      () => {
        // The number stored with the token comes back in the printed line.
        gateway.goneTokens.set(TOKEN, 1766000000000);
        return {};
      },
      TOKEN,
      'Device token no longer registered: 410 Unregistered since 1766000000000',
      'gone',
    ],
    [
      'another app’s topic',
      () => ({ topic: 'ch.other.app' }),
      TOKEN,
      'Message refused: 400 DeviceTokenNotForTopic',
      'refused',
    ],
    [
      'a key Apple does not know under that id',
      () => ({
        credentials: {
          kind: 'token' as const,
          keyFile: file('other.p8', makeProviderKey().privatePem),
          keyId: key.keyId,
          teamId: key.teamId,
        },
      }),
      TOKEN,
      'Message refused: 403 InvalidProviderToken',
      'refused',
    ],
    [
      'a certificate of another authority',
      () => ({
        credentials: {
          kind: 'certificate' as const,
          certificateFile: file('stranger.pem', clientCertificateFile(makeAuthority('Other CA'), 'Stranger')),
        },
      }),
      TOKEN,
      'Message refused: 403 MissingProviderToken',
      'refused',
    ],
  ])('reports %s as the service answers it', async (_, overrides, token, line, outcome) => {
    const result = await send(withToken(overrides()), token);
    expect(result).toEqual({ outcome, lines: [line] });
    // One request shows both that the refusal came from the gateway and that it was not tried
    // again.
    expect(gateway.requests).toHaveLength(1);
  });

  // Failures that come before any request. 111 and 2 are Linux's error numbers for a refused
  // connection and a missing file; the rows whose error is not a failed system call expect 0.
  it.each([
    [
      'nothing listening',
      () => ({ address: { host: '127.0.0.1', port: closedPort } }),
      /^Failed to connect: 111 connect ECONNREFUSED/,
    ],
    [
      'a service it does not trust',
      () => ({ ca: undefined }),
      /^Failed to connect: 0 self-signed certificate/,
    ],
    [
      'a key file that holds no key',
      () => ({
        credentials: {
          kind: 'token' as const,
          keyFile: file('notakey.p8', 'not a key'),
          keyId: 'K',
          teamId: 'T',
        },
      }),
      /^Failed to connect: 0 \S+notakey\.p8 holds no PEM private key$/,
    ],
    [
      'a missing key file',
      () => ({
        credentials: {
          kind: 'token' as const,
          keyFile: join(folder.path, 'none.p8'),
          keyId: 'K',
          teamId: 'T',
        },
      }),
      /^Failed to connect: 2 ENOENT/,
    ],
  ])('%s: one line, not connected', async (_, overrides, line) => {
    const { outcome, lines } = await send(withToken(overrides()));
    expect(outcome).toBe('not-connected');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(line);
    // The gateway is running all the while, so an empty list shows that none of these cases got as
    // far as a request.
    expect(gateway.requests).toEqual([]);
  });

  it('refuses a payload over 4 KB before any traffic, and takes one of exactly 4 KB', async () => {
    // The size in bytes of everything but the message. Each x adds one byte: if `bare` were 120,
    // 3976 of them would make exactly 4096, and one more makes 4097.
    const bare = Buffer.byteLength(buildPayload({ ...NOTIFICATION, message: '' }));
    const fits = { ...NOTIFICATION, message: 'x'.repeat(4096 - bare) };
    // An oversized payload rejects the promise instead of giving an outcome, so a caller has to
    // catch it.
    await expect(send(withToken(), TOKEN, { ...fits, message: `${fits.message}x` })).rejects.toThrow(
      PayloadRefused,
    );
    expect(gateway.requests).toEqual([]);
    expect((await send(withToken(), TOKEN, fits)).outcome).toBe('delivered');
  });
});

describe('answers that prove no delivery', () => {
  let mute: Awaited<ReturnType<typeof muteServer>>;
  beforeAll(async () => {
    mute = await muteServer();
  });
  afterAll(() => mute.close());

  it.each([
    [
      '200 without an apns-id',
      { kind: 'unnamed' as const },
      'Message not delivered: 200 without apns-id',
      'not-delivered',
    ],
    [
      'a 500 with its reason',
      { kind: 'status' as const, status: 500, reason: 'InternalServerError' },
      'Message refused: 500 InternalServerError',
      'refused',
    ],
    [
      'a 503 with its reason',
      { kind: 'status' as const, status: 503, reason: 'ServiceUnavailable' },
      'Message refused: 503 ServiceUnavailable',
      'refused',
    ],
  ])('%s: one line that says so, not delivered', async (_, fault, line, outcome) => {
    // Set after beforeEach has cleared the last fault, and in force until the next test clears it.
    gateway.misbehave(fault);
    expect(await send(withToken())).toEqual({ outcome, lines: [line] });
    expect(gateway.requests).toHaveLength(1);
  });

  it.each([
    [
      'the connection drops mid-request',
      { kind: 'drop' as const },
      /^Failed to connect: 0 stream ended unexpectedly/,
    ],
    [
      'the request is never answered',
      { kind: 'silent' as const },
      /^Failed to connect: 110 Connection timed out$/,
    ],
  ])('%s: the error’s message and number, in time', async (_, fault, line) => {
    gateway.misbehave(fault);
    const started = Date.now();
    // The timeout is 300 ms; the 3000 ms bound leaves room for a slow machine yet still catches a
    // send that waits without end.
    const { outcome, lines } = await send(withToken(), TOKEN, NOTIFICATION, 300);
    expect(Date.now() - started).toBeLessThan(3000);
    expect(outcome).toBe('not-connected');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(line);
    // Catches a line into which a function or an object was printed in place of the error's text.
    expect(lines[0]).not.toMatch(/function|=>|\{/);
  });

  it('opens a new connection for the send after one that was never answered', async () => {
    // The timeout goes to the sender itself here, because one sender has to live through both
    // sends.
    const sender = openApnsSender(withToken(), 300);
    const lines: string[] = [];
    const print = { print: (l: string) => lines.push(l) };
    gateway.misbehave({ kind: 'silent' });
    const first = await sender.send(NOTIFICATION, TOKEN, print);
    // Only the gateway recovers; the sender is the same, so the second send succeeds only if it
    // does not wait on the connection that went unanswered.
    gateway.misbehave(null);
    const second = await sender.send(NOTIFICATION, TOKEN, print);
    await sender.close();
    expect([first, second]).toEqual(['not-connected', 'delivered']);
    // Index 1 is the second send's line because the first printed exactly one.
    expect(lines[1]).toMatch(/^Message successfully delivered: 200 apns-id \S+$/);
  });

  it('gives up on a service that never finishes the handshake, in time', async () => {
    const started = Date.now();
    // Here the wait ends before there is a session to send on, yet the report is the same as for
    // an unanswered request.
    const { outcome, lines } = await send(
      withToken({ address: { host: '127.0.0.1', port: mute.port } }),
      TOKEN,
      NOTIFICATION,
      300,
    );
    expect(Date.now() - started).toBeLessThan(3000);
    expect({ outcome, lines }).toEqual({
      outcome: 'not-connected',
      lines: ['Failed to connect: 110 Connection timed out'],
    });
  });
});

describe('the stand-in', () => {
  it('refuses a provider token older than an hour, and one signed for another team', async () => {
    // Talks to the gateway with a plain HTTP/2 client, so that the test can present provider
    // tokens of its own making.
    const { connect } = await import('node:http2');
    const session = connect(`https://127.0.0.1:${gateway.port}`, { ca: certificates.ca });
    // Resolves when the answer's body has ended; the status arrives earlier, with the response
    // headers, and is kept until then.
    const post = (token: string) =>
      new Promise<{ status: number; body: string }>((resolve) => {
        const stream = session.request({
          ':method': 'POST',
          ':path': `/3/device/${TOKEN}`,
          authorization: `bearer ${token}`,
          'apns-topic': TOPIC,
        });
        let body = '';
        let status = 0;
        stream.on('response', (headers) => {
          status = Number(headers[':status']);
        });
        stream.on('data', (chunk: Buffer) => {
          body += chunk.toString();
        });
        stream.on('end', () => resolve({ status, body }));
        stream.end(buildPayload(NOTIFICATION));
      });
    // An `iat` among the claims is kept; without one, jsonwebtoken puts in the present time.
    const sign = (claims: object, issuer: string) =>
      jwt.sign(claims, key.privatePem, { algorithm: 'ES256', issuer, keyid: key.keyId });
    // 3601 seconds is one second past the hour, with the key and team both right, so age alone can
    // be the reason.
    const old = await post(sign({ iat: Math.floor(Date.now() / 1000) - 3601 }, key.teamId));
    // Fresh and signed with the known key, so the signature verifies and only the issuer is wrong.
    const otherTeam = await post(sign({}, 'SOMEONE'));
    session.close();
    expect(old).toEqual({ status: 403, body: '{"reason":"ExpiredProviderToken"}' });
    expect(otherTeam).toEqual({ status: 403, body: '{"reason":"InvalidProviderToken"}' });
  });
});

// Starting the command takes far longer than a call, and one test starts it four times, hence the
// longer limit.
describe('the command with --service apns', { timeout: 30_000 }, () => {
  // Node reads NODE_EXTRA_CA_CERTS when a process starts, so the test authority has to be in the
  // command's environment. `env` is spread last and can replace it.
  const command = (args: string[], env: Record<string, string>) =>
    runSender(['--service', 'apns', ...args], { NODE_EXTRA_CA_CERTS: join(folder.path, 'ca.pem'), ...env });
  // A function, since the key and the gateway's port are not known until beforeAll has run.
  const env = () => ({
    APNS_KEY_FILE: join(folder.path, 'key.p8'),
    APNS_KEY_ID: key.keyId,
    APNS_TEAM_ID: key.teamId,
    APNS_TOPIC: TOPIC,
    APNS_ADDRESS: `127.0.0.1:${gateway.port}`,
  });

  it('ends with 0 when delivered, 3 when the token is gone, 1 when refused, 2 for an oversized payload', async () => {
    const delivered = await command(['Immo - 1 nouvel objet', TOKEN, 'sid=1&da=2', '2'], env());
    expect(delivered.code).toBe(0);
    expect(delivered.stdout).toMatch(/^Message successfully delivered: 200 apns-id \S+\n$/);

    gateway.goneTokens.set(TOKEN, 1766000000000);
    const gone = await command(['m', TOKEN, 'sid=1&da=2', '2'], env());
    expect(gone).toMatchObject({
      code: 3,
      stdout: 'Device token no longer registered: 410 Unregistered since 1766000000000\n',
    });

    // TOKEN is still marked as gone at this point, so the expected reason also depends on the
    // gateway judging the topic first.
    const refused = await command(['--topic', 'ch.other.app', 'm', TOKEN, 'sid=1&da=2', '2'], env());
    expect(refused).toMatchObject({ code: 1, stdout: 'Message refused: 400 DeviceTokenNotForTopic\n' });

    // The earlier sends of this test are already recorded, so the count is compared with this one
    // instead of zero.
    const before = gateway.requests.length;
    const oversized = await command(['x'.repeat(5000), TOKEN, 'sid=1&da=2', '2'], env());
    // The complaint goes to stderr and stdout stays empty, unlike the answers above, which are
    // reported on stdout.
    expect(oversized).toMatchObject({ code: 2, stdout: '' });
    expect(oversized.stderr).toMatch(/^push_sender: the payload has \d+ bytes; APNs takes at most 4096\n$/);
    expect(gateway.requests.length).toBe(before);
  });

  it('ends with 1 for a 200 that names no notification', async () => {
    gateway.misbehave({ kind: 'unnamed' });
    expect(await command(['m', TOKEN, 'sid=1&da=2', '2'], env())).toMatchObject({
      code: 1,
      stdout: 'Message not delivered: 200 without apns-id\n',
    });
  });

  // Both runs are made to fail, one by an unknown device token and one by a wrong key id, because
  // error output is where a secret could slip in.
  it('never prints the key, the provider token or the passphrase', async () => {
    const withCertificate = await command(['m', 'cd'.repeat(33), 'sid=1&da=2', '1'], {
      APNS_TOPIC: TOPIC,
      APNS_ADDRESS: `127.0.0.1:${gateway.port}`,
      PUSH_CERTIFICATE_FILE: join(folder.path, 'client.pem'),
      PUSH_CERTIFICATE_PASSPHRASE: certificates.passphrase,
    });
    const withKey = await command(['m', TOKEN, 'sid=1&da=2', '1'], { ...env(), APNS_KEY_ID: 'WRONG' });
    // Checked first, so that the searches below look at the output of failed sends.
    expect([withCertificate.code, withKey.code]).toEqual([1, 1]);
    const printed = [withCertificate, withKey].map((r) => r.stdout + r.stderr).join('');
    expect(printed).not.toContain(certificates.passphrase);
    // PEM private keys carry the words PRIVATE KEY in their header, and a signed token starts with
    // eyJ, the base64 form of an opening brace and quote.
    expect(printed).not.toMatch(/PRIVATE KEY|eyJ/);
  });
});
