/*
 * Checks how a service reply is sorted into the kinds the account screens act on. The first table
 * wraps each body as a successful JSON outcome and compares the whole result; the second holds
 * outcomes that must give undefined, on which the screens stop handling the reply.
 */
import { describe, expect, it } from 'vitest';
import type { JsonOutcome } from '../service/transport';
import { readLoginReply } from './login-reply';

const ok = (data: unknown): JsonOutcome => ({ kind: 'ok', data });
const subscriber = { id: 501, email: 'a@b.ch', firstname: 'Dupont', lastname: 'Marie' };

describe('reading a login or save reply', () => {
  // The rows pin the precedence: codes 3 and 7 first, then the presence of `error`, then success.
  // Presence counts, not content, so `error: null` is still a refusal, with an empty text.
  it.each([
    [
      'code 3 before everything else',
      { error: 'Bloqué', errorCode: 3, subscriber },
      { kind: 'blocked', error: 'Bloqué' },
    ],
    ['code 3 given as text', { error: 'x', errorCode: '3' }, { kind: 'blocked', error: 'x' }],
    ['code 7', { error: 'Inconnu', errorCode: 7 }, { kind: 'unknownFacebookUser', error: 'Inconnu' }],
    ['error with a subscriber is a refusal', { error: 'Non', subscriber }, { kind: 'refused', error: 'Non' }],
    ['a null error is a refusal', { error: null }, { kind: 'refused', error: '' }],
    ['another code is a plain refusal', { error: 'Pris', errorCode: 4 }, { kind: 'refused', error: 'Pris' }],
    ['an error that is no text shows as JSON', { error: { a: 1 } }, { kind: 'refused', error: '{"a":1}' }],
    ['success', { subscriber }, { kind: 'success', subscriber }],
    ['success without subscriber', { success: true }, { kind: 'success', subscriber: undefined }],
    [
      'success whose subscriber has no id',
      { subscriber: { email: 'x' } },
      { kind: 'success', subscriber: undefined },
    ],
  ])('%s', (_case, data, expected) => {
    // `toEqual` treats a key holding undefined like a missing one, so the rows without a usable
    // subscriber would also pass if `subscriber` were left out.
    expect(readLoginReply(ok(data))).toEqual(expected);
  });

  it.each<[string, JsonOutcome]>([
    ['a failed request', { kind: 'failed' }],
    ['a body that is not JSON', { kind: 'notJson', text: '<html>' }],
    ['JSON null', ok(null)],
    ['a JSON text', ok('error')],
    ['a JSON list', ok([{ subscriber }])],
  ])('ends silently on %s', (_case, outcome) => {
    expect(readLoginReply(outcome)).toBeUndefined();
  });
});
