import { initApp, requestBanner, screenAds } from '../../ads/banners';
import { trackScreen } from '../../ads/tracking';
import type { ScreenContext, ScreenDefinition } from '../../app/screen';
import { createFavouriteMarker } from '../../favourites/favourite-marker';
import { registerForPush } from '../../push/registration';
import { hasResults, readListReply } from '../../service/objet';
import type { PaddedOutcome } from '../../service/transport';
import { appendTiles, tileTemplate } from '../tile';

function buildList(ctx: ScreenContext): HTMLElement {
  const list = document.createElement('section');
  list.className = 'tile-list home-selection';
  list.setAttribute('aria-label', 'Sélection');
  ctx.frame.content.append(list);
  return list;
}

/** Shows the selection when it arrives; a reply that is not the wrapped document goes to the debug log only. */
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
  appendTiles(
    list,
    results.map((objet) =>
      tileTemplate(objet, {
        marker: withMarkers
          ? createFavouriteMarker(ctx, objet.id, { look: 'tile', initiallyOn: objet.caddy })
          : undefined,
      }),
    ),
  );
}

/**
 * The launch screen: the anonymous selection (tiles open `detail1`), the launch ads, the back key
 * that ends the app, push registration. The resume routine serves web banner areas, which this
 * app does not carry, so neither screen binds one.
 */
export const indexScreen: ScreenDefinition = {
  name: 'index',
  hiddenHeading: 'Accueil',
  create(ctx) {
    const list = buildList(ctx);
    const ads = screenAds(ctx);
    const storeKind = () => ctx.store.set('subscriber_os', ctx.deviceKind);
    return {
      ready() {
        // load_listing1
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
        registerForPush(ctx);
      },
    };
  },
};

/** The home screen: the selection for the stored subscriber, with favourite markers. */
export const homeScreen: ScreenDefinition = {
  name: 'home',
  hiddenHeading: 'Accueil',
  create(ctx) {
    const list = buildList(ctx);
    return {
      ready() {
        // load_listing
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
