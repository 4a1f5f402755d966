/*
 * Follows one wrapper through three sign-ins and two revocations, with a fake inner sign-in that
 * hands out prepared answers in order and notes the tokens it is asked to revoke.
 */
import { describe, expect, it } from 'vitest';
import { keepingToken } from './facebook-token';

describe('the Facebook token of the running app', () => {
  it('is the last sign-in token until it is revoked; a failed sign-in keeps the one before', async () => {
    const answers: ({ accessToken: string } | null)[] = [{ accessToken: 'T1' }, null, { accessToken: 'T2' }];
    const revoked: string[] = [];
    const facebook = keepingToken({
      login: async () => answers.shift() ?? null,
      api: async () => null,
      revoke: async (t) => {
        revoked.push(t);
      },
    });
    expect(facebook.currentToken()).toBeNull();
    await facebook.login('app', ['email']);
    expect(facebook.currentToken()).toBe('T1');
    await facebook.login('app', ['email']);
    expect(facebook.currentToken()).toBe('T1');
    await facebook.login('app', ['email']);
    // T1 is no longer the held token, so T2 stays, yet the revocation still reaches the inner
    // sign-in.
    await facebook.revoke('T1');
    expect(facebook.currentToken()).toBe('T2');
    await facebook.revoke('T2');
    expect(facebook.currentToken()).toBeNull();
    expect(revoked).toEqual(['T1', 'T2']);
  });
});
