/*
 * Checks that NativeAnalytics passes its calls to the analytics plugin in the order they were
 * made, and that a rejected call does not hold back the ones queued behind it. The plugin is a
 * fake whose methods write to a list or reject, and consent is fixed as given. The tracker methods
 * return nothing to await, so the tests let the queue run out before they look at the fake.
 */
import { describe, expect, it, vi } from 'vitest';
import { type FirebaseAnalyticsApi, type MeasurementConsent, NativeAnalytics } from './native-analytics';

/** Consent given where none is needed: these tests are about the analytics calls themselves. */
const GIVEN: MeasurementConsent = { ready: async () => {}, allows: () => true };

/**
 * A zero timeout fires only after the pending promise callbacks have run, so a chain made of
 * already settled fakes is finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('NativeAnalytics', () => {
  it('each screen starts collection and reports its view under the name given, in that order', async () => {
    const calls: string[] = [];
    const api = {
      setEnabled: vi.fn(async ({ enabled }: { enabled: boolean }) => {
        calls.push(`enabled ${enabled}`);
      }),
      setCurrentScreen: vi.fn(async ({ screenName }: { screenName: string | null }) => {
        calls.push(`screen ${screenName}`);
      }),
    } satisfies FirebaseAnalyticsApi;
    const analytics = new NativeAnalytics(api, GIVEN);
    analytics.startTracker('UA-00000000-1');
    analytics.trackView('Mes Favoris');
    analytics.startTracker('UA-00000000-1');
    analytics.trackView('Login');
    await settle();
    // The four calls were made in one go without awaiting, so this order rests on the queue.
    expect(calls).toEqual(['enabled true', 'screen Mes Favoris', 'enabled true', 'screen Login']);
    expect(api.setCurrentScreen).toHaveBeenCalledWith({ screenName: 'Login', screenClassOverride: 'Login' });
  });

  it('no analytics service: the failure is quiet and the next view is still reported', async () => {
    const api = {
      setEnabled: vi.fn().mockRejectedValue(new Error('Firebase not configured')),
      setCurrentScreen: vi.fn(async () => {}),
    } satisfies FirebaseAnalyticsApi;
    const onError = vi.fn();
    const analytics = new NativeAnalytics(api, GIVEN, onError);
    analytics.startTracker('UA-00000000-1');
    analytics.trackView('Faq');
    await settle();
    // Only setEnabled rejects here, so a single error also means that the 'Faq' view queued behind
    // it went through.
    expect(onError).toHaveBeenCalledOnce();
    // The view follows a failed start: a chain stopped by one failure would lose every later view.
    analytics.trackView('Contact');
    await settle();
    expect(api.setCurrentScreen).toHaveBeenLastCalledWith({
      screenName: 'Contact',
      screenClassOverride: 'Contact',
    });
  });
});
