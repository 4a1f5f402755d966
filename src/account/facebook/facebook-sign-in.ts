import type { ScreenContext } from '../../app/screen';
import type { FacebookSignIn } from '../../platform/types';
import { FACEBOOK_FAILED } from '../messages';
import { readFacebookProfile } from './facebook-profile';

/** The permissions the app asks Facebook for. */
export const FACEBOOK_PERMISSIONS = ['email', 'read_stream', 'user_likes'];

type SignInContext = Pick<ScreenContext, 'platform' | 'settings' | 'store' | 'showMessage' | 'signal'>;

export interface SignInSteps {
  /** The sign-in reported "connected" with this token, kept by the screen for the running app. */
  connected(accessToken: string): void;
  /** The keys hold Facebook's profile; the screen fills its profile form from them. */
  profileRead(facebookId: string): void;
  /** The profile login of the profile form. */
  login(): Promise<void>;
}

/** "connected" with its token, or a failure with the sign-in's error text (which may be empty). */
export async function facebookStatus(
  facebook: FacebookSignIn,
  appId: string,
): Promise<{ connected: true; accessToken: string } | { connected: false; error: string }> {
  try {
    const result = await facebook.login(appId, FACEBOOK_PERMISSIONS);
    if (result && typeof result.accessToken === 'string')
      return { connected: true, accessToken: result.accessToken };
    return { connected: false, error: '' };
  } catch (reason) {
    const error = reason instanceof Error ? reason.message : typeof reason === 'string' ? reason : '';
    return { connected: false, error };
  }
}

/**
 * The Facebook button after it has added `facebook_id` to the login form: the sign-in, the
 * profile read (`getInfo`), then the profile login. Facebook's profile is written to the keys
 * before the service answers, so a refusal leaves the names and e-mail address in place.
 */
export async function signInWithFacebook(ctx: SignInContext, steps: SignInSteps): Promise<void> {
  const status = await facebookStatus(ctx.platform.facebook, ctx.settings.FacebookAppId);
  // Like a request, a sign-in still under way when its screen is left is abandoned.
  if (ctx.signal.aborted) return;
  if (!status.connected) {
    await ctx.showMessage(`${FACEBOOK_FAILED}${status.error}`);
    return;
  }
  steps.connected(status.accessToken);
  let me: Record<string, unknown> | null;
  try {
    me = await ctx.platform.facebook.api('/me', status.accessToken);
  } catch {
    return;
  }
  if (ctx.signal.aborted) return;
  const profile = readFacebookProfile(me);
  if (profile === undefined) return;
  ctx.store.set('facebook_id', profile.id);
  ctx.store.set('email', profile.email);
  ctx.store.set('firstname', profile.firstname);
  ctx.store.set('lastname', profile.lastname);
  steps.profileRead(profile.id);
  await steps.login();
}
