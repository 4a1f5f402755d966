/*
 * Exercises NativePush over a fake set of plugins, both through registerForPush with an in-memory
 * session store and by direct calls. The routing tests build the fakes, register, let the pending
 * promises settle and then fire plugin events by hand, reading the outcome from the store and the
 * spies. The wait is needed because the listeners are added asynchronously, and an event fired
 * earlier reaches nobody. The conversion of notifications into records, and the limits on sound
 * names and badge counts, are tested without a registration.
 */
import type { PushNotificationSchema } from '@capacitor/push-notifications';
import { describe, expect, it, vi } from 'vitest';
import { MemoryStore, SessionStore } from '../../app/session-store';
import { DEFAULT_SETTINGS } from '../../app/settings';
import { registerForPush } from '../../push/registration';
import type { Platform } from '../types';
import type { DeviceKind } from '../user-agent';
import { androidEvent, iosRecord, NativePush } from './native-push';

/**
 * With `never` as its parameter, a handler for any payload type can be stored in one set; `fire`
 * casts the value for the same reason.
 */
type Listener = (value: never) => void;

/** The push plugin: listeners by event, removable, and a registration that can be refused. */
function fakePlugins(permission: 'granted' | 'denied' = 'granted') {
  // A set per event, not a single handler, so that a listener left over from an earlier
  // registration stays visible and would be run too.
  const listeners = new Map<string, Set<Listener>>();
  const push = {
    addListener: vi.fn(async (event: string, run: Listener) => {
      const set = listeners.get(event) ?? new Set();
      set.add(run);
      listeners.set(event, set);
      // Removal takes out just this handler, which is what lets a second registration clear the
      // first one's listeners.
      return { remove: async () => void set.delete(run) };
    }),
    requestPermissions: vi.fn(async () => ({ receive: permission })),
    register: vi.fn(async () => {}),
  };
  const audio = { preload: vi.fn(async () => {}), play: vi.fn(async () => {}) };
  const badge = { set: vi.fn(async () => {}), clear: vi.fn(async () => {}) };
  // Runs the handlers synchronously; an event without listeners does nothing.
  const fire = (event: string, value: unknown) => {
    for (const run of listeners.get(event) ?? []) run(value as never);
  };
  const nativePush = new NativePush({ push: push as never, audio, badge });
  return { push, audio, badge, fire, nativePush, listeners };
}

function launchScreen(nativePush: NativePush, kind: DeviceKind) {
  const store = new SessionStore(new MemoryStore());
  const open = vi.fn();
  // Only `push` exists on this platform, hence the cast: a handler reaching for another member
  // would fail here.
  const ctx = {
    platform: { push: nativePush } as unknown as Platform,
    store,
    settings: DEFAULT_SETTINGS,
    deviceKind: kind,
    open,
  };
  return { ctx, store, open };
}

/**
 * A timer runs after the queued promise callbacks, so the whole chain of removing old listeners,
 * adding new ones, asking permission and registering is done when this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * `extra` sets fields beside `data`, such as `body` and `badge`, which iosRecord falls back on.
 */
function notification(data: unknown, extra: Partial<PushNotificationSchema> = {}): PushNotificationSchema {
  return { id: '1', data, ...extra };
}

describe('NativePush with the launch screen handlers', () => {
  it('Android: the token is stored under both keys; a foreground message plays its sound, then opens its search', async () => {
    const { fire, nativePush, audio, push } = fakePlugins();
    const { ctx, store, open } = launchScreen(nativePush, 'Android');
    registerForPush(ctx);
    await settle();
    expect(push.register).toHaveBeenCalledOnce();
    fire('registration', { value: 'fcm-token-1' });
    expect(store.get('subscriber_uid')).toBe('fcm-token-1');
    expect(store.get('subscriber_token')).toBe('fcm-token-1');

    fire(
      'pushNotificationReceived',
      notification({ sound: 'ding.wav', t: '2', ws_parameters: 'sid=471&da=1406478434000' }),
    );
    // Checked before settling, since the search opens within `fire` itself; the sound plays only
    // after the preload promise resolves.
    expect(open).toHaveBeenCalledWith('louer', 'sid=471&da=1406478434000');
    await settle();
    expect(audio.preload).toHaveBeenCalledWith({
      assetId: 'ding.wav',
      assetPath: 'public/sounds/ding.wav',
      isUrl: false,
    });
    expect(audio.play).toHaveBeenCalledWith({ assetId: 'ding.wav' });
  });

  it('Android: a tap in the tray opens the search without sound', async () => {
    const { fire, nativePush, audio } = fakePlugins();
    const { ctx, open } = launchScreen(nativePush, 'Android');
    registerForPush(ctx);
    await settle();
    fire('pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: notification({ sound: 'ding.wav', t: '1', ws_parameters: 'sid=9&da=1&x=y' }),
    });
    // Gives a late play the time to be recorded, so that the negative check below means something.
    await settle();
    expect(open).toHaveBeenCalledWith('search', 'sid=9&da=1&x=y');
    expect(audio.play).not.toHaveBeenCalled();
  });

  it('iOS: the token is stored; a notification without alert opens nothing but still sets sound and badge', async () => {
    const { fire, nativePush, audio, badge } = fakePlugins();
    const { ctx, store, open } = launchScreen(nativePush, 'iPhone');
    registerForPush(ctx);
    await settle();
    fire('registration', { value: 'apns-token' });
    expect(store.get('subscriber_token')).toBe('apns-token');
    fire(
      'pushNotificationReceived',
      notification({ aps: { sound: 'bip.caf', badge: 3 }, server: { t: 1, ws_parameters: 'sid=4' } }),
    );
    // The badge and sound come from `aps`; without an alert there, or a `body` on the
    // notification, the record has no `alert` member.
    await settle();
    expect(open).not.toHaveBeenCalled();
    expect(audio.play).toHaveBeenCalledWith({ assetId: 'bip.caf' });
    expect(badge.set).toHaveBeenCalledWith({ count: 3 });
  });

  it('a launch screen opened again registers again, and each notification is still routed once', async () => {
    const { fire, nativePush, listeners } = fakePlugins();
    const first = launchScreen(nativePush, 'Android');
    registerForPush(first.ctx);
    // The first registration must have stored its listener handles by now, as the second removes
    // those it finds stored.
    await settle();
    const second = launchScreen(nativePush, 'Android');
    registerForPush(second.ctx);
    await settle();
    fire('pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: notification({ t: 1, ws_parameters: 'sid=1' }),
    });
    expect(first.open).not.toHaveBeenCalled();
    expect(second.open).toHaveBeenCalledOnce();
    // The size shows that the old listener was removed, not merely that its handler stayed quiet.
    expect(listeners.get('pushNotificationActionPerformed')?.size).toBe(1);
  });

  it.each([
    ['permission refused', 'denied' as const, false],
    ['registration error', 'granted' as const, true],
  ])('%s: no token, no message, earlier keys kept', async (_case, permission, fail) => {
    const { fire, nativePush, push } = fakePlugins(permission);
    const { ctx, store } = launchScreen(nativePush, 'Android');
    store.set('subscriber_uid', 'older');
    registerForPush(ctx);
    await settle();
    if (fail) fire('registrationError', { error: 'SERVICE_NOT_AVAILABLE' });
    // A refused permission returns before `register` is called, while the error event arrives
    // after that call, hence 0 and 1.
    expect(push.register).toHaveBeenCalledTimes(permission === 'granted' ? 1 : 0);
    expect(store.get('subscriber_uid')).toBe('older');
  });
});

describe('notification records', () => {
  it.each([
    [
      'aps and server entries',
      {
        aps: { alert: 'Nouvelles annonces', sound: 'default', badge: 2 },
        server: { ws_parameters: 'sid=471&da=14', t: 1 },
      },
      {},
      { alert: 'Nouvelles annonces', sound: 'default', badge: 2, ws_parameters: 'sid=471&da=14', t: 1 },
    ],
    [
      'an alert given as title and body',
      { aps: { alert: { title: 'Immo', body: 'Trois annonces' } } },
      {},
      { alert: 'Trois annonces' },
    ],
    ['the badge outside aps', { aps: {} }, { badge: 5 }, { badge: 5 }],
    ['no data at all', undefined, {}, {}],
    ['hostile shapes', { aps: 'x', server: ['t', 1] }, {}, {}],
    [
      'members of another kind',
      { aps: { alert: 5, sound: {}, badge: true }, server: { ws_parameters: 3, t: { n: 1 } } },
      { badge: 4, body: 'Une annonce' },
      { alert: 'Une annonce' },
    ],
    ['data that is a list', [{ aps: { alert: 'x' } }], {}, {}],
  ])('iOS, %s', (_case, data, extra, expected) => {
    // Members of the wrong type are left out, not converted. In the "another kind" case the alert
    // 5 is no text and has no body, so the notification's own body is used; the badge `true` is
    // not null, so the fallback 4 is never looked at and no badge results.
    expect(iosRecord(notification(data, extra), true)).toEqual({ foreground: true, ...expected });
  });

  it('Android keeps the data as the payload and takes soundname from it', () => {
    const data = { soundname: 'a.wav', sound: 'b.wav', t: '1', ws_parameters: 'sid=1' };
    expect(androidEvent(notification(data), false)).toEqual({
      event: 'message',
      foreground: false,
      soundname: 'a.wav',
      payload: data,
    });
    // Data that is not a plain record gives an empty payload, so handlers can read members without
    // checking for null.
    for (const data of [null, ['t', 1], 'text'])
      expect(androidEvent(notification(data), true)).toEqual({
        event: 'message',
        foreground: true,
        payload: {},
      });
    expect(androidEvent(notification({ soundname: 5 }), true).soundname).toBeUndefined();
  });
});

describe('sounds and badge', () => {
  it.each([
    ['default', false],
    ['../../secret.wav', false],
    ['a/b.wav', false],
    ['two.dots.wav', false],
    ['', false],
    ['alert_new-1.mp3', true],
  ])('sound name %j is played: %s', async (name, played) => {
    // The name must be one run of letters, digits, `_` or `-`, one dot and an extension: `default`
    // has no dot, `two.dots.wav` has two, and a slash is refused anywhere.
    const { nativePush, audio } = fakePlugins();
    nativePush.playSound(name);
    await settle();
    expect(audio.play).toHaveBeenCalledTimes(played ? 1 : 0);
  });

  it('a sound is loaded once, and a file that failed to load is tried again', async () => {
    const { nativePush, audio } = fakePlugins();
    // Only the first preload fails; its rejection drops the cached promise, which lets the next
    // call load again.
    audio.preload.mockRejectedValueOnce(new Error('missing file'));
    nativePush.playSound('ding.wav');
    await settle();
    expect(audio.play).not.toHaveBeenCalled();
    nativePush.playSound('ding.wav');
    nativePush.playSound('ding.wav');
    await settle();
    // One failed load plus one good one: the third call finds the second's promise in the cache,
    // so it plays without a further preload.
    expect(audio.preload).toHaveBeenCalledTimes(2);
    expect(audio.play).toHaveBeenCalledTimes(2);
  });

  it.each([
    [4, { set: 4 }],
    [0, { clear: true }],
    [Number.NaN, {}],
    [-1, {}],
    [2.7, { set: 2 }],
  ])('badge %s', (count, expected) => {
    const { nativePush, badge } = fakePlugins();
    nativePush.setBadge(count);
    // No settling is needed, as setBadge calls the plugin at once. 2.7 is rounded down to 2, 0
    // goes to `clear`, and NaN or -1 reaches neither method.
    expect(badge.set.mock.calls).toEqual('set' in expected ? [[{ count: expected.set }]] : []);
    expect(badge.clear).toHaveBeenCalledTimes('clear' in expected ? 1 : 0);
  });
});
