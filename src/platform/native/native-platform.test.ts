/*
 * Launches the real Shell and screens on the platform that createNativePlatform builds from
 * recorded plugins, and follows one Android start from the saved session to the back key. Each
 * plugin call is noted in one shared list, and the listeners are kept by plugin and event so that
 * the test can play the phone's part. The saved preferences are a plain object which the fake
 * plugin reads and writes, so the test sees what reached the phone's storage. The start runs over
 * many turns, so the checks wait until push registration has been asked for.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SessionStore } from '../../app/session-store';
import { DEFAULT_SETTINGS } from '../../app/settings';
import { Shell } from '../../app/shell';
import { SCREENS } from '../../screens';
import { Transport } from '../../service/transport';
import { createNativePlatform, type NativePlugins } from './native-platform';

// The real plugins are replaced by recorders below; their modules need not load under Node
// (native-audio's main entry is a browser script that expects Capacitor as a global).
vi.mock('@capacitor-community/native-audio', () => ({ NativeAudio: {} }));

/**
 * Put on the stubbed navigator by the launch test, which expects Android as the stored system.
 */
const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/UQ1A; wv) AppleWebKit/537.36 Chrome/126 Mobile';

/** Every plugin as a recorder: each call is written down as "plugin.method". */
function recordedPlugins(saved: Record<string, string>) {
  const calls: string[] = [];
  const listeners = new Map<string, (value: unknown) => void>();
  // Wraps each method in an async recorder: the name is noted during the call, the result comes as
  // a promise as from a real plugin, and an exception would become a rejection.
  const plugin = <T extends object>(name: string, methods: Record<string, (...args: never[]) => unknown>) =>
    Object.fromEntries(
      Object.entries(methods).map(([method, impl]) => [
        method,
        vi.fn(async (...args: never[]) => {
          calls.push(`${name}.${method}`);
          return impl(...args);
        }),
      ]),
    ) as unknown as T;
  const listen = (name: string) => (event: string, run: (value: unknown) => void) => {
    // One callback is kept for each plugin and event, for example "app:backButton"; a second one
    // for the same key would replace it. The number of addListener calls is therefore read from
    // `calls`, not from this map.
    listeners.set(`${name}:${event}`, run);
    return { remove: async () => {} };
  };
  const plugins: NativePlugins = {
    app: plugin('app', { addListener: listen('app'), exitApp: () => {} }),
    device: plugin('device', { getInfo: () => ({ model: 'Pixel 8' }) }),
    preferences: plugin('preferences', {
      keys: () => ({ keys: Object.keys(saved) }),
      // A missing key gives null, as the Preferences plugin does.
      get: ({ key }: { key: string }) => ({ value: saved[key] ?? null }),
      set: ({ key, value }: { key: string; value: string }) => {
        // Writes into the caller's own object, so the test can read the stored keys from `saved`
        // directly.
        saved[key] = value;
      },
      remove: ({ key }: { key: string }) => {
        delete saved[key];
      },
    }),
    dialog: plugin('dialog', { alert: () => {} }),
    browser: plugin('browser', { open: () => {} }),
    admob: plugin('admob', {
      // Where no consent is needed: the flow asks once and shows no form.
      requestConsentInfo: () => ({
        status: 'NOT_REQUIRED',
        canRequestAds: true,
        privacyOptionsRequirementStatus: 'NOT_REQUIRED',
      }),
      showConsentForm: () => ({}),
      showPrivacyOptionsForm: () => {},
      trackingAuthorizationStatus: () => ({ status: 'notDetermined' }),
      requestTrackingAuthorization: () => {},
      initialize: () => {},
      showBanner: () => {},
      hideBanner: () => {},
      removeBanner: () => {},
      prepareInterstitial: () => ({}),
      showInterstitial: () => {},
    }),
    analytics: plugin('analytics', { setEnabled: () => {}, setCurrentScreen: () => {} }),
    push: plugin('push', {
      addListener: listen('push'),
      requestPermissions: () => ({ receive: 'granted' }),
      register: () => {},
    }),
    audio: plugin('audio', { preload: () => {}, play: () => {} }),
    badge: plugin('badge', { set: () => {}, clear: () => {} }),
    facebook: plugin('facebook', {
      login: () => ({ accessToken: null }),
      getProfile: () => ({}),
      logout: () => {},
    }),
    http: plugin('http', { request: () => ({}) }),
    share: plugin('share', { share: () => ({}) }),
    network: plugin('network', {
      getStatus: () => ({ connected: true }),
      addListener: listen('network'),
    }),
  };
  return { plugins, calls, listeners };
}

/**
 * A zero timeout fires after the pending microtasks, so promise chains on the fakes, which answer
 * at once, have run by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the launch screen on the native platform', () => {
  afterEach(() => {
    // The host element stays in the document after a test, and the stubbed navigator would reach
    // the next one.
    document.body.innerHTML = '';
    vi.unstubAllGlobals();
  });

  it('an earlier session is there at start; platform ready stores the device, takes the back key, asks for ads, the view and push', async () => {
    vi.stubGlobal('navigator', { ...navigator, userAgent: ANDROID_UA });
    vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
    // The session of an earlier start: the name must show up in the page, and the number must
    // survive the launch.
    const saved: Record<string, string> = { subscriber_name: 'Dupont Jean', subscriber: '42' };
    const { plugins, calls, listeners } = recordedPlugins(saved);
    // The last argument fixes the platform as not iOS instead of asking Capacitor. The promise
    // resolves once the device info and the preferences are loaded, so the shell can read both
    // synchronously.
    const platform = await createNativePlatform(window, plugins, () => {}, false);
    const host = document.createElement('div');
    document.body.append(host);
    // The service never answers: the launch does not wait for it.
    const transport = new Transport({ fetch: () => new Promise<Response>(() => {}) });
    const store = new SessionStore(platform.store);
    new Shell({
      host,
      window,
      platform,
      store,
      settings: DEFAULT_SETTINGS,
      transport,
      screens: SCREENS,
    }).start();

    // Registration is the last step of the push chain, after the listeners are in place and the
    // permission is granted, so it comes several turns after start.
    await vi.waitFor(() => expect(plugins.push.register).toHaveBeenCalled());
    expect(host.textContent).toContain('Mon profil (Dupont Jean)');
    // The first two keys are new, with the model taken from the fake getInfo; the subscriber
    // number is the one that was there before.
    expect(saved).toMatchObject({ subscriber_os: 'Android', phone_model: 'Pixel 8', subscriber: '42' });
    // Each plugin's calls in their order; the plugins themselves answer independently.
    const of = (name: string) => calls.filter((c) => c.startsWith(`${name}.`));
    // The whole list is compared, so a consent form or a second interstitial would fail here too.
    // Consent has to be asked before AdMob is initialized.
    expect(of('admob')).toEqual([
      'admob.requestConsentInfo',
      'admob.initialize',
      'admob.prepareInterstitial',
      'admob.showInterstitial',
      'admob.removeBanner',
      'admob.showBanner',
    ]);
    // Collection is switched on before the view is sent; the other order would fail.
    expect(of('analytics')).toEqual(['analytics.setEnabled', 'analytics.setCurrentScreen']);
    expect(plugins.analytics.setCurrentScreen).toHaveBeenCalledWith({
      screenName: 'Homepage',
      screenClassOverride: 'Homepage',
    });
    // The addListener calls come earlier in the list, because NativePush waits for all its
    // listeners before it asks for permission.
    expect(of('push').slice(-2)).toEqual(['push.requestPermissions', 'push.register']);
    // The shell's back handling and resume: one listener each, the launch screen's back key reusing it.
    expect(of('app')).toEqual(['app.addListener', 'app.addListener']);

    // Plays the phone's answer to register. With no listener under this key nothing would happen,
    // and the check on the stored token would fail.
    listeners.get('push:registration')?.({ value: 'fcm-token' });
    // The token is read from the plugin's own data and not from the store's copy in memory, so the
    // write gets a turn to arrive.
    await settle();
    expect(saved.subscriber_uid).toBe('fcm-token');

    // On the launch screen the back key ends the app.
    listeners.get('app:backButton')?.(undefined);
    expect(plugins.app.exitApp).toHaveBeenCalledOnce();
  });
});
