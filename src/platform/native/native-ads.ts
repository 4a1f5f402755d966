import { type AdMobPlugin, BannerAdPosition, BannerAdSize } from '@capacitor-community/admob';
import { keepContentAbove } from '../banner-room';
import type { Ads, BannerRequest } from '../types';
import type { NativeConsent } from './native-consent';

/** What the ads need of the consent: its flow, done before the first request, and its answer. */
export type AdsConsent = Pick<NativeConsent, 'ready' | 'allows' | 'canRequestAds'>;

export type AdMobApi = Pick<
  AdMobPlugin,
  'initialize' | 'showBanner' | 'hideBanner' | 'removeBanner' | 'prepareInterstitial' | 'showInterstitial'
>;

/**
 * AdMob serving the DFP ad units. The plugin's calls are chained so that they reach the ad service
 * in the order the screens make them (a banner, then its hiding when the menu opens at once).
 * The plugin has no 320x64 size: its 320x50 "BANNER" is the nearest, and the strip left beside it
 * stays the page's white. The consent flow runs before the ad service starts; without consent to
 * personalised ads every request asks for non-personalised ones.
 */
export class NativeAds implements Ads {
  private queue: Promise<unknown> = Promise.resolve();
  private started: Promise<void> | null = null;

  constructor(
    private readonly admob: AdMobApi,
    private readonly doc: Document,
    private readonly consent: AdsConsent,
    private readonly onError: (error: unknown) => void = () => {},
  ) {}

  /** The plugin's default is personalised ads; only their refusal is said. */
  private personalisation(): { npa?: true } {
    return this.consent.allows('ads') ? {} : { npa: true };
  }

  banner(request: BannerRequest): void {
    // Whichever banner it is, the content ends above it; the plugin's ad is never taller.
    keepContentAbove(this.doc, request.height);
    this.run(async () => {
      // An existing banner keeps its ad unit on Android, so it is removed, not reloaded.
      await this.admob.removeBanner().catch(() => {});
      await this.admob.showBanner({
        adId: request.adUnit,
        adSize: BannerAdSize.BANNER,
        position: BannerAdPosition.BOTTOM_CENTER,
        margin: 0,
        isTesting: false,
        ...this.personalisation(),
      });
    });
  }

  hideBanner(): void {
    keepContentAbove(this.doc, 0);
    this.run(() => this.admob.hideBanner());
  }

  /** Shown as soon as it has loaded; the user closes it with the ad service's own control. */
  interstitial(adUnit: string): void {
    this.run(async () => {
      await this.admob.prepareInterstitial({ adId: adUnit, isTesting: false, ...this.personalisation() });
      await this.admob.showInterstitial();
    });
  }

  /** Where consent is required and could not be had, no ad is asked for at all. */
  private run(step: () => Promise<unknown>): void {
    this.queue = this.queue
      .then(() => this.consent.ready())
      .then(() => (this.consent.canRequestAds() ? this.start().then(step) : undefined))
      .catch(this.onError);
  }

  /** Started on first use; a start that failed is tried again by the next request. */
  private start(): Promise<void> {
    if (!this.started) {
      this.started = this.admob.initialize({ initializeForTesting: false }).catch((error: unknown) => {
        this.started = null;
        throw error;
      });
    }
    return this.started;
  }
}
