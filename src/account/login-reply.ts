import { read, record } from '../service/schema';
import { readSubscriber, type SubscriberRecord } from '../service/subscribers';
import { isRefusal, type JsonOutcome, refusalText } from '../service/transport';

/**
 * A "login" or "save" reply as the account screens tell it apart. Code 3 (blocked) and code 7
 * (no subscriber for this Facebook user) come before the general refusal, since the screens that
 * distinguish them react to them whatever else the reply holds.
 */
export type LoginReply =
  | { kind: 'blocked'; error: string }
  | { kind: 'unknownFacebookUser'; error: string }
  | { kind: 'refused'; error: string }
  /** No `error`: the operation succeeded; `subscriber` is missing when the reply holds none usable. */
  | { kind: 'success'; subscriber: SubscriberRecord | undefined };

/** Undefined for what ends the handling silently: a failed request, a body that is not a JSON object. */
export function readLoginReply(outcome: JsonOutcome): LoginReply | undefined {
  if (outcome.kind !== 'ok') return undefined;
  const data = read(record, outcome.data);
  if (data === undefined) return undefined;
  const code = data.errorCode;
  const error = refusalText(data.error);
  if (code === 3 || code === '3') return { kind: 'blocked', error };
  if (code === 7 || code === '7') return { kind: 'unknownFacebookUser', error };
  if (isRefusal(data)) return { kind: 'refused', error };
  return { kind: 'success', subscriber: readSubscriber(data) };
}
