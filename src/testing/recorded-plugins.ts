/*
 * Builds an in-memory set of native plugins for tests. Each method is a vitest mock that logs its
 * call, then runs a small canned implementation. The preferences methods work on the caller's own
 * object, so a test can seed stored values and read back what the app wrote. Listeners are kept
 * under "plugin:event", which lets a test fetch one from the returned map and fire the event
 * itself.
 */
import { vi } from 'vitest';
import type { NativePlugins } from '../platform/native/native-platform';

/** Every plugin as a recorder: each call is written down as "plugin.method". */
export function recordedPlugins(saved: Record<string, string>) {
  const calls: string[] = [];
  const listeners = new Map<string, (value: unknown) => void>();
  // The async wrapper logs the name synchronously, before the implementation runs, so `calls`
  // follows call order even when nothing is awaited. Plain return values become promises and a
  // throw becomes a rejection. The cast skips type checking of the method table: a method left out
  // shows up when it is called, not at compile time.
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
    // One routine per key: a second registration for "app:x" replaces the first.
    listeners.set(`${name}:${event}`, run);
    return { remove: async () => {} };
  };
  const plugins: NativePlugins = {
    app: plugin('app', { addListener: listen('app'), exitApp: () => {} }),
    device: plugin('device', { getInfo: () => ({ model: 'Pixel 8' }) }),
    preferences: plugin('preferences', {
      keys: () => ({ keys: Object.keys(saved) }),
      // An unknown key reads as null, while a stored empty string stays an empty string.
      get: ({ key }: { key: string }) => ({ value: saved[key] ?? null }),
      set: ({ key, value }: { key: string; value: string }) => {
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
