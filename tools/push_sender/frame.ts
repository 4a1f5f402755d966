/** The gateway's simple notification format: command 0, then token and payload, each behind a big-endian length. */

export const SIMPLE_COMMAND = 0;
export const TOKEN_BYTES = 32;
/** The payload length travels in two bytes. */
export const MAX_PAYLOAD_BYTES = 0xffff;

export type Transaction = 1 | 2;

/** What the app's iOS handler routes on: the alert text, the search arguments and the kind of search. */
export interface Notification {
  message: string;
  wsParameters: string;
  transaction: Transaction;
}

/** Member order matters to readers that compare the text: `aps` first, then `server`. */
export function buildPayload(notification: Notification): string {
  return JSON.stringify({
    aps: { alert: notification.message, sound: 'default' },
    server: { ws_parameters: notification.wsParameters, t: notification.transaction },
  });
}

/** 64 hexadecimal digits, nothing else: `Buffer.from(hex)` would silently drop what follows a bad digit. */
export function isDeviceToken(text: string): boolean {
  return /^[0-9a-fA-F]{64}$/.test(text);
}

export function buildFrame(deviceToken: string, payload: string): Buffer {
  if (!isDeviceToken(deviceToken)) throw new RangeError('the device token must be 64 hexadecimal digits');
  const body = Buffer.from(payload, 'utf8');
  if (body.length > MAX_PAYLOAD_BYTES) {
    throw new RangeError(
      `the payload has ${body.length} bytes; the frame holds at most ${MAX_PAYLOAD_BYTES}`,
    );
  }
  const frame = Buffer.alloc(1 + 2 + TOKEN_BYTES + 2 + body.length);
  let at = frame.writeUInt8(SIMPLE_COMMAND, 0);
  at = frame.writeUInt16BE(TOKEN_BYTES, at);
  at += Buffer.from(deviceToken, 'hex').copy(frame, at);
  at = frame.writeUInt16BE(body.length, at);
  body.copy(frame, at);
  return frame;
}
