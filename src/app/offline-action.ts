import type { ScreenContext } from './screen';

export const OFFLINE_ACTION = 'Action impossible hors ligne';

/**
 * True when an action that needs the service may go. While the device says it is offline the
 * user is told at once and nothing is sent, instead of a request that waits in silence.
 */
export function onlineForAction(ctx: Pick<ScreenContext, 'platform' | 'showMessage'>): boolean {
  if (ctx.platform.network.online()) return true;
  void ctx.showMessage(OFFLINE_ACTION);
  return false;
}
