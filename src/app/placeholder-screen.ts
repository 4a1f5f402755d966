import { type BannerRoutine, requestBanner, screenAds } from '../ads/banners';
import { trackScreen } from '../ads/tracking';
import type { ScreenDefinition } from './screen';

/** Frame parts, banner and tracked view of a screen, for the screens that only show their frame yet. */
export interface PlaceholderSpec extends Omit<ScreenDefinition, 'create'> {
  banner?: BannerRoutine;
  view?: string;
}

/** A screen that shows its frame and title bar, requests its banner and reports its view. */
export function placeholderScreen(spec: PlaceholderSpec): ScreenDefinition {
  const { banner, view, ...frame } = spec;
  return {
    ...frame,
    create(ctx) {
      const note = document.createElement('p');
      note.className = 'placeholder-note';
      note.textContent = 'Cette page sera bientôt disponible.';
      ctx.frame.content.append(note);
      return {
        platformReady() {
          if (banner) requestBanner(screenAds(ctx), banner);
          if (view) trackScreen(ctx.platform.analytics, ctx.settings.AnalyticsTrackerId, view);
        },
      };
    },
  };
}
