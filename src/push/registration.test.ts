/*
 * Drives the push registration against the web device and compares what it stores, opens, plays
 * and badges. Each launch turns a user agent into a device kind, which decides whether the GCM or
 * the APNS handlers are registered. A case then hands in an event through `devDevice.notify`, and
 * the handlers answer before that call returns, so the log can be read straight after. Tokens are
 * the exception: the device's own one is waited for with `settle`.
 */
import { describe, expect, it } from 'vitest';
import type { ScreenName } from '../app/screen';
import { MemoryStore, SessionStore } from '../app/session-store';
import { DEFAULT_SETTINGS } from '../app/settings';
import type { AndroidPushEvent, IosPushRecord } from '../platform/types';
import { deviceKind } from '../platform/user-agent';
import { createWebDevice } from '../platform/web/web-device';
import { registerForPush } from './registration';

/**
 * `desktop` says Linux, as `android` does, yet must not count as Android. `ipadAndIphone` holds
 * both Apple words at once, so a match on either has to end in APNS.
 */
const UA = {
  android: 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile',
  iphone: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) Mobile/15E148',
  ipadAndIphone: 'Mozilla/5.0 (iPad; CPU iPhone OS 17_0 like Mac OS X) Mobile/15E148',
  blackberry: 'Mozilla/5.0 (BlackBerry; U; BlackBerry 9900; en) AppleWebKit/534.11+',
  desktop: 'Mozilla/5.0 (X11; Linux x86_64) Chrome/156',
};
/**
 * Contains an `&` and `=` of its own, so splitting or re-encoding the text on its way to the
 * screen would show in the expected arguments.
 */
const ALERT = 'sid=471&da=1406478434000';
const SENDER_ID = '123456789012';

/** The launch screen's push set-up on the web device; screen openings land in the device log too. */
function launch(userAgent: string) {
  // Both halves belong to one device: the code under test gets `platform`, while the test reads
  // the log and sends events through `devDevice`.
  const { platform, devDevice } = createWebDevice({ window, platformOff: true });
  const store = new SessionStore(new MemoryStore());
  registerForPush({
    platform,
    store,
    settings: { ...DEFAULT_SETTINGS, PushSenderId: SENDER_ID },
    deviceKind: deviceKind(userAgent),
    // Openings share one log with sounds and badges, which lets a case check their order. Missing
    // arguments become an empty text, so an opening of the launch screen reads `['open', 'index',
    // '']`. `openAsking` is not given, so foreground messages come through `open` as well.
    open: (name: ScreenName, args?: string) => devDevice.log.push({ call: 'open', args: [name, args ?? ''] }),
  });
  // The registration entry that every launch writes is dropped, leaving only what the event
  // caused.
  const calls = () => devDevice.log.filter((c) => c.call !== 'registerPush').map((c) => [c.call, ...c.args]);
  const keys = () => [store.get('subscriber_uid'), store.get('subscriber_token')];
  // A zero timeout runs after the promise callbacks already queued, so a token delivered through
  // them is stored by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { devDevice, store, calls, keys, settle };
}

describe('registration', () => {
  it.each([
    ['Android', UA.android, ['GCM', SENDER_ID]],
    ['iPhone', UA.iphone, ['APNS', { badge: 'true', sound: 'true', alert: 'true' }]],
    [
      'iPad that also says iPhone',
      UA.ipadAndIphone,
      ['APNS', { badge: 'true', sound: 'true', alert: 'true' }],
    ],
    ['BlackBerry', UA.blackberry, ['APNS', { badge: 'true', sound: 'true', alert: 'true' }]],
    ['none of the four words', UA.desktop, ['APNS', { badge: 'true', sound: 'true', alert: 'true' }]],
  ])('%s registers with %j and keeps the token under both keys', async (_, ua, registration) => {
    const { devDevice, keys, settle } = launch(ua);
    // The list must hold exactly one entry, so registering twice would fail as well as registering
    // with the wrong service.
    expect(devDevice.log.filter((c) => c.call === 'registerPush').map((c) => c.args)).toEqual([registration]);
    await settle();
    expect(keys()).toEqual([devDevice.pushToken, devDevice.pushToken]);
  });

  it('on Android keeps the last registration id; empty ids and error events change nothing', async () => {
    const { devDevice, keys, calls, settle } = launch(UA.android);
    // The device's own token has to land first; arriving later, it could overwrite the id sent
    // next.
    await settle();
    devDevice.notify('android', { event: 'registered', regid: 'APA91-second' });
    expect(keys()).toEqual(['APA91-second', 'APA91-second']);
    // The first two events are registrations whose id reads as an empty text. The last two carry a
    // usable id, but their kind is not `registered`, so the handler returns before storing it.
    for (const event of [
      { event: 'registered', regid: '' },
      { event: 'registered' },
      { event: 'error', regid: 'APA91-from-an-error' },
      { event: 'unregistered', regid: 'APA91-other' },
    ] as AndroidPushEvent[]) {
      devDevice.notify('android', event);
    }
    expect(keys()).toEqual(['APA91-second', 'APA91-second']);
    expect(calls()).toEqual([]);
  });

  it('on iOS an empty token keeps what an earlier start stored', () => {
    const { platform } = createWebDevice({ window, platformOff: true });
    const store = new SessionStore(new MemoryStore());
    store.set('subscriber_uid', 'older');
    store.set('subscriber_token', 'older');
    // Replaced before registering, because the stub answers with the empty token during the
    // `registerApns` call itself.
    platform.push.registerApns = (_options, onToken) => onToken('');
    registerForPush({ platform, store, settings: DEFAULT_SETTINGS, deviceKind: 'iPhone', open: () => {} });
    expect([store.get('subscriber_uid'), store.get('subscriber_token')]).toEqual(['older', 'older']);
  });
});

describe('Android message', () => {
  const message = (fields: Partial<AndroidPushEvent>): AndroidPushEvent => ({ event: 'message', ...fields });

  // The sound is played before the screen opens, and only with the foreground flag set. The
  // event's own `soundname` wins over the payload's; an empty one falls through to it. The handler
  // never reads `coldstart`: that case is silent because `foreground` is absent. A `t` of `'2'`
  // becomes the number 2 and opens `louer`.
  it.each([
    [
      'in the foreground: its own sound, then the search',
      {
        foreground: true,
        soundname: 'beep.wav',
        payload: { sound: 'other.wav', t: 1, ws_parameters: ALERT },
      },
      [
        ['playSound', 'beep.wav'],
        ['open', 'search', ALERT],
      ],
    ],
    [
      'in the foreground without a sound name: the payload sound',
      { foreground: true, soundname: '', payload: { sound: 'default', t: 2, ws_parameters: ALERT } },
      [
        ['playSound', 'default'],
        ['open', 'louer', ALERT],
      ],
    ],
    [
      'in the foreground with no sound at all: only the search',
      { foreground: true, payload: { t: 1, ws_parameters: ALERT } },
      [['open', 'search', ALERT]],
    ],
    [
      'touched in the tray: the search, no sound',
      { foreground: false, soundname: 'beep.wav', payload: { sound: 'x', t: 1, ws_parameters: ALERT } },
      [['open', 'search', ALERT]],
    ],
    [
      'at a cold start: the search, no sound',
      { coldstart: true, payload: { t: '2', ws_parameters: ALERT } },
      [['open', 'louer', ALERT]],
    ],
    [
      'with further pairs in ws_parameters: passed on untouched',
      { payload: { t: 1, ws_parameters: `${ALERT}&utm=push&q=a%20b&x` } },
      [['open', 'search', `${ALERT}&utm=push&q=a%20b&x`]],
    ],
  ])('%s', (_, fields, expected) => {
    const { devDevice, calls } = launch(UA.android);
    devDevice.notify('android', message(fields as Partial<AndroidPushEvent>));
    expect(calls()).toEqual(expected);
  });

  // `true` is the subtle row: `Number(true)` is 1 and would open the search, so only numbers and
  // texts are converted. In all these rows `ws_parameters` is dropped, hence the empty arguments.
  it.each([
    ['no t', { ws_parameters: ALERT }],
    ['t = 3', { t: 3, ws_parameters: ALERT }],
    ['t = "abc"', { t: 'abc', ws_parameters: ALERT }],
    ['t = true', { t: true, ws_parameters: ALERT }],
    ['t = 0', { t: 0, ws_parameters: ALERT }],
  ])('%s opens the launch screen', (_, payload) => {
    const { devDevice, calls } = launch(UA.android);
    devDevice.notify('android', message({ payload }));
    expect(calls()).toEqual([['open', 'index', '']]);
  });

  it('without a payload opens the launch screen', () => {
    const { devDevice, calls } = launch(UA.android);
    // The foreground branch runs here too: a missing payload reads as an empty record, both sound
    // names come out empty, and nothing is played.
    devDevice.notify('android', message({ foreground: true }));
    expect(calls()).toEqual([['open', 'index', '']]);
  });
});

describe('iOS notification', () => {
  // The order is the reverse of Android's: opening first, then sound, then badge. Only the opening
  // depends on `alert`. Badge `'5'` is set as the number 5, 0 counts as a value, and `'many'`
  // yields no number, so no call is made.
  it.each([
    [
      'alert, sound and badge: the search, then the sound, then the badge',
      {
        alert: 'Immo - 3 nouveaux objets',
        sound: 'default',
        badge: 3,
        t: 1,
        ws_parameters: ALERT,
        foreground: '1',
      },
      [
        ['open', 'search', ALERT],
        ['playSound', 'default'],
        ['setBadge', 3],
      ],
    ],
    [
      't as text, to rent',
      { alert: 'a', t: '2', ws_parameters: `${ALERT}&more=1` },
      [['open', 'louer', `${ALERT}&more=1`]],
    ],
    ['another t: the launch screen', { alert: 'a', t: 7, ws_parameters: ALERT }, [['open', 'index', '']]],
    [
      'no alert: nothing opens, sound and badge still apply',
      { sound: 'default', badge: '5', t: 1, ws_parameters: ALERT },
      [
        ['playSound', 'default'],
        ['setBadge', 5],
      ],
    ],
    ['an empty alert opens nothing', { alert: '', t: 1, ws_parameters: ALERT }, []],
    ['badge 0 clears the number', { badge: 0 }, [['setBadge', 0]]],
    ['a badge that is no number is left alone', { badge: 'many', sound: '' }, []],
  ])('%s', (_, record, expected) => {
    const { devDevice, calls } = launch(UA.iphone);
    devDevice.notify('ios', record as IosPushRecord);
    expect(calls()).toEqual(expected);
  });
});
