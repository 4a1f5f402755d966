import type { SendOutcome } from './send';

/**
 * What a send came to, over every protocol: the binary gateway's outcomes, and the answers the
 * current services give: a refusal with their reason, or a token the device no longer holds.
 */
export type PushOutcome = SendOutcome | 'refused' | 'gone';

export interface PushOptions {
  print(line: string): void;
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
