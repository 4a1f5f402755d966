import type { ScreenContext } from '../app/screen';
import type { AndroidPushEvent, IosPushRecord } from '../platform/types';
import { type Raw, read, record } from '../service/schema';

type PushContext = Pick<ScreenContext, 'platform' | 'store' | 'settings' | 'deviceKind' | 'open'> &
  Partial<Pick<ScreenContext, 'openAsking'>>;

/** A field that came at all: 0 and "0" count, as a badge of 0 clears the icon's number. */
function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** Android sends booleans for its flags, iOS "1" and "0". */
function isFlagSet(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The number a badge field names; anything else sets no badge rather than a NaN one. */
function badgeNumber(value: unknown): number | null {
  const n = typeof value === 'number' ? value : /^\s*\d+\s*$/.test(text(value)) ? Number(value) : Number.NaN;
  return Number.isSafeInteger(n) && n >= 0 ? n : null;
}

function storeToken(ctx: PushContext, token: string): void {
  ctx.store.set('subscriber_uid', token);
  ctx.store.set('subscriber_token', token);
}

/**
 * Opens the search of an alert: t=1 buys, t=2 rents, with `ws_parameters` passed on as they
 * stand; anything else opens the launch screen. `t` counts as a number whether it came as one or
 * as text.
 */
function route(ctx: PushContext, t: unknown, wsParameters: unknown, foreground: boolean): void {
  const kind = typeof t === 'number' || typeof t === 'string' ? Number(t) : Number.NaN;
  const args = text(wsParameters);
  // In the foreground the user is busy with the screen shown: it may have something to lose.
  const open = foreground && ctx.openAsking ? ctx.openAsking : ctx.open;
  if (kind === 1) open('search', args);
  else if (kind === 2) open('louer', args);
  else open('index');
}

/**
 * The handlers stay with the platform after `index` is left, so a notification is routed from
 * whatever screen is shown, the same way as from the launch screen.
 */
export function onNotificationAndroid(ctx: PushContext, event: AndroidPushEvent): void {
  if (event.event === 'registered') {
    const regid = text(event.regid);
    if (regid !== '') storeToken(ctx, regid);
    return;
  }
  // "error" and any other kind are ignored
  if (event.event !== 'message') return;
  const payload: Raw = read(record, event.payload) ?? {};
  if (isFlagSet(event.foreground)) {
    const sound = text(event.soundname) || text(payload.sound);
    if (sound) ctx.platform.push.playSound(sound);
  }
  route(ctx, payload.t, payload.ws_parameters, isFlagSet(event.foreground));
}

export function onNotificationAPN(ctx: PushContext, record: IosPushRecord): void {
  if (hasValue(record.alert)) route(ctx, record.t, record.ws_parameters, isFlagSet(record.foreground));
  const sound = text(record.sound);
  if (sound) ctx.platform.push.playSound(sound);
  if (hasValue(record.badge)) {
    const badge = badgeNumber(record.badge);
    if (badge !== null) ctx.platform.push.setBadge(badge);
  }
}

/**
 * Registers with GCM on Android and with APNS on every other kind of device; failures are ignored.
 * The device's kind is kept with it, for the login that sends both.
 */
export function registerForPush(ctx: PushContext): void {
  ctx.store.set('subscriber_os', ctx.deviceKind);
  if (ctx.deviceKind === 'Android') {
    ctx.platform.push.registerGcm(ctx.settings.PushSenderId, (event) => onNotificationAndroid(ctx, event));
  } else {
    ctx.platform.push.registerApns(
      { badge: 'true', sound: 'true', alert: 'true' },
      (token) => {
        if (typeof token === 'string' && token !== '') storeToken(ctx, token);
      },
      (record) => onNotificationAPN(ctx, record),
    );
  }
}
