/*
 * Runs NativeConsent together with NativeAds and NativeAnalytics over a fake ad plugin, to check
 * which plugin calls a consent situation lets through and in what order. The fake writes consent
 * calls and ad calls into one list, and the analytics fake joins the same list, so an order across
 * the classes can be compared as a plain array. The fake's answers can change between calls: the
 * form, the tracking prompt and answerLater replace what later reads return. The ad and analytics
 * methods return nothing to await, so the tests settle before they read the list.
 */
import { type AdmobConsentInfo, AdmobConsentStatus } from '@capacitor-community/admob';
import { describe, expect, it, vi } from 'vitest';
import type { BannerRequest } from '../types';
import { type AdMobApi, NativeAds } from './native-ads';
import { type FirebaseAnalyticsApi, NativeAnalytics } from './native-analytics';
import { type ConsentApi, NativeConsent } from './native-consent';

type Tracking = 'authorized' | 'denied' | 'notDetermined' | 'restricted';

/**
 * Builds a consistent consent info from the status alone: REQUIRED is the one status that blocks
 * ads, and NOT_REQUIRED the one that needs no privacy options. The overrides are spread last, so a
 * test can break that consistency on purpose, as with a form that is not available.
 */
const info = (status: AdmobConsentStatus, over: Partial<AdmobConsentInfo> = {}): AdmobConsentInfo => ({
  status,
  isConsentFormAvailable: true,
  canRequestAds: status !== AdmobConsentStatus.REQUIRED,
  privacyOptionsRequirementStatus: (status === AdmobConsentStatus.NOT_REQUIRED
    ? 'NOT_REQUIRED'
    : 'REQUIRED') as AdmobConsentInfo['privacyOptionsRequirementStatus'],
  ...over,
});

/**
 * The ad plugin's consent calls and the ad calls, written down in one list in the order they
 * reach it. `asked` is what the consent info says before the form; `answered` what the form gives.
 */
function fakePlugin(setup: {
  asked: AdmobConsentInfo;
  answered?: AdmobConsentInfo;
  tracking?: Tracking;
  trackingAnswer?: Tracking;
}) {
  const calls: string[] = [];
  // 'notDetermined' is the default because it is the one status from which NativeConsent goes on
  // to the prompt.
  let tracking = setup.tracking ?? 'notDetermined';
  let current = setup.asked;
  const consent = {
    requestConsentInfo: vi.fn(async () => {
      calls.push('requestConsentInfo');
      return current;
    }),
    showConsentForm: vi.fn(async () => {
      calls.push('showConsentForm');
      // The answer replaces the stored info, so a later requestConsentInfo returns it too. Without
      // an answer in the setup, the info stays as it was asked.
      current = setup.answered ?? current;
      return current;
    }),
    showPrivacyOptionsForm: vi.fn(async () => {
      calls.push('showPrivacyOptionsForm');
    }),
    trackingAuthorizationStatus: vi.fn(async () => {
      calls.push('trackingAuthorizationStatus');
      return { status: tracking };
    }),
    requestTrackingAuthorization: vi.fn(async () => {
      calls.push('requestTrackingAuthorization');
      // The prompt returns no status of its own; the answer shows only in the next
      // trackingAuthorizationStatus. That is why a prompted flow lists that call twice.
      tracking = setup.trackingAnswer ?? tracking;
    }),
  } satisfies ConsentApi;
  const ad =
    (name: string) =>
    async (options?: unknown): Promise<never> => {
      const o = options as { adId?: string; npa?: boolean } | undefined;
      // Missing parts are filtered out before joining: a banner for '/1234/home' with npa set
      // gives 'showBanner /1234/home npa', while a call without options leaves just its name.
      calls.push([name, o?.adId, o?.npa ? 'npa' : undefined].filter(Boolean).join(' '));
      return undefined as never;
    };
  const ads = {
    initialize: vi.fn(ad('initialize')),
    showBanner: vi.fn(ad('showBanner')),
    hideBanner: vi.fn(ad('hideBanner')),
    removeBanner: vi.fn(ad('removeBanner')),
    prepareInterstitial: vi.fn(ad('prepareInterstitial')),
    showInterstitial: vi.fn(ad('showInterstitial')),
  } satisfies AdMobApi;
  // The fake privacy options form only records that it was opened, so a test sets through this
  // what the next requestConsentInfo will say.
  const answerLater = (next: AdmobConsentInfo) => {
    current = next;
  };
  return { consent, ads, calls, answerLater };
}

const HOME: BannerRequest = {
  routine: 'small_banner320x64',
  adUnit: '/1234/home',
  width: 320,
  height: 64,
  overlap: false,
};
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The launch ads on a platform with this consent. */
async function launch(plugin: ReturnType<typeof fakePlugin>, ios: boolean) {
  // The consent is returned so that a test can question the same instance that the ads waited for.
  const consent = new NativeConsent(plugin.consent, ios);
  const ads = new NativeAds(plugin.ads, document, consent);
  // Both requests are queued before consent has been asked for. The interstitial sets the flow off
  // and the banner gets the same finished promise, so the consent calls appear once in the list.
  ads.interstitial('/1234/home');
  ads.banner(HOME);
  await settle();
  return consent;
}

describe('native consent before the first ad', () => {
  // In each row, flow holds the consent calls expected before the ads, npa whether the ad requests
  // ask for non-personalised ads, measurement whether analytics may collect, and choices whether
  // the privacy options are offered. Measurement needs the status NOT_REQUIRED, so the accepted
  // form in the first row still gives false. On iOS a refused prompt changes only npa.
  it.each([
    {
      case: 'Android in Switzerland, accepted in the form',
      ios: false,
      setup: { asked: info(AdmobConsentStatus.REQUIRED), answered: info(AdmobConsentStatus.OBTAINED) },
      flow: ['requestConsentInfo', 'showConsentForm'],
      npa: false,
      measurement: false,
      choices: true,
    },
    {
      case: 'Android where no consent is needed',
      ios: false,
      setup: { asked: info(AdmobConsentStatus.NOT_REQUIRED) },
      flow: ['requestConsentInfo'],
      npa: false,
      measurement: true,
      choices: false,
    },
    {
      case: 'an iPhone that allows tracking at the prompt',
      ios: true,
      setup: {
        asked: info(AdmobConsentStatus.NOT_REQUIRED),
        trackingAnswer: 'authorized' as const,
      },
      flow: [
        'requestConsentInfo',
        'trackingAuthorizationStatus',
        'requestTrackingAuthorization',
        'trackingAuthorizationStatus',
      ],
      npa: false,
      measurement: true,
      choices: false,
    },
    {
      case: 'an iPhone that refuses tracking at the prompt',
      ios: true,
      setup: { asked: info(AdmobConsentStatus.NOT_REQUIRED), trackingAnswer: 'denied' as const },
      flow: [
        'requestConsentInfo',
        'trackingAuthorizationStatus',
        'requestTrackingAuthorization',
        'trackingAuthorizationStatus',
      ],
      npa: true,
      measurement: true,
      choices: false,
    },
    {
      case: 'an iPhone that answered the prompt at an earlier start',
      ios: true,
      setup: { asked: info(AdmobConsentStatus.OBTAINED), tracking: 'restricted' as const },
      flow: ['requestConsentInfo', 'trackingAuthorizationStatus'],
      npa: true,
      measurement: false,
      choices: true,
    },
  ])('$case', async ({ ios, setup, flow, npa, measurement, choices }) => {
    const plugin = fakePlugin(setup);
    const consent = await launch(plugin, ios);
    // The leading space lets the suffix attach to the fake's entries: '/1234/home' becomes
    // '/1234/home npa', or stays as it is.
    const n = npa ? ' npa' : '';
    // Comparing the whole list also proves what is absent: initialize comes once for two requests,
    // after the consent flow, and the banner is removed before it is shown even when none was
    // there.
    expect(plugin.calls).toEqual([
      ...flow,
      'initialize',
      `prepareInterstitial /1234/home${n}`,
      'showInterstitial',
      'removeBanner',
      `showBanner /1234/home${n}`,
    ]);
    expect(consent.allows('measurement')).toBe(measurement);
    expect(consent.choicesOffered()).toBe(choices);
  });

  it('no ad at all where consent is required and the form cannot be shown', async () => {
    const plugin = fakePlugin({
      asked: info(AdmobConsentStatus.REQUIRED, { isConsentFormAvailable: false }),
    });
    const consent = await launch(plugin, false);
    // With no form to show, the flow keeps the REQUIRED info, whose canRequestAds is false. The
    // ads then skip their start as well, so not even initialize reaches the plugin.
    expect(plugin.calls).toEqual(['requestConsentInfo']);
    expect(consent.allows('ads')).toBe(false);
  });

  it('a flow that fails refuses quietly and is tried again by the next ad', async () => {
    const plugin = fakePlugin({ asked: info(AdmobConsentStatus.NOT_REQUIRED) });
    // The one-time rejection replaces the fake's own body, so this first attempt writes nothing to
    // the list.
    plugin.consent.requestConsentInfo.mockRejectedValueOnce(new Error('no network'));
    const onError = vi.fn();
    const consent = new NativeConsent(plugin.consent, false, onError);
    const ads = new NativeAds(plugin.ads, document, consent);
    ads.banner(HOME);
    await settle();
    // The consent reports the error and still resolves ready(), so the ads see no failure, only a
    // canRequestAds() that is false because no info was stored.
    expect(onError).toHaveBeenCalledOnce();
    expect(plugin.ads.showBanner).not.toHaveBeenCalled();
    // A flow that has settled without any info is dropped by ready(), so this second request
    // starts a new one.
    ads.banner(HOME);
    await settle();
    // The single requestConsentInfo is the retry. The first banner is not replayed: its step was
    // skipped, not kept.
    expect(plugin.calls).toEqual([
      'requestConsentInfo',
      'initialize',
      'removeBanner',
      'showBanner /1234/home',
    ]);
  });
});

describe('native consent and analytics', () => {
  // Writes into the list it is handed; passing the ad plugin's list puts consent and analytics
  // calls in one order.
  const fakeAnalytics = (calls: string[]) =>
    ({
      setEnabled: vi.fn(async ({ enabled }: { enabled: boolean }) => {
        calls.push(`enabled ${enabled}`);
      }),
      setCurrentScreen: vi.fn(async ({ screenName }: { screenName: string | null }) => {
        calls.push(`screen ${screenName}`);
      }),
    }) satisfies FirebaseAnalyticsApi;

  it('collection stays off and no view goes without consent to measurement', async () => {
    const plugin = fakePlugin({
      asked: info(AdmobConsentStatus.REQUIRED),
      answered: info(AdmobConsentStatus.OBTAINED),
    });
    const calls = plugin.calls;
    const analytics = new NativeAnalytics(fakeAnalytics(calls), new NativeConsent(plugin.consent, false));
    analytics.startTracker('UA-00000000-1');
    analytics.trackView('Homepage');
    await settle();
    // Consent obtained through the form is not the NOT_REQUIRED that measurement needs. The
    // tracker start still reaches the plugin, to switch collection off, while the view is dropped
    // before any call.
    expect(calls).toEqual(['requestConsentInfo', 'showConsentForm', 'enabled false']);
  });

  it('"Confidentialité": the privacy options form after the first flow, and the new answer applies at once', async () => {
    const plugin = fakePlugin({ asked: info(AdmobConsentStatus.NOT_REQUIRED) });
    const consent = new NativeConsent(plugin.consent, false);
    const analytics = new NativeAnalytics(fakeAnalytics(plugin.calls), consent);
    // Listeners run only after showChoices, so the first flow adds no second 'enabled true' to the
    // list.
    consent.onChange(() => analytics.consentChanged());
    analytics.startTracker('UA-00000000-1');
    analytics.trackView('Homepage');
    await settle();
    // The user withdraws in the form: the SDK's info then says consent is needed and was given.
    plugin.answerLater(info(AdmobConsentStatus.OBTAINED));
    consent.showChoices();
    await settle();
    analytics.trackView('Faq');
    await settle();
    // The second requestConsentInfo reads the new answer and the listener then sends 'enabled
    // false'. There is no 'screen Faq', because trackView checks consent when its queued step
    // runs.
    expect(plugin.calls).toEqual([
      'requestConsentInfo',
      'enabled true',
      'screen Homepage',
      'showPrivacyOptionsForm',
      'requestConsentInfo',
      'enabled false',
    ]);
  });
});
