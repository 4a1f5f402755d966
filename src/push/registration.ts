import type { ScreenContext } from '../app/screen';
import type { AndroidPushEvent, IosPushRecord } from '../platform/types';

type PushContext = Pick<ScreenContext, 'platform' | 'store' | 'settings' | 'deviceKind' | 'open'>;

function isSet(value: unknown): boolean {
  return (
    value !== undefined && value !== null && value !== '' && value !== false && value !== 0 && value !== '0'
  );
}

function storeToken(ctx: PushContext, token: string): void {
  ctx.store.set('subscriber_uid', token);
  ctx.store.set('subscriber_token', token);
}

/** Opens the search of an alert: t=1 buys, t=2 rents; anything else goes to `other`. */
function route(ctx: PushContext, t: unknown, wsParameters: unknown, other: 'index' | 'home'): void {
  const kind = Number(t);
  const args = typeof wsParameters === 'string' ? wsParameters : '';
  if (kind === 1) ctx.open('search', args);
  else if (kind === 2) ctx.open('louer', args);
  else ctx.open(other);
}

export function onNotificationAndroid(ctx: PushContext, event: AndroidPushEvent): void {
  if (event.event === 'registered') {
    if (typeof event.regid === 'string' && event.regid !== '') storeToken(ctx, event.regid);
    return;
  }
  if (event.event !== 'message') return;
  const payload = event.payload ?? {};
  if (isSet(event.foreground)) {
    const sound = event.soundname || (typeof payload.sound === 'string' ? payload.sound : '');
    if (sound) ctx.platform.push.playSound(sound);
  }
  route(ctx, payload.t, payload.ws_parameters, 'index');
}

export function onNotificationAPN(ctx: PushContext, record: IosPushRecord): void {
  if (isSet(record.alert)) route(ctx, record.t, record.ws_parameters, 'index');
  if (isSet(record.sound)) ctx.platform.push.playSound(String(record.sound));
  if (isSet(record.badge)) ctx.platform.push.setBadge(Number(record.badge));
}

/** Registers with GCM on Android and with APNS on every other kind of device. */
export function registerForPush(ctx: PushContext): void {
  if (ctx.deviceKind === 'Android') {
    ctx.platform.push.registerGcm(ctx.settings.PushSenderId, (event) => onNotificationAndroid(ctx, event));
  } else {
    ctx.platform.push.registerApns(
      { badge: 'true', sound: 'true', alert: 'true' },
      (token) => {
        if (token) storeToken(ctx, token);
      },
      (record) => onNotificationAPN(ctx, record),
    );
  }
}
