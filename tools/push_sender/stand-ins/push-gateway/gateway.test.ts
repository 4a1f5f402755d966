// @vitest-environment node
import { once } from 'node:events';
import { connect } from 'node:tls';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestCertificates, type TestCertificates } from './certificates';
import { type PushGateway, startPushGateway } from './gateway';

let certificates: TestCertificates;
let gateway: PushGateway;

beforeAll(async () => {
  certificates = makeTestCertificates();
  // One gateway serves all the tests and its records add up, so their order matters: the refusal
  // test expects no frames yet, and the last one expects exactly its own.
  gateway = await startPushGateway({ ...certificates.server, ca: certificates.ca });
});
afterAll(() => gateway.close());

function client(withCertificate: boolean) {
  return connect({
    host: gateway.host,
    port: gateway.port,
    ca: certificates.ca,
    ...(withCertificate
      ? { cert: certificates.clientPem, key: certificates.clientPem, passphrase: certificates.passphrase }
      : {}),
  });
}

describe('push gateway stand-in', () => {
  it('listens on 127.0.0.1 only', () => {
    expect(gateway.address).toBe(`127.0.0.1:${gateway.port}`);
  });

  it('refuses a client without a certificate during the handshake', async () => {
    const socket = client(false);
    const [error] = await once(socket, 'error');
    expect(String(error)).toMatch(/disconnected|alert|reset/i);
    // The gateway notes the refusal in an event of its own, which may come after the client has
    // seen its error, hence the polling.
    await expect.poll(() => gateway.refusals.length).toBe(1);
    expect(gateway.frames).toEqual([]);
  });

  it('records the frames before an unknown command, then drops the connection', async () => {
    const socket = client(true);
    await once(socket, 'secureConnect');
    const token = Buffer.alloc(32, 0xee);
    const simple = Buffer.concat([Buffer.from([0, 0, 32]), token, Buffer.from([0, 2]), Buffer.from('{}')]);
    socket.on('error', () => {});
    socket.write(Buffer.concat([simple, Buffer.from([2, 0, 0, 0, 1])]));
    // The gateway records the frame and the command before it destroys the socket, so both are
    // there once the close arrives.
    await once(socket, 'close');
    expect(gateway.unknownCommands).toEqual([2]);
    expect(gateway.frames.map((f) => [f.token, f.payload, f.client])).toEqual([
      ['ee'.repeat(32), '{}', certificates.clientName],
    ]);
  });
});
