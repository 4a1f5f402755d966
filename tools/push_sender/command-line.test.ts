// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { parseGatewayAddress, readCommandLine } from './command-line';

/**
 * Sixty-four hexadecimal digits (two times 32), the length the binary and apns services ask for.
 * Cutting two off with slice(2) leaves 62, which the short-token case below relies on.
 */
const TOKEN = 'ab'.repeat(32);
/**
 * Kept in the order readCommandLine destructures them: message, token, search arguments, t. Tests
 * spread the whole list or take the first three and add another t, so a change of order here
 * breaks them.
 */
const ARGS = ['Immo - 3 nouveaux objets', TOKEN, 'sid=471&da=1406478434000', '1'];
/**
 * Holds no PUSH_SERVICE, so a command line read with it falls to the binary service unless
 * --service says otherwise.
 */
const ENV = {
  PUSH_GATEWAY_ADDRESS: 'gateway.push.apple.com',
  PUSH_CERTIFICATE_FILE: '/etc/push/cert.pem',
  PUSH_CERTIFICATE_PASSPHRASE: 'from-env',
};

describe('gateway address', () => {
  // Without a port the default 2195 is filled in. Brackets are needed around an IPv6 address, and
  // the host comes back without them, ready for use as an address.
  it.each([
    ['gateway.push.apple.com', { host: 'gateway.push.apple.com', port: 2195 }],
    ['127.0.0.1:40123', { host: '127.0.0.1', port: 40123 }],
    ['[::1]:2196', { host: '::1', port: 2196 }],
    ['[::1]', { host: '::1', port: 2195 }],
  ])('%s', (text, address) => {
    expect(parseGatewayAddress(text)).toEqual(address);
  });

  // "host:0" and "host:65536" have the right shape and fail on the range 1 to 65535; the others
  // already fail on the shape. "::1:2195" is refused because without brackets nothing tells the
  // last group of the address from a port.
  it.each(['', 'host:', 'host:0', 'host:65536', 'host:21a', 'two words', '::1:2195', 'host:1:2'])(
    'refuses "%s"',
    (text) => {
      expect(parseGatewayAddress(text)).toBeNull();
    },
  );
});

describe('command line', () => {
  it('reads the four inputs in order and the settings from the environment', () => {
    expect(readCommandLine(ARGS, ENV)).toEqual({
      kind: 'send',
      service: 'binary',
      notification: { message: ARGS[0], wsParameters: 'sid=471&da=1406478434000', transaction: 1 },
      deviceToken: TOKEN,
      settings: {
        gateway: { host: 'gateway.push.apple.com', port: 2195 },
        certificateFile: '/etc/push/cert.pem',
        passphrase: 'from-env',
      },
    });
  });

  // ENV names another gateway, certificate and passphrase, so each value expected here can only
  // have come from its option.
  it('lets options win over the environment', () => {
    const read = readCommandLine(
      [
        '--gateway',
        '127.0.0.1:9',
        '--certificate',
        'mine.pem',
        '--passphrase',
        'typed',
        ...ARGS.slice(0, 3),
        '2',
      ],
      ENV,
    );
    expect(read).toMatchObject({
      kind: 'send',
      notification: { transaction: 2 },
      settings: { gateway: { host: '127.0.0.1', port: 9 }, certificateFile: 'mine.pem', passphrase: 'typed' },
    });
  });

  it('has no passphrase of its own when none is given', () => {
    const read = readCommandLine(ARGS, { ...ENV, PUSH_CERTIFICATE_PASSPHRASE: undefined });
    // Tests for the key itself with "in", since toEqual would treat a passphrase of undefined like
    // an absent one.
    expect(read.kind === 'send' && 'passphrase' in read.settings).toBe(false);
  });

  // Each row spoils one input and leaves the rest valid, so the expected problem is the first one
  // met. "1.0" is refused although it equals 1 as a number, because t is compared as text, and an
  // empty PUSH_GATEWAY_ADDRESS counts as none.
  it.each([
    ['three inputs', ARGS.slice(0, 3), ENV, /expected 4 arguments, got 3/],
    ['a short token', [ARGS[0], TOKEN.slice(2), ARGS[2], '1'], ENV, /64 hexadecimal digits/],
    ['t = 3', [...ARGS.slice(0, 3), '3'], ENV, /t must be 1 or 2, not "3"/],
    ['t = 1.0', [...ARGS.slice(0, 3), '1.0'], ENV, /t must be 1 or 2/],
    ['no gateway', ARGS, { ...ENV, PUSH_GATEWAY_ADDRESS: '' }, /no gateway/],
    ['a bad gateway', ['--gateway', 'host:99999', ...ARGS], ENV, /"host:99999" is not a host or host:port/],
    ['no certificate', ARGS, { PUSH_GATEWAY_ADDRESS: 'h' }, /no certificate/],
    ['an unknown option', ['--sandbox', ...ARGS], ENV, /--sandbox/],
  ])('explains %s', (_, argv, env, problem) => {
    const read = readCommandLine(argv as string[], env);
    expect(read.kind).toBe('wrong');
    // The check of kind narrows the union so that problem can be read; for any other kind the
    // expression is false and the match fails.
    expect(read.kind === 'wrong' && read.problem).toMatch(problem);
  });

  it('answers --help before looking at anything else', () => {
    // "nope" would be refused as a service, and there are neither positionals nor settings, yet
    // help wins because it is looked at right after parsing.
    expect(readCommandLine(['--service', 'nope', '-h'], {})).toEqual({ kind: 'help' });
    expect(readCommandLine(['-h'], {})).toEqual({ kind: 'help' });
  });
});

describe('command line of the current services', () => {
  // Has no PUSH_SERVICE either: tests choose apns by option or add the variable themselves.
  const APNS_ENV = {
    APNS_KEY_FILE: '/etc/push/AuthKey_ABC123DEFG.p8',
    APNS_KEY_ID: 'ABC123DEFG',
    APNS_TEAM_ID: 'DEF123GHIJ',
    APNS_TOPIC: 'ch.example.immo',
  };

  it('reads a token key, the topic and the production host by default', () => {
    expect(readCommandLine(['--service', 'apns', ...ARGS], APNS_ENV)).toMatchObject({
      kind: 'send',
      service: 'apns',
      deviceToken: TOKEN,
      settings: {
        credentials: {
          kind: 'token',
          keyFile: APNS_ENV.APNS_KEY_FILE,
          keyId: 'ABC123DEFG',
          teamId: 'DEF123GHIJ',
        },
        topic: 'ch.example.immo',
        environment: 'production',
      },
    });
  });

  it('falls back to the push certificate without a key, and takes a sandbox and a stand-in address', () => {
    // The service comes from PUSH_SERVICE this time. With no key file in the options or the
    // environment, the certificate variables shared with the binary service supply the
    // credentials.
    const read = readCommandLine(['--environment', 'sandbox', '--apns-address', '127.0.0.1:8443', ...ARGS], {
      PUSH_SERVICE: 'apns',
      APNS_TOPIC: 't',
      PUSH_CERTIFICATE_FILE: 'c.pem',
      PUSH_CERTIFICATE_PASSPHRASE: 'p',
    });
    expect(read).toMatchObject({
      service: 'apns',
      settings: {
        credentials: { kind: 'certificate', certificateFile: 'c.pem', passphrase: 'p' },
        environment: 'sandbox',
        address: { host: '127.0.0.1', port: 8443 },
      },
    });
    // The missing port becomes 443 here, not 2195: the APNs address goes through the same parser
    // with another default.
    expect(
      readCommandLine(['--apns-address', 'stand-in', ...ARGS], { ...APNS_ENV, PUSH_SERVICE: 'apns' }),
    ).toMatchObject({
      settings: { address: { host: 'stand-in', port: 443 } },
    });
  });

  it('reads the service account and the FCM address, and an Android registration token', () => {
    // Neither 64 characters long nor hexadecimal, so it passes only if the token check is chosen
    // by service.
    const registration = 'dQw4w9WgXcQ:APA91bH-abc_DEF';
    expect(
      readCommandLine(['--service', 'fcm', ARGS[0] as string, registration, 'sid=1&da=2', '2'], {
        FCM_SERVICE_ACCOUNT_FILE: 'sa.json',
        FCM_ADDRESS: 'http://127.0.0.1:9000',
      }),
    ).toMatchObject({
      service: 'fcm',
      deviceToken: registration,
      settings: { serviceAccountFile: 'sa.json', address: 'http://127.0.0.1:9000' },
    });
  });

  // The last two rows give an option of one service to another. They are refused even though the
  // remaining arguments and the environment would do for the chosen service.
  it.each([
    ['an unknown service', ['--service', 'gcm', ...ARGS], APNS_ENV, /binary, apns or fcm, not "gcm"/],
    ['no topic', ['--service', 'apns', ...ARGS], { ...APNS_ENV, APNS_TOPIC: '' }, /no topic/],
    ['a key without its id', ['--service', 'apns', ...ARGS], { ...APNS_ENV, APNS_KEY_ID: '' }, /key id/],
    ['no credentials', ['--service', 'apns', ...ARGS], { APNS_TOPIC: 't' }, /no credentials/],
    [
      'another environment',
      ['--service', 'apns', '--environment', 'dev', ...ARGS],
      APNS_ENV,
      /production or sandbox/,
    ],
    ['no service account', ['--service', 'fcm', ...ARGS], {}, /no service account/],
    [
      'an FCM address without a scheme',
      ['--service', 'fcm', '--fcm-address', 'fcm.example', ...ARGS],
      { FCM_SERVICE_ACCOUNT_FILE: 'f' },
      /not an http or https address/,
    ],
    [
      'a registration token with a blank',
      ['--service', 'fcm', 'm', 'two words', 's', '1'],
      { FCM_SERVICE_ACCOUNT_FILE: 'f' },
      /characters FCM never uses/,
    ],
    [
      'an APNs option in binary mode',
      ['--topic', 'x', ...ARGS],
      ENV,
      /--topic is not an option of the binary service/,
    ],
    [
      'the binary gateway with APNs',
      ['--service', 'apns', '--gateway', 'h', ...ARGS],
      APNS_ENV,
      /--gateway is not an option of the apns service/,
    ],
  ])('explains %s', (_, argv, env, problem) => {
    const read = readCommandLine(argv as string[], env);
    expect(read.kind === 'wrong' && read.problem).toMatch(problem);
  });
});
