/*
 * Checks how NativeFacebook turns the replies of the Facebook plugin into what the app's sign-in
 * expects: a token or null, a profile record or null, and a revoke that resolves even when a
 * request fails. Every test takes new fakes whose defaults succeed, and overrides one reply where
 * it needs a failure. The profile test also passes the result to readFacebookProfile, so the two
 * are checked to fit together.
 */
import { describe, expect, it, vi } from 'vitest';
import { readFacebookProfile } from '../../account/facebook/facebook-profile';
import { NativeFacebook } from './native-facebook';

function fakes() {
  const facebook = {
    login: vi.fn(async () => ({ accessToken: { token: 'EAAB-token' } as { token: string } | null })),
    getProfile: vi.fn(async () => ({ id: '1001', name: 'Jean Dupont', email: 'jean@example.fr' }) as unknown),
    logout: vi.fn(async () => {}),
  };
  const http = {
    request: vi.fn(async () => ({ status: 200, data: { success: true }, headers: {}, url: '' })),
  };
  const onError = vi.fn();
  // The cast lets a fake with only simple replies pass for the plugin's fuller types.
  const signIn = new NativeFacebook(facebook as never, http, onError);
  return { facebook, http, onError, signIn };
}

describe('NativeFacebook', () => {
  it('signs in with the permissions named by the app and gives the token back', async () => {
    const { facebook, signIn } = fakes();
    expect(await signIn.login('123', ['email', 'read_stream', 'user_likes'])).toEqual({
      accessToken: 'EAAB-token',
    });
    // The exact argument shows that the app id '123' is not passed to the SDK.
    expect(facebook.login).toHaveBeenCalledWith({ permissions: ['email', 'read_stream', 'user_likes'] });
  });

  it.each([
    ['cancelled (no token)', () => Promise.resolve({ accessToken: null })],
    ['an empty token', () => Promise.resolve({ accessToken: { token: '' } })],
    ['the SDK refusing', () => Promise.reject(new Error('Invalid Scopes: read_stream'))],
  ])('a sign-in %s ends as a failed sign-in, not a throw', async (_case, reply) => {
    const { facebook, signIn } = fakes();
    // Replaces the next login only; the cast allows replies that the default fake's type would
    // not.
    facebook.login.mockImplementationOnce(reply as never);
    // The three cases reach null by different ways: a missing token reads as undefined, an empty
    // one fails the length check, and a rejection is caught.
    expect(await signIn.login('123', ['email'])).toBeNull();
  });

  it('/me asks for the id, name and e-mail, which the sign-in reads as its profile', async () => {
    const { facebook, signIn } = fakes();
    const reply = await signIn.api('/me', 'EAAB-token');
    expect(facebook.getProfile).toHaveBeenCalledWith({ fields: ['id', 'name', 'email'] });
    // The reader splits the single name field into first and last name, so the name has to be
    // among the requested fields.
    expect(readFacebookProfile(reply)).toEqual({
      id: '1001',
      firstname: 'Jean',
      lastname: 'Dupont',
      email: 'jean@example.fr',
    });
  });

  // An array is an object to typeof, so the second row passes only because api() rules arrays out
  // separately.
  it.each([
    ['a failed Graph request', () => Promise.reject(new Error('network'))],
    ['a reply that is no record', () => Promise.resolve(['1001'])],
  ])('%s gives no profile', async (_case, reply) => {
    const { facebook, signIn } = fakes();
    facebook.getProfile.mockImplementationOnce(reply as never);
    expect(await signIn.api('/me', 'EAAB-token')).toBeNull();
  });

  it('revoke withdraws the permissions with the token, then drops the SDK token, whatever Graph answers', async () => {
    const { facebook, http, signIn } = fakes();
    // The Graph request fails on purpose: the logout expected below must not depend on it.
    http.request.mockRejectedValueOnce(new Error('offline'));
    await expect(signIn.revoke('EAAB-token')).resolves.toBeUndefined();
    expect(http.request).toHaveBeenCalledWith({
      method: 'DELETE',
      url: 'https://graph.facebook.com/me/permissions',
      params: { access_token: 'EAAB-token' },
    });
    expect(facebook.logout).toHaveBeenCalledOnce();
  });
});
