import { html, render } from 'lit-html';
import { createRef, ref } from 'lit-html/directives/ref.js';
import { initApp, requestBanner, screenAds } from '../../ads/banners';
import { trackScreen } from '../../ads/tracking';
import type { ScreenContext, ScreenDefinition } from '../../app/screen';
import { FavouriteMarker } from '../../listing/favourite-marker';
import { tileTemplate } from '../../listing/tile';
import { seenIds } from '../../recent/seen-listings';
import { hasResults, type Objet, readListReply } from '../../service/objet';
import type { PaddedOutcome } from '../../service/transport';

/** The tiles built at once: those a phone or the first row of a tablet shows; the rest follow. */
const FIRST_TILES = 3;
const LATER_TILES_A_TASK = 4;
/** Photos that load at once, with high priority: the first screen's. */
const PRIORITY_PHOTOS = 2;
/** The rest of the tiles wait for the first photo's paint, but never longer than this. */
const REST_AT_LATEST_MS = 1500;

/** A listing of the selection as its tile shows it; a marker is made once, so that it keeps its state. */
interface Selected {
  objet: Objet;
  priority: boolean;
  seen: boolean;
  marker: FavouriteMarker | undefined;
}

/**
 * Runs once the list's first photo has been painted (loaded or failed, then one frame), or after
 * REST_AT_LATEST_MS; never once the screen has been left.
 */
function afterFirstPhoto(ctx: ScreenContext, list: HTMLElement | undefined, run: () => void): void {
  let started = false;
  const go = () => {
    if (started) return;
    started = true;
    requestAnimationFrame(() => ctx.timers.after(0, run));
  };
  // The tile's own markup holds the photo.
  const photo = list?.querySelector('img.tile__picture');
  if (!(photo instanceof HTMLImageElement) || photo.complete) {
    go();
    return;
  }
  ctx.listen(photo, 'load', go, { once: true });
  ctx.listen(photo, 'error', go, { once: true });
  ctx.timers.after(REST_AT_LATEST_MS, go);
}

/**
 * The selection's list, drawn from the listings received and how many of them are built so far.
 * A reply that is not the wrapped document goes to the debug log only. The first tiles come at
 * once and the others once the first photo is on screen, so that building them does not hold that
 * photo back; the reply's order is kept.
 */
function selectionList(ctx: ScreenContext, withMarkers: boolean): (outcome: PaddedOutcome) => void {
  let selection: Selected[] = [];
  let built = 0;
  const list = createRef<HTMLElement>();
  const tile = ({ objet, priority, seen, marker }: Selected) =>
    tileTemplate(objet, { priority, seen, marker: marker?.template() });
  const draw = () =>
    render(
      // Tiles are only ever added at the end, so drawing by place keeps every tile built; the
      // keyed repeat would weigh on the launch path for nothing.
      html`<section class="tile-list home-selection" aria-label="Sélection" ${ref(list)}>${selection
        .slice(0, built)
        .map(tile)}</section>`,
      ctx.frame.content,
    );
  draw();
  const buildUpTo = (count: number) => {
    const upTo = Math.min(count, selection.length);
    // A marker is made with its tile, not before: the first tiles come first.
    if (withMarkers) {
      for (const selected of selection.slice(built, upTo)) {
        const { id, caddy } = selected.objet;
        selected.marker = new FavouriteMarker(ctx, id, { look: 'tile', initiallyOn: caddy });
      }
    }
    built = upTo;
    draw();
  };
  return (outcome) => {
    if (outcome.kind !== 'ok') {
      ctx.debug('home selection: the reply is not the wrapped document', outcome.text.slice(0, 200));
      return;
    }
    if (!hasResults(outcome.data)) return;
    const seen = seenIds(ctx.platform.store);
    selection = readListReply(outcome.data).results.map((objet, at) => ({
      objet,
      priority: at < PRIORITY_PHOTOS,
      seen: seen.has(String(objet.id)),
      marker: undefined,
    }));
    buildUpTo(FIRST_TILES);
    // The others in a few tasks of a few tiles each, so that no long task holds a touch back.
    const buildMore = () => {
      buildUpTo(built + LATER_TILES_A_TASK);
      if (built < selection.length) ctx.timers.after(0, buildMore);
    };
    if (selection.length > FIRST_TILES) afterFirstPhoto(ctx, list.value, buildMore);
  };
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
    const showSelection = selectionList(ctx, false);
    const ads = screenAds(ctx);
    const storeKind = () => ctx.store.set('subscriber_os', ctx.deviceKind);
    return {
      ready() {
        // The selection for everyone, whoever is logged in.
        void ctx.listings.launchSelection().then(showSelection);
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
    const showSelection = selectionList(ctx, true);
    return {
      ready() {
        // The same selection, with the stored subscriber's favourites marked.
        void ctx.listings.homeSelection(ctx.store.get('subscriber')).then(showSelection);
      },
      platformReady() {
        requestBanner(screenAds(ctx), 'small_banner320x64');
        trackScreen(ctx.platform.analytics, ctx.settings.AnalyticsTrackerId, 'Homepage');
      },
    };
  },
};
