import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Capacitor, CapacitorHttp, registerPlugin } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Dialog } from '@capacitor/dialog';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { PushNotifications } from '@capacitor/push-notifications';
import { Share } from '@capacitor/share';
import { AdMob } from '@capacitor-community/admob';
import { FacebookLogin } from '@capacitor-community/facebook-login';
import { NativeAudio } from '@capacitor-community/native-audio';
import type { FirebaseAnalyticsPlugin } from '@capacitor-firebase/analytics';
import { Badge } from '@capawesome/capacitor-badge';
import { keepingToken } from '../facebook-token';
import type { Platform } from '../types';
import { type AdMobApi, NativeAds } from './native-ads';
import { type FirebaseAnalyticsApi, NativeAnalytics } from './native-analytics';
import { type BrowserApi, NativeBrowser } from './native-browser';
import { type ConsentApi, NativeConsent } from './native-consent';
import { type DeviceApi, loadDeviceInfo } from './native-device';
import { type DialogApi, NativeDialogs } from './native-dialogs';
import { type FacebookApi, type HttpApi, NativeFacebook } from './native-facebook';
import { type AppApi, nativeLifecycle } from './native-lifecycle';
import { type NetworkApi, nativeNetwork } from './native-network';
import { type AudioApi, type BadgeApi, NativePush, type PushApi } from './native-push';
import { nativeSharing, type ShareApi } from './native-sharing';
import { MirroredPreferences, type PreferencesApi } from './native-store';

/** Every plugin the phone's platform is made of. */
export interface NativePlugins {
  app: AppApi;
  device: DeviceApi;
  preferences: PreferencesApi;
  dialog: DialogApi;
  browser: BrowserApi;
  admob: AdMobApi & ConsentApi;
  analytics: FirebaseAnalyticsApi;
  push: PushApi;
  audio: AudioApi;
  badge: BadgeApi;
  facebook: FacebookApi;
  http: HttpApi;
  network: NetworkApi;
  share: ShareApi;
}

/**
 * Registered by name without the package's web implementation, which imports the Firebase web SDK
 * (not installed: the app runs on the web device in a browser). The native code comes with the package.
 */
const FirebaseAnalytics = registerPlugin<FirebaseAnalyticsPlugin>('FirebaseAnalytics');

export const CAPACITOR_PLUGINS: NativePlugins = {
  app: App,
  device: Device,
  preferences: Preferences,
  dialog: Dialog,
  browser: Browser,
  admob: AdMob,
  analytics: FirebaseAnalytics,
  push: PushNotifications,
  audio: NativeAudio,
  badge: Badge,
  facebook: FacebookLogin,
  http: CapacitorHttp,
  network: Network,
  share: Share,
};

/**
 * The platform on Capacitor. What the interfaces read synchronously (the store, the device model)
 * is loaded here, before the shell starts. A plugin that fails is written to the debug log only:
 * the screens see the quiet outcome of each call.
 */
export async function createNativePlatform(
  win: Window,
  plugins: NativePlugins = CAPACITOR_PLUGINS,
  debug: (message: string, detail?: unknown) => void = (m, d) => console.debug(m, d ?? ''),
  ios = Capacitor.getPlatform() === 'ios',
): Promise<Platform> {
  const failed = (what: string) => (error: unknown) => debug(`native ${what} failed`, error);
  const [device, store] = await Promise.all([
    loadDeviceInfo(plugins.device, win),
    MirroredPreferences.load(plugins.preferences, failed('store')),
  ]);
  const { lifecycle, control } = nativeLifecycle(plugins.app, win, failed('app'));
  const consent = new NativeConsent(plugins.admob, ios, failed('consent'));
  const analytics = new NativeAnalytics(plugins.analytics, consent, failed('analytics'));
  consent.onChange(() => analytics.consentChanged());
  return {
    device,
    store,
    dialogs: new NativeDialogs(plugins.dialog, failed('dialog')),
    browser: new NativeBrowser(plugins.browser, win, failed('browser')),
    app: control,
    lifecycle,
    ads: new NativeAds(plugins.admob, win.document, consent, failed('ads')),
    analytics,
    push: new NativePush({
      push: plugins.push,
      audio: plugins.audio,
      badge: plugins.badge,
      onError: failed('push'),
    }),
    facebook: keepingToken(new NativeFacebook(plugins.facebook, plugins.http, failed('facebook'))),
    consent,
    network: nativeNetwork(plugins.network, failed('network')),
    sharing: nativeSharing(plugins.share, failed('share')),
  };
}
