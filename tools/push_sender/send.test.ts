// @vitest-environment node
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildFrame, buildPayload, type Notification } from './frame';
import { type SendSettings, sendNotification } from './send';
import {
  clientCertificateFile,
  makeAuthority,
  makeTestCertificates,
  type TestCertificates,
} from './stand-ins/push-gateway/certificates';
import { type PushGateway, startPushGateway } from './stand-ins/push-gateway/gateway';
import { muteServer } from './test-support';

/**
 * 64 digits, 32 bytes once decoded: 16 times f0, then the eight bytes 01 23 45 67 89 ab cd ef
 * twice. Bytes above 7f would show a token that was wrongly handled as text.
 */
const TOKEN = 'f0'.repeat(16) + '0123456789abcdef'.repeat(2);
/**
 * Its payload is 129 bytes, under the limit of 256, and its frame 1 + 2 + 32 + 2 + 129 = 166
 * bytes.
 */
const NOTIFICATION: Notification = {
  message: 'Immo Valais - 3 nouveaux objets',
  wsParameters: 'sid=471&da=1406478434000',
  transaction: 1,
};

/**
 * Filled by the hooks below, so these may be read inside tests and hooks, but not while a describe
 * body or a case table is being built.
 */
let certificates: TestCertificates;
let folder: string;
let gateway: PushGateway;
/**
 * Needs `folder`, so it can run only after the first hook has made it. A name used twice
 * overwrites the earlier file.
 */
const file = (name: string, text: string) => {
  const path = join(folder, name);
  writeFileSync(path, text);
  return path;
};
let clientFile: string;

// The order counts: the folder must exist before `file` writes to it, and the gateway gets the
// authority made in the first step. `ca.pem` is read by the command's own process further down.
beforeAll(async () => {
  certificates = makeTestCertificates();
  folder = mkdtempSync(join(tmpdir(), 'push-sender-'));
  clientFile = file('client.pem', certificates.clientPem);
  file('ca.pem', certificates.ca);
  gateway = await startPushGateway({ ...certificates.server, ca: certificates.ca });
});

let closedPort = 1;
beforeAll(async () => {
  // A port that was free a moment ago and has nobody listening now.
  const probe = createServer();
  // Port 0 lets the system choose a free one. The number must be read before closing, as
  // `address()` gives null afterwards.
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  closedPort = (probe.address() as { port: number }).port;
  await new Promise((resolve) => probe.close(resolve));
});

afterAll(async () => {
  await gateway.close();
  rmSync(folder, { recursive: true, force: true });
});

// One gateway serves the whole file, so its records are cleared before each test; an expected `[]`
// then speaks of the current test alone. Setting the length empties the same arrays instead of
// replacing them.
beforeEach(() => {
  gateway.frames.length = 0;
  gateway.refusals.length = 0;
});

/**
 * The overrides are spread last, so a key given as undefined still wins: `{ ca: undefined }` takes
 * the test authority away instead of keeping the default.
 */
function settings(overrides: Partial<SendSettings> = {}): SendSettings {
  return {
    gateway: { host: gateway.host, port: gateway.port },
    certificateFile: clientFile,
    passphrase: certificates.passphrase,
    ca: certificates.ca,
    ...overrides,
  };
}

/**
 * Collects the printed lines beside the outcome. A notification that cannot be sent rejects here
 * instead of giving an outcome.
 */
async function send(overrides: Partial<SendSettings> = {}, connectTimeoutMs?: number) {
  const lines: string[] = [];
  const outcome = await sendNotification(NOTIFICATION, TOKEN, settings(overrides), {
    print: (line) => lines.push(line),
    ...(connectTimeoutMs === undefined ? {} : { connectTimeoutMs }),
  });
  return { outcome, lines };
}

describe('sending to the gateway', () => {
  it('writes the whole frame on a client-certified connection, says so and closes', async () => {
    const { outcome, lines } = await send();
    expect(lines).toEqual(['Connected to APNS', 'Message successfully delivered']);
    expect(outcome).toBe('delivered');
    // The sender gets no answer, so its promise can resolve before the gateway has taken the frame
    // in; hence the wait.
    const [frame] = await gateway.waitForFrames(1);
    // The expected bytes come from the same `buildFrame` the sender calls, so this proves an
    // unchanged transfer. The token and payload the gateway reports check the layout.
    expect(frame?.bytes).toEqual(buildFrame(TOKEN, buildPayload(NOTIFICATION)));
    expect(frame?.token).toBe(TOKEN);
    expect(JSON.parse(frame?.payload ?? '')).toEqual({
      aps: { alert: NOTIFICATION.message, sound: 'default' },
      server: { ws_parameters: 'sid=471&da=1406478434000', t: 1 },
    });
    expect(frame?.client).toBe(certificates.clientName);
    expect(gateway.refusals).toEqual([]);
  });

  it('sends each notification on a connection of its own, which it closes', async () => {
    const before = gateway.frames.length;
    await send();
    await send();
    await gateway.waitForClosed(2);
    expect(gateway.frames.length - before).toBe(2);
  });

  it('takes a client key stored without encryption, with no passphrase', async () => {
    const plain = file('plain.pem', clientCertificateFile(certificates.authority, 'Plain'));
    const { lines } = await send({ certificateFile: plain, passphrase: undefined });
    expect(lines).toEqual(['Connected to APNS', 'Message successfully delivered']);
  });

  it('refuses a payload over the simple format’s 256 bytes before connecting', async () => {
    // The JSON around the message takes 98 bytes here, so 256 letters make 354. The frame itself
    // could carry that; the refusal comes from `refuseOversize`, outside the try block, and so
    // rejects.
    const long = { ...NOTIFICATION, message: 'x'.repeat(256) };
    await expect(sendNotification(long, TOKEN, settings(), { print: () => {} })).rejects.toThrow(
      /payload has \d+ bytes; the simple format takes at most 256/,
    );
    expect(gateway.frames).toEqual([]);
  });

  it('opens no connection for a token it cannot encode', async () => {
    // 63 digits: `buildFrame` throws before the connection is opened, so the call rejects rather
    // than ending as `not-connected`.
    await expect(
      sendNotification(NOTIFICATION, TOKEN.slice(1), settings(), { print: () => {} }),
    ).rejects.toThrow(RangeError);
    expect(gateway.frames).toEqual([]);
  });
});

/**
 * A function, so each call makes a new authority, one the gateway was not given. The passphrase
 * must match the one in the cases that use it.
 */
const stranger = () => clientCertificateFile(makeAuthority('Other CA'), 'Stranger', 'secret12');

describe('connection failures', () => {
  // Takes the TCP connection and never answers the TLS greeting.
  let silent: Awaited<ReturnType<typeof muteServer>>;
  beforeAll(async () => {
    silent = await muteServer();
  });
  afterAll(() => silent.close());

  // A wrong key sometimes decrypts to bytes whose padding checks out (about 1 time in 256, the keys
  // being new each run); OpenSSL then fails at decoding them instead.
  const undecryptable = /^Failed to connect: 0 .*(bad decrypt|DECODER routines::unsupported)/;
  // The overrides are functions because this table is built before the hooks run, when `folder` is
  // unset and `closedPort` is still 1. The number in each pattern comes from `errorNumber`: 0 for
  // TLS and key errors, otherwise the system's own, such as 2 for a missing file. 111 is Linux's
  // number for a refused connection.
  it.each([
    ['a wrong passphrase', () => ({ passphrase: 'not-it' }), undecryptable],
    ['no passphrase for an encrypted key', () => ({ passphrase: undefined }), undecryptable],
    [
      'a missing certificate file',
      () => ({ certificateFile: join(folder, 'none.pem') }),
      /^Failed to connect: 2 ENOENT/,
    ],
    [
      'a gateway it does not trust',
      () => ({ ca: undefined }),
      /^Failed to connect: 0 self-signed certificate/,
    ],
    [
      'a client certificate from another authority',
      () => ({ certificateFile: file('stranger.pem', stranger()), passphrase: 'secret12' }),
      /^Failed to connect: \d+ \S/,
    ],
    [
      'nothing listening',
      () => ({ gateway: { host: '127.0.0.1', port: closedPort } }),
      /^Failed to connect: 111 connect ECONNREFUSED/,
    ],
  ])('%s: one line, no frame', async (_, overrides, line) => {
    const { outcome, lines } = await send(overrides());
    expect(outcome).toBe('not-connected');
    // Exactly one line also proves that `Connected to APNS` was not printed before the failure.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(line);
    expect(gateway.frames).toEqual([]);
  });

  it('records the refused client certificate on the gateway side', async () => {
    await send({ certificateFile: file('stranger2.pem', stranger()), passphrase: 'secret12' });
    // The gateway may note the refusal after the client has already failed, so the count is
    // polled.
    await expect.poll(() => gateway.refusals.length).toBe(1);
  });

  it('gives up when the handshake does not finish in time', async () => {
    // The TCP connection succeeds, so the 150 ms timer ends the wait. Its error carries only the
    // code ETIMEDOUT, which `errorNumber` looks up: 110 on Linux.
    const { outcome, lines } = await send({ gateway: { host: '127.0.0.1', port: silent.port } }, 150);
    expect(outcome).toBe('not-connected');
    expect(lines).toEqual(['Failed to connect: 110 Connection timed out']);
  });
});

// Each case starts the command through tsx, which takes seconds on a loaded machine.
describe('the command', { timeout: 60_000 }, () => {
  const run = promisify(execFile);
  // Both paths start at the working directory, so the tests must be run from the project's root.
  const tsx = join(process.cwd(), 'node_modules', '.bin', 'tsx');
  const main = join(process.cwd(), 'tools', 'push_sender', 'main.ts');
  // A non-zero exit makes `execFile` reject with an error that holds the code and both outputs.
  // Returning that error as a value lets the tests check success and failure alike. The given
  // variables are laid over the inherited ones.
  const command = (args: string[], env: Record<string, string>) =>
    run(tsx, [main, ...args], { env: { ...process.env, ...env } }).then(
      ({ stdout, stderr }) => ({ code: 0, stdout, stderr }),
      (error: { code: number; stdout: string; stderr: string }) => error,
    );

  it('sends with its settings from the environment and ends with 0', async () => {
    // Node reads `NODE_EXTRA_CA_CERTS` when a process starts, so it works for this new process and
    // makes it trust the gateway's certificate.
    const result = await command(
      ['Immo Valais - 3 nouveaux objets', TOKEN, 'sid=471&da=1406478434000', '1'],
      {
        PUSH_GATEWAY_ADDRESS: gateway.address,
        PUSH_CERTIFICATE_FILE: clientFile,
        PUSH_CERTIFICATE_PASSPHRASE: certificates.passphrase,
        NODE_EXTRA_CA_CERTS: join(folder, 'ca.pem'),
      },
    );
    expect(result).toMatchObject({ code: 0, stdout: 'Connected to APNS\nMessage successfully delivered\n' });
    const [frame] = await gateway.waitForFrames(1);
    expect(frame?.bytes).toEqual(buildFrame(TOKEN, buildPayload(NOTIFICATION)));
  });

  it('ends with 1 after a failed connection and with 2 after a wrong argument, sending nothing', async () => {
    const refused = await command(
      ['--gateway', `127.0.0.1:${closedPort}`, '--certificate', clientFile, 'm', TOKEN, 'sid=1&da=2', '2'],
      { PUSH_CERTIFICATE_PASSPHRASE: certificates.passphrase },
    );
    expect(refused.code).toBe(1);
    expect(refused.stdout).toMatch(/^Failed to connect: 111 /);

    // The 7 is refused while the command line is read, before any progress is printed: standard
    // output stays empty, and the problem and usage go to standard error.
    const wrong = await command(['m', TOKEN, 'sid=1&da=2', '7'], { PUSH_GATEWAY_ADDRESS: gateway.address });
    expect(wrong.code).toBe(2);
    expect(wrong.stdout).toBe('');
    expect(wrong.stderr).toMatch(/^push_sender: t must be 1 or 2, not "7"\n\nUsage:/);
    expect(gateway.frames).toEqual([]);
  });
});
