import { initApp, requestBanner, screenAds } from '../../ads/banners';
import { trackScreen } from '../../ads/tracking';
import type { ScreenContext, ScreenDefinition } from '../../app/screen';
import { createFavouriteMarker } from '../../listing/favourite-marker';
import { appendTiles, tileTemplate } from '../../listing/tile';
import { seenIds } from '../../recent/seen-listings';
import { hasResults, readListReply } from '../../service/objet';
import type { PaddedOutcome } from '../../service/transport';

function buildList(ctx: ScreenContext): HTMLElement {
  const list = document.createElement('section');
  list.className = 'tile-list home-selection';
  list.setAttribute('aria-label', 'Sélection');
  ctx.frame.content.append(list);
  return list;
}

/** The tiles built at once: those a phone or the first row of a tablet shows; the rest follow. */
const FIRST_TILES = 3;
const LATER_TILES_A_TASK = 4;
/** Photos that load at once, with high priority: the first screen's. */
const PRIORITY_PHOTOS = 2;
/** The rest of the tiles wait for the first photo's paint, but never longer than this. */
const REST_AT_LATEST_MS = 1500;

/**
 * Runs once the list's first photo has been painted (loaded or failed, then one frame), or after
 * REST_AT_LATEST_MS; never once the screen has been left.
 */
function afterFirstPhoto(ctx: ScreenContext, list: HTMLElement, run: () => void): void {
  let started = false;
  const go = () => {
    if (started) return;
    started = true;
    requestAnimationFrame(() => ctx.timers.after(0, run));
  };
  const photo = list.querySelector<HTMLImageElement>('img.tile__picture');
  if (!photo || photo.complete) {
    go();
    return;
  }
  ctx.listen(photo, 'load', go, { once: true });
  ctx.listen(photo, 'error', go, { once: true });
  ctx.timers.after(REST_AT_LATEST_MS, go);
}

/**
 * Shows the selection when it arrives; a reply that is not the wrapped document goes to the debug
 * log only. The first tiles come at once and the others once the first photo is on screen, so
 * that building them does not hold that photo back; the reply's order is kept.
 */
function showSelection(
  ctx: ScreenContext,
  list: HTMLElement,
  outcome: PaddedOutcome,
  withMarkers: boolean,
): void {
  if (outcome.kind !== 'ok') {
    ctx.debug('home selection: the reply is not the wrapped document', outcome.text.slice(0, 200));
    return;
  }
  if (!hasResults(outcome.data)) return;
  const { results } = readListReply(outcome.data);
  const seen = seenIds(ctx.platform.store);
  const tiles = (from: number, to?: number) =>
    results.slice(from, to).map((objet, i) =>
      tileTemplate(objet, {
        priority: from + i < PRIORITY_PHOTOS,
        seen: seen.has(String(objet.id)),
        marker: withMarkers
          ? createFavouriteMarker(ctx, objet.id, { look: 'tile', initiallyOn: objet.caddy })
          : undefined,
      }),
    );
  appendTiles(list, tiles(0, FIRST_TILES));
  // The others in a few tasks of a few tiles each, so that no long task holds a touch back.
  const appendFrom = (from: number) => {
    appendTiles(list, tiles(from, from + LATER_TILES_A_TASK));
    if (from + LATER_TILES_A_TASK < results.length)
      ctx.timers.after(0, () => appendFrom(from + LATER_TILES_A_TASK));
  };
  if (results.length > FIRST_TILES) afterFirstPhoto(ctx, list, () => appendFrom(FIRST_TILES));
}

/**
 * The launch screen: the anonymous selection (tiles open `detail1`), the launch ads, the back key
 * that ends the app. The resume routine serves web banner areas, which this
 * app does not carry, so neither screen binds one.
 */
export const indexScreen: ScreenDefinition = {
  name: 'index',
  hiddenHeading: 'Accueil',
  tileOpens: { screen: 'detail1', anyPart: true },
  create(ctx) {
    const list = buildList(ctx);
    const ads = screenAds(ctx);
    const storeKind = () => ctx.store.set('subscriber_os', ctx.deviceKind);
    return {
      ready() {
        // The selection for everyone, whoever is logged in.
        void ctx.listings.launchSelection().then((outcome) => showSelection(ctx, list, outcome, false));
        storeKind();
        initApp(ads);
      },
      platformReady() {
        storeKind();
        ctx.store.set('phone_model', ctx.platform.device.model());
        const giveBack = ctx.platform.lifecycle.onBack(() => ctx.platform.app.exit());
        ctx.signal.addEventListener('abort', giveBack, { once: true });
        initApp(ads);
        trackScreen(ctx.platform.analytics, ctx.settings.AnalyticsTrackerId, 'Homepage');
      },
    };
  },
};

/** The home screen: the selection for the stored subscriber, with favourite markers. */
export const homeScreen: ScreenDefinition = {
  name: 'home',
  hiddenHeading: 'Accueil',
  tileOpens: { screen: 'detail', anyPart: false },
  create(ctx) {
    const list = buildList(ctx);
    return {
      ready() {
        // The same selection, with the stored subscriber's favourites marked.
        void ctx.listings
          .homeSelection(ctx.store.get('subscriber'))
          .then((outcome) => showSelection(ctx, list, outcome, true));
      },
      platformReady() {
        requestBanner(screenAds(ctx), 'small_banner320x64');
        trackScreen(ctx.platform.analytics, ctx.settings.AnalyticsTrackerId, 'Homepage');
      },
    };
  },
};
