// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { parseGatewayAddress, readCommandLine } from './command-line';

const TOKEN = 'ab'.repeat(32);
const ARGS = ['Immo - 3 nouveaux objets', TOKEN, 'sid=471&da=1406478434000', '1'];
const ENV = {
  PUSH_GATEWAY_ADDRESS: 'gateway.push.apple.com',
  PUSH_CERTIFICATE_FILE: '/etc/push/cert.pem',
  PUSH_CERTIFICATE_PASSPHRASE: 'from-env',
};

describe('gateway address', () => {
  it.each([
    ['gateway.push.apple.com', { host: 'gateway.push.apple.com', port: 2195 }],
    ['127.0.0.1:40123', { host: '127.0.0.1', port: 40123 }],
    ['[::1]:2196', { host: '::1', port: 2196 }],
    ['[::1]', { host: '::1', port: 2195 }],
  ])('%s', (text, address) => {
    expect(parseGatewayAddress(text)).toEqual(address);
  });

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
      notification: { message: ARGS[0], wsParameters: 'sid=471&da=1406478434000', transaction: 1 },
      deviceToken: TOKEN,
      settings: {
        gateway: { host: 'gateway.push.apple.com', port: 2195 },
        certificateFile: '/etc/push/cert.pem',
        passphrase: 'from-env',
      },
    });
  });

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
    expect(read.kind === 'send' && 'passphrase' in read.settings).toBe(false);
  });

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
    expect(read.kind === 'wrong' && read.problem).toMatch(problem);
  });

  it('answers --help before looking at anything else', () => {
    expect(readCommandLine(['-h'], {})).toEqual({ kind: 'help' });
  });
});
