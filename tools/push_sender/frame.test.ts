// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { buildFrame, buildPayload, MAX_PAYLOAD_BYTES } from './frame';

/**
 * Sixteen digits repeated four times make the 64 digits that `buildFrame` demands, so 32 bytes in
 * the frame. The leading pairs 01, 23, 45, 67 all differ, so a swapped half-byte or byte would
 * show.
 */
const TOKEN = '0123456789abcdef'.repeat(4);

/** A payload of exactly `bytes` bytes, made by lengthening the alert text. */
function payloadOf(bytes: number): string {
  // Measures everything around an empty alert: 98 bytes here, so `payloadOf(100)` adds 2 letters
  // and `payloadOf(300)` adds 202. Character count equals byte count only because all the text is
  // ASCII. Asking for fewer than 98 makes `repeat` throw on a negative count.
  const bare = buildPayload({ message: '', wsParameters: 'sid=471&da=1406478434000', transaction: 1 });
  const payload = buildPayload({
    message: 'x'.repeat(bytes - bare.length),
    wsParameters: 'sid=471&da=1406478434000',
    transaction: 1,
  });
  expect(Buffer.byteLength(payload)).toBe(bytes);
  return payload;
}

describe('payload', () => {
  it('holds aps then server, t as a bare number and the parameters as text', () => {
    // Compares the raw text, since comparing parsed objects would let a changed member order or
    // spacing pass.
    expect(
      buildPayload({
        message: 'Immo - 3 nouveaux objets',
        wsParameters: 'sid=471&da=1406478434000',
        transaction: 1,
      }),
    ).toBe(
      '{"aps":{"alert":"Immo - 3 nouveaux objets","sound":"default"},' +
        '"server":{"ws_parameters":"sid=471&da=1406478434000","t":1}}',
    );
    expect(buildPayload({ message: 'm', wsParameters: '2', transaction: 2 })).toContain(
      '"server":{"ws_parameters":"2","t":2}',
    );
  });

  it('keeps quotes, backslashes, line breaks and accents of the alert text intact', () => {
    const message = 'Résidence "Les Mélèzes" \\ 3 nouveaux objets\n';
    const payload = buildPayload({ message, wsParameters: 'sid=1&da=2&x="y"', transaction: 1 });
    expect(JSON.parse(payload)).toEqual({
      aps: { alert: message, sound: 'default' },
      server: { ws_parameters: 'sid=1&da=2&x="y"', t: 1 },
    });
  });
});

describe('frame', () => {
  it('a payload of 100 bytes gives 137 bytes with 0 and 100 at offsets 35 and 36', () => {
    const payload = payloadOf(100);
    const frame = buildFrame(TOKEN, payload);
    // 1 command byte + 2 length bytes + 32 token bytes + 2 length bytes + 100 payload bytes = 137,
    // which puts the payload's length at offset 35 and its text at 37.
    expect(frame.length).toBe(137);
    expect([frame[0], frame[1], frame[2]]).toEqual([0, 0, 32]);
    expect([frame[35], frame[36]]).toEqual([0, 100]);
    expect(frame.subarray(37).toString('utf8')).toBe(payload);
  });

  it('writes the token digits in pairs, the first digit as the high half of the first byte', () => {
    const frame = buildFrame(TOKEN, '{}');
    expect([...frame.subarray(3, 7)]).toEqual([0x01, 0x23, 0x45, 0x67]);
    expect(frame.subarray(3, 35).toString('hex')).toBe(TOKEN);
    expect(buildFrame(TOKEN.toUpperCase(), '{}')).toEqual(frame);
  });

  it('counts the payload length in bytes, not characters, and big-endian past 255', () => {
    // `è` is one character but two bytes in UTF-8, hence the `+ 1` two lines down.
    const accented = buildFrame(TOKEN, '{"aps":{"alert":"Genève"}}');
    expect(accented.readUInt16BE(35)).toBe(Buffer.byteLength('{"aps":{"alert":"Genève"}}'));
    expect(accented.readUInt16BE(35)).toBe('{"aps":{"alert":"Genève"}}'.length + 1);
    // 300 = 1 × 256 + 44, so the high byte 1 comes first.
    const long = buildFrame(TOKEN, payloadOf(300));
    expect([long[35], long[36]]).toEqual([1, 44]);
  });

  // Apart from the first two rows and the empty one, each text is still 64 characters long, so a
  // check of length alone would let it through.
  it.each([
    ['63 digits', TOKEN.slice(1)],
    ['65 digits', `${TOKEN}0`],
    ['a blank between groups', `${TOKEN.slice(0, 8)} ${TOKEN.slice(9)}`],
    ['a digit that is not hexadecimal', `g${TOKEN.slice(1)}`],
    ['the angle brackets of a printed token', `<${TOKEN.slice(2)}>`],
    ['nothing', ''],
  ])('refuses a token with %s', (_, token) => {
    expect(() => buildFrame(token, '{}')).toThrow(RangeError);
  });

  it('takes a payload up to what two length bytes can say, and refuses one byte more', () => {
    // The payload need not be JSON here: `buildFrame` looks only at its byte length. The lower
    // limit of 256 belongs to `sendNotification`.
    expect(buildFrame(TOKEN, 'x'.repeat(MAX_PAYLOAD_BYTES)).readUInt16BE(35)).toBe(0xffff);
    expect(() => buildFrame(TOKEN, 'x'.repeat(MAX_PAYLOAD_BYTES + 1))).toThrow(/65536 bytes/);
  });
});
