import { afterEach, describe, expect, it, vi } from 'vitest';
import { SessionStore } from '../../app/session-store';
import { DEFAULT_SETTINGS } from '../../app/settings';
import { Shell } from '../../app/shell';
import { registerForPush } from '../../push/registration';
import { SCREENS } from '../../screens';
import { Transport } from '../../service/transport';
import { recordedPlugins } from '../../testing/recorded-plugins';
import { createNativePlatform } from './native-platform';

// The real plugins are replaced by recorders below; their modules need not load under Node
// (native-audio's main entry is a browser script that expects Capacitor as a global).
vi.mock('@capacitor-community/native-audio', () => ({ NativeAudio: {} }));

/**
 * Put on the stubbed navigator by the launch test, which expects Android as the stored system.
 */
const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/UQ1A; wv) AppleWebKit/537.36 Chrome/126 Mobile';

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
    const saved: Record<string, string> = { subscriber_name: 'Dupont Jean', subscriber: '42' };
    const { plugins, calls, listeners } = recordedPlugins(saved);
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
      firstPlatformReady: registerForPush,
    }).start();

    await vi.waitFor(() => expect(plugins.push.register).toHaveBeenCalled());
    expect(host.textContent).toContain('Mon profil (Dupont Jean)');
    expect(saved).toMatchObject({ subscriber_os: 'Android', phone_model: 'Pixel 8', subscriber: '42' });
    // Each plugin's calls in their order; the plugins themselves answer independently.
    const of = (name: string) => calls.filter((c) => c.startsWith(`${name}.`));
    expect(of('admob')).toEqual([
      'admob.requestConsentInfo',
      'admob.initialize',
      'admob.prepareInterstitial',
      'admob.showInterstitial',
      'admob.removeBanner',
      'admob.showBanner',
    ]);
    expect(of('analytics')).toEqual(['analytics.setEnabled', 'analytics.setCurrentScreen']);
    expect(plugins.analytics.setCurrentScreen).toHaveBeenCalledWith({
      screenName: 'Homepage',
      screenClassOverride: 'Homepage',
    });
    expect(of('push').slice(-2)).toEqual(['push.requestPermissions', 'push.register']);
    // The shell's back handling and resume: one listener each, the launch screen's back key reusing it.
    expect(of('app')).toEqual(['app.addListener', 'app.addListener']);

    listeners.get('push:registration')?.({ value: 'fcm-token' });
    await settle();
    expect(saved.subscriber_uid).toBe('fcm-token');

    // On the launch screen the back key ends the app.
    listeners.get('app:backButton')?.(undefined);
    expect(plugins.app.exitApp).toHaveBeenCalledOnce();
  });
});
