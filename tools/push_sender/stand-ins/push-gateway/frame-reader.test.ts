// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { readFrames } from './frame-reader';

/** A simple-format frame written out by hand, so the reader is not checked against the sender's own code. */
function frame(tokenHex: string, payload: string): Buffer {
  // Buffer.from turns each pair of hex digits into one byte, so 'aa' repeated 32 times gives a
  // 32-byte token.
  const token = Buffer.from(tokenHex, 'hex');
  const body = Buffer.from(payload, 'utf8');
  // Both lengths are two bytes, high byte first: a 32-byte token is announced as 0, 32 and a
  // 308-byte payload as 1, 52 (256 + 52).
  return Buffer.concat([
    Buffer.from([0, token.length >> 8, token.length & 0xff]),
    token,
    Buffer.from([body.length >> 8, body.length & 0xff]),
    body,
  ]);
}

/**
 * The è takes two bytes in UTF-8, so a length counted in characters would cut this payload one
 * byte short.
 */
const FIRST = frame('aa'.repeat(32), '{"aps":{"alert":"Genève"}}');
/**
 * The 300 x's and 8 bytes of JSON around them make 308, more than one length byte can hold, so the
 * high byte counts too.
 */
const SECOND = frame('0f'.repeat(32), `{"p":"${'x'.repeat(300)}"}`);

describe('reading frames', () => {
  it('reads two frames that arrive together, bytes kept as sent', () => {
    const { frames, rest, unknownCommand } = readFrames(Buffer.concat([FIRST, SECOND]));
    expect(frames.map((f) => [f.token.slice(0, 4), f.tokenLength, f.payloadLength])).toEqual([
      ['aaaa', 32, Buffer.byteLength('{"aps":{"alert":"Genève"}}')],
      ['0f0f', 32, 308],
    ]);
    expect(frames[0]?.payload).toBe('{"aps":{"alert":"Genève"}}');
    expect(frames[1]?.bytes).toEqual(SECOND);
    expect(rest.length).toBe(0);
    expect(unknownCommand).toBeNull();
  });

  it('waits at every cut for the rest of a frame, as bytes trickle in', () => {
    const wire = Buffer.concat([FIRST, SECOND]);
    // The cuts fall inside the command, lengths, token and payload of both frames, and at 0 and on
    // the border between them, where the head ends with nothing left over.
    for (let cut = 0; cut < wire.length; cut += 1) {
      const head = readFrames(wire.subarray(0, cut));
      const tail = readFrames(Buffer.concat([head.rest, wire.subarray(cut)]));
      expect([...head.frames, ...tail.frames].map((f) => f.bytes)).toEqual([FIRST, SECOND]);
    }
  });

  it('records a token of another length as it came', () => {
    const [odd] = readFrames(frame('abcd', '{}')).frames;
    expect(odd).toMatchObject({ token: 'abcd', tokenLength: 2, payload: '{}' });
  });

  it('stops at a command other than 0, keeping the frames before it', () => {
    // Only the leading 1 is read; SECOND is a valid frame but stays unread behind it.
    const enhanced = Buffer.from([1, 0, 0, 0, 7]);
    const { frames, unknownCommand } = readFrames(Buffer.concat([FIRST, enhanced, SECOND]));
    expect(frames.map((f) => f.bytes)).toEqual([FIRST]);
    expect(unknownCommand).toBe(1);
  });
});
