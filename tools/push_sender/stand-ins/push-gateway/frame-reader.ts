/** One notification as the gateway took it off the wire. */
export interface ReceivedFrame {
  command: number;
  /** The token bytes as lower-case hexadecimal. */
  token: string;
  tokenLength: number;
  /** The payload bytes read as UTF-8. */
  payload: string;
  payloadLength: number;
  /** The whole frame, exactly as received. */
  bytes: Buffer;
}

export type ReadResult = { frames: ReceivedFrame[]; rest: Buffer; unknownCommand: number | null };

const HEADER = 1 + 2;

/**
 * Takes every complete simple-format frame off the front of `buffer`; what is left waits for more
 * bytes. Any other command ends the reading: its length rules are unknown, so nothing after it
 * can be framed.
 */
export function readFrames(buffer: Buffer): ReadResult {
  const frames: ReceivedFrame[] = [];
  let at = 0;
  while (buffer.length - at >= 1) {
    const command = buffer.readUInt8(at);
    if (command !== 0) return { frames, rest: buffer.subarray(at), unknownCommand: command };
    if (buffer.length - at < HEADER) break;
    const tokenLength = buffer.readUInt16BE(at + 1);
    const payloadAt = at + HEADER + tokenLength + 2;
    if (buffer.length < payloadAt) break;
    const payloadLength = buffer.readUInt16BE(payloadAt - 2);
    const end = payloadAt + payloadLength;
    if (buffer.length < end) break;
    frames.push({
      command,
      token: buffer.subarray(at + HEADER, at + HEADER + tokenLength).toString('hex'),
      tokenLength,
      payload: buffer.subarray(payloadAt, end).toString('utf8'),
      payloadLength,
      bytes: Buffer.from(buffer.subarray(at, end)),
    });
    at = end;
  }
  return { frames, rest: buffer.subarray(at), unknownCommand: null };
}
