import type { Settings } from '../app/settings';
import type { Ads, Platform } from '../platform/types';

export type BannerRoutine = 'small_banner320x64' | 'small_banner320x64ROS';

/** What the ad routines need: the ad service, the ad units, and whether the service is up yet. */
export interface AdAccess {
  ads: Ads;
  settings: Settings;
  available(): boolean;
}

/** A screen's access to the ad service, which is there only once the screen's platform is ready. */
export function screenAds(ctx: {
  platform: Pick<Platform, 'ads'>;
  settings: Settings;
  platformReady(): boolean;
}): AdAccess {
  return { ads: ctx.platform.ads, settings: ctx.settings, available: () => ctx.platformReady() };
}

/**
 * The home banner shortens the content by its height; the site-wide banner lies over it. Each
 * request takes the place of the banner shown before; the app keeps no state of its own about ads.
 */
export function requestBanner(access: AdAccess, routine: BannerRoutine): void {
  if (!access.available()) return;
  const home = routine === 'small_banner320x64';
  access.ads.banner({
    routine,
    adUnit: home ? access.settings.HomeAdUnit : access.settings.SiteAdUnit,
    width: 320,
    height: 64,
    overlap: !home,
  });
}

export function hideBanner(access: AdAccess): void {
  if (!access.available()) return;
  access.ads.hideBanner();
}

/** `full_banner`: the interstitial shows itself once loaded and is closed by the user. */
export function requestInterstitial(access: AdAccess): void {
  if (!access.available()) return;
  access.ads.interstitial(access.settings.HomeAdUnit);
}

/** The launch ads: the interstitial, then the home banner. */
export function initApp(access: AdAccess): void {
  requestInterstitial(access);
  requestBanner(access, 'small_banner320x64');
}
