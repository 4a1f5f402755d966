import { read, record } from '../../service/schema';
import type { FacebookSignIn } from '../types';
import type { DevLog } from './dev-log';

export interface WebFacebookOptions {
  window: Window;
  log: DevLog;
  /** Where the sign-in dialog and the Graph API answer: the reference service's stand-in. */
  base?: string;
  /** How often the dialog window is looked at for the redirect. */
  pollMs?: number;
}

/** Thrown when the dialog comes back with an error; the message is Facebook's error text. */
export class FacebookSignInError extends Error {}

function randomState(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Facebook sign-in for the browser: the OAuth 2 dialog (implicit grant) in a window of its own,
 * the token read from the fragment of the login-success address once the dialog has landed
 * there, then the Graph API. Tokens are never written to the device log.
 */
export function createWebFacebook(options: WebFacebookOptions): Omit<FacebookSignIn, 'currentToken'> {
  const { window: win, log } = options;
  const base = (options.base ?? `${win.location.origin}/stand-in/facebook`).replace(/\/+$/, '');
  const pollMs = options.pollMs ?? 100;
  const loginSuccess = `${base}/connect/login_success.html`;

  return {
    login(appId, permissions) {
      log.record('facebookLogin', appId, permissions);
      const state = randomState();
      const query = new URLSearchParams({
        client_id: appId,
        redirect_uri: loginSuccess,
        scope: permissions.join(','),
        display: 'touch',
        response_type: 'token',
        state,
      });
      const dialog = win.open(`${base}/dialog/oauth?${query}`, 'facebook-sign-in', 'width=420,height=640');
      if (!dialog) return Promise.reject(new FacebookSignInError('The sign-in window could not be opened'));
      return new Promise((resolve, reject) => {
        const timer = win.setInterval(() => {
          if (dialog.closed) {
            win.clearInterval(timer);
            resolve(null);
            return;
          }
          let address: string;
          try {
            address = dialog.location.href;
          } catch {
            return; // still on another origin
          }
          if (!address.startsWith(loginSuccess)) return;
          win.clearInterval(timer);
          const fragment = new URLSearchParams(new URL(address).hash.replace(/^#/, ''));
          dialog.close();
          const token = fragment.get('access_token');
          // A reply to another request than ours is no sign-in.
          if (token && fragment.get('state') === state) resolve({ accessToken: token });
          else
            reject(new FacebookSignInError(fragment.get('error_description') ?? fragment.get('error') ?? ''));
        }, pollMs);
      });
    },

    async api(path, accessToken) {
      log.record('facebookApi', path);
      try {
        const address = `${base}${path}${path.includes('?') ? '&' : '?'}access_token=${encodeURIComponent(accessToken)}`;
        const reply = await win.fetch(address, { credentials: 'omit' });
        if (!reply.ok) return null;
        const data: unknown = await reply.json();
        return read(record, data) ?? null;
      } catch {
        return null;
      }
    },

    async revoke(accessToken) {
      log.record('facebookRevoke');
      try {
        await win.fetch(`${base}/me/permissions?access_token=${encodeURIComponent(accessToken)}`, {
          method: 'DELETE',
          credentials: 'omit',
        });
      } catch {
        // Its result is not looked at.
      }
    },
  };
}
