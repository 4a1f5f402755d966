import type { ScreenContext, ScreenName } from '../app/screen';
import { NOT_LOGGED_IN } from '../listing/favourite-marker';

/**
 * The way in for a visitor: the message, then `login`, which comes back to `screen` after the
 * next successful login. Resolves once `login` has been asked for: on the devices whose message
 * dialog is the plain one, only after the user has closed it.
 */
export async function sendToLogin(
  ctx: ScreenContext,
  screen: Extract<ScreenName, 'favourites' | 'alerts'>,
): Promise<void> {
  await ctx.showMessage(NOT_LOGGED_IN);
  // Left while the dialog was open (the browser's back): the screen gone to stays.
  if (ctx.signal.aborted) return;
  ctx.store.set('lastURL', screen);
  ctx.open('login');
}
