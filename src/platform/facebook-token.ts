import type { FacebookSignIn } from './types';

/**
 * Keeps the access token of the last sign-in for as long as the app runs (never on the device),
 * so that a screen opened later can still use it for the profile requests or to withdraw the
 * permissions, as the sign-in libraries of the phones do.
 */
export function keepingToken(inner: Omit<FacebookSignIn, 'currentToken'>): FacebookSignIn {
  let token: string | null = null;
  return {
    async login(appId, permissions) {
      const result = await inner.login(appId, permissions);
      if (result) token = result.accessToken;
      return result;
    },
    api: (path, accessToken) => inner.api(path, accessToken),
    async revoke(accessToken) {
      if (token === accessToken) token = null;
      await inner.revoke(accessToken);
    },
    currentToken: () => token,
  };
}
