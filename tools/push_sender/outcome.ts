import { constants } from 'node:os';

/** What the binary gateway's send can come to: it gets no answer, so a written frame is delivered. */
export type SendOutcome = 'delivered' | 'not-delivered' | 'not-connected';

/**
 * What a send came to, over every protocol: the binary gateway's outcomes, and the answers the
 * current services give: a refusal with their reason, or a token the device no longer holds.
 */
export type PushOutcome = SendOutcome | 'refused' | 'gone';

/** How long a connection, a handshake or an answer may take before the tool gives up. */
export const CONNECT_TIMEOUT_MS = 60_000;

export interface PushOptions {
  print(line: string): void;
  /** The limit of every wait; 60 seconds when not given. */
  timeoutMs?: number;
}

/** Raised before any traffic when a notification cannot be sent as given (an oversized payload). */
export class PayloadRefused extends RangeError {}

/** 0 delivered, 1 not delivered, 3 the token is gone (so a caller can drop it); 2 is a wrong input. */
export function exitCode(outcome: PushOutcome): number {
  if (outcome === 'delivered') return 0;
  if (outcome === 'gone') return 3;
  return 1;
}

export function refuseOversize(payloadBytes: number, limit: number, service: string): void {
  if (payloadBytes > limit) {
    throw new PayloadRefused(`the payload has ${payloadBytes} bytes; ${service} takes at most ${limit}`);
  }
}

/** The positive system error number, as the C library reports it; 0 for TLS and other errors that have none. */
export function errorNumber(error: unknown): number {
  const { errno, code } = (typeof error === 'object' && error !== null ? error : {}) as NodeJS.ErrnoException;
  if (typeof errno === 'number' && errno !== 0) return Math.abs(errno);
  if (typeof code === 'string' && code in constants.errno) {
    return constants.errno[code as keyof typeof constants.errno];
  }
  return 0;
}

/** The error's own message; never the source of whatever else a library hands over as one. */
export function errorText(error: unknown): string {
  if (typeof error === 'string' && error !== '') return error;
  const message = (typeof error === 'object' && error !== null ? error : {}) as { message?: unknown };
  if (typeof message.message === 'string' && message.message !== '') return message.message;
  return 'unknown error';
}

export function timeoutError(): NodeJS.ErrnoException {
  const error: NodeJS.ErrnoException = new Error('Connection timed out');
  error.code = 'ETIMEDOUT';
  return error;
}
