/*
 * Drives `NativeAds` with a recording AdMob and a scripted consent, to check which calls arrive
 * and in what order. Requests return at once and their plugin work runs later on a promise chain,
 * so a test makes its requests, awaits `settle`, then reads the recorded calls. The room kept in
 * the page changes synchronously and can be read before settling.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { BannerRequest } from '../types';
import { type AdMobApi, type AdsConsent, NativeAds } from './native-ads';

/** Consent given where none is needed: these tests are about the ad calls themselves. */
const GIVEN: AdsConsent = { ready: async () => {}, allows: () => true, canRequestAds: () => true };

/**
 * `NativeAds` takes only `adUnit` and `height` from a request: the first goes to the plugin, the
 * second sets the room kept in the page.
 */
const HOME: BannerRequest = {
  routine: 'small_banner320x64',
  adUnit: '/1234/home',
  width: 320,
  height: 64,
  overlap: false,
};
const SITE: BannerRequest = {
  routine: 'small_banner320x64ROS',
  adUnit: '/1234/site',
  width: 320,
  height: 64,
  overlap: true,
};

/** The launch ads as they reach AdMob: started once, the interstitial, then the home banner. */
const LAUNCH_CALLS = [
  'initialize',
  'prepareInterstitial /1234/home',
  'showInterstitial',
  'removeBanner',
  'showBanner /1234/home',
];

/** AdMob whose calls are written down in the order they reach it. */
function fakeAdMob() {
  // A call is written down when it is made, not when its promise resolves. `mockRejectedValueOnce`
  // replaces `step` for one call, so a call made to fail that way leaves no entry here.
  const calls: string[] = [];
  const step =
    (name: string) =>
    async (options?: unknown): Promise<never> => {
      const adId = (options as { adId?: string } | undefined)?.adId;
      calls.push(adId ? `${name} ${adId}` : name);
      return undefined as never;
    };
  // `satisfies` checks that the API is complete but keeps the mock types, which the tests need for
  // `mockRejectedValueOnce`.
  const api = {
    initialize: vi.fn(step('initialize')),
    showBanner: vi.fn(step('showBanner')),
    hideBanner: vi.fn(step('hideBanner')),
    removeBanner: vi.fn(step('removeBanner')),
    prepareInterstitial: vi.fn(step('prepareInterstitial')),
    showInterstitial: vi.fn(step('showInterstitial')),
  } satisfies AdMobApi;
  return { api, calls };
}

/**
 * The chain under test consists of promises alone, so it runs to its end, or to a promise still
 * pending, before this timer fires.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('NativeAds', () => {
  // The tests share one document, so a class left by an earlier banner would otherwise carry over.
  beforeEach(() => document.body.classList.remove('has-banner'));

  it('launch ads: started once, the interstitial shown once loaded, then the banner replacing any before it', async () => {
    const { api, calls } = fakeAdMob();
    const ads = new NativeAds(api, document, GIVEN);
    ads.interstitial('/1234/home');
    ads.banner(HOME);
    await settle();
    // Two requests but one `initialize`: the second step reuses the promise kept from the first
    // start.
    expect(calls).toEqual(LAUNCH_CALLS);
    expect(api.initialize).toHaveBeenCalledWith({ initializeForTesting: false });
    expect(api.showBanner).toHaveBeenCalledWith({
      adId: '/1234/home',
      adSize: 'BANNER',
      position: 'BOTTOM_CENTER',
      margin: 0,
      isTesting: false,
    });
    expect(api.prepareInterstitial).toHaveBeenCalledWith({ adId: '/1234/home', isTesting: false });
  });

  it('either banner keeps its height free under the content, hiding gives the room back', async () => {
    const { api, calls } = fakeAdMob();
    const ads = new NativeAds(api, document, GIVEN);
    const room = () =>
      document.body.classList.contains('has-banner')
        ? document.body.style.getPropertyValue('--banner-height')
        : 'none';
    ads.banner(HOME);
    expect(room()).toBe('64px');
    // The height comes from the request, not from a fixed banner size: 64 gives way to 90 although
    // no plugin call has finished yet.
    ads.banner({ ...SITE, height: 90 });
    expect(room()).toBe('90px');
    ads.banner(HOME);
    ads.hideBanner();
    expect(room()).toBe('none');
    await settle();
    // The hiding that follows a request at once still reaches AdMob after it.
    expect(calls.slice(-2)).toEqual(['showBanner /1234/home', 'hideBanner']);
  });

  it('while the consent form waits for its answer nothing reaches AdMob; the launch ads follow the answer', async () => {
    const { api, calls } = fakeAdMob();
    let answer = () => {};
    // Stays pending until `answer` is called, which holds the first step of the chain and
    // everything queued behind it.
    const asked = new Promise<void>((resolve) => {
      answer = resolve;
    });
    // Refusing personalised ads is not the same as being unable to request any: with
    // `canRequestAds` true the ads still go out, marked `npa`.
    const refused: AdsConsent = { ready: () => asked, allows: () => false, canRequestAds: () => true };
    const ads = new NativeAds(api, document, refused);
    ads.interstitial('/1234/home');
    ads.banner(HOME);
    await settle();
    expect(calls).toEqual([]);
    answer();
    await settle();
    expect(calls).toEqual(LAUNCH_CALLS);
    expect(api.showBanner).toHaveBeenCalledWith(expect.objectContaining({ npa: true }));
  });

  it('an ad service that fails to start is quiet, shows nothing, and is started again by the next request', async () => {
    const { api, calls } = fakeAdMob();
    // Only the first start fails. The kept promise is then cleared, so the second request calls
    // `initialize` again instead of meeting the old rejection.
    api.initialize.mockRejectedValueOnce(new Error('no ad service'));
    const onError = vi.fn();
    const ads = new NativeAds(api, document, GIVEN, onError);
    ads.banner(SITE);
    await settle();
    expect(onError).toHaveBeenCalledOnce();
    expect(api.showBanner).not.toHaveBeenCalled();
    ads.banner(SITE);
    await settle();
    // The single `initialize` is the second attempt, since the rejected one bypassed the recorder.
    expect(calls).toEqual(['initialize', 'removeBanner', 'showBanner /1234/site']);
  });

  it('an ad that cannot load is simply not shown; later requests still go', async () => {
    const { api } = fakeAdMob();
    // The rejection skips `showInterstitial` within the same step; the catch that ends each step
    // lets the banner queued behind it run.
    api.prepareInterstitial.mockRejectedValueOnce(new Error('no fill'));
    api.removeBanner.mockRejectedValueOnce(new Error('no banner to remove'));
    const onError = vi.fn();
    const ads = new NativeAds(api, document, GIVEN, onError);
    ads.interstitial('/1234/home');
    ads.banner(HOME);
    await settle();
    expect(api.showInterstitial).not.toHaveBeenCalled();
    expect(api.showBanner).toHaveBeenCalledOnce();
    // Two calls failed but one error is reported: the interstitial's. A failed removal is
    // swallowed on the spot, because there may be no banner to remove.
    expect(onError).toHaveBeenCalledOnce();
  });
});
