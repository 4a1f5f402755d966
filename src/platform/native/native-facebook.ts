import type { HttpOptions, HttpResponse } from '@capacitor/core';
import type { FacebookLoginPlugin } from '@capacitor-community/facebook-login';
import { read, record } from '../../service/schema';
import type { FacebookSignIn } from '../types';

export type FacebookApi = Pick<FacebookLoginPlugin, 'login' | 'getProfile' | 'logout'>;
export type HttpApi = { request(options: HttpOptions): Promise<HttpResponse> };

const GRAPH = 'https://graph.facebook.com';

/** The profile fields the sign-in reads: Graph no longer sends the e-mail unless asked for it. */
const PROFILE_FIELDS = ['id', 'name', 'email'] as const;

/**
 * Facebook's own SDK through its plugin: the sign-in runs in Facebook's app or its in-app browser
 * and keeps the token for the running app. The app id is the one of the native projects
 * (strings.xml, Info.plist); the SDK takes none at run time.
 */
export class NativeFacebook implements Omit<FacebookSignIn, 'currentToken'> {
  constructor(
    private readonly facebook: FacebookApi,
    private readonly http: HttpApi,
    private readonly onError: (error: unknown) => void = () => {},
  ) {}

  async login(_appId: string, permissions: string[]): Promise<{ accessToken: string } | null> {
    try {
      const { accessToken } = await this.facebook.login({ permissions });
      const token = accessToken?.token;
      return typeof token === 'string' && token !== '' ? { accessToken: token } : null;
    } catch (error) {
      this.onError(error);
      return null;
    }
  }

  /** Only `/me` is read; the SDK asks Graph with the token of the current sign-in. */
  async api(path: string, _accessToken: string): Promise<Record<string, unknown> | null> {
    if (path !== '/me') return null;
    try {
      const profile: unknown = await this.facebook.getProfile({ fields: PROFILE_FIELDS });
      return read(record, profile) ?? null;
    } catch (error) {
      this.onError(error);
      return null;
    }
  }

  /** Withdraws every permission the user gave the app, then drops the SDK's token; results unread. */
  async revoke(accessToken: string): Promise<void> {
    try {
      await this.http.request({
        method: 'DELETE',
        url: `${GRAPH}/me/permissions`,
        params: { access_token: accessToken },
      });
    } catch (error) {
      this.onError(error);
    }
    await this.facebook.logout().catch(this.onError);
  }
}
