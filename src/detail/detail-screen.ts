/*
 * Asks for one listing and shows it in full, for two screens that differ in their request, their
 * favourite mark and where closing leads. The gallery's code starts loading when the screen is
 * created, and the request goes out when it is ready. A usable reply is drawn at once, and the
 * gallery joins when its module arrives; anything else leads to the search by reference. Work that
 * resumes after a wait checks the screen's signal first, because the user may have left by then.
 */
import { trackScreen } from '../ads/tracking';
import { showFailure } from '../app/notice';
import { asNumber, asRecord, restoreScroll } from '../app/place';
import type { ScreenContext, ScreenDefinition } from '../app/screen';
import { readArgument } from '../app/screen-arguments';
import { FavouriteMarker } from '../listing/favourite-marker';
import { noteField } from '../notes/note-field';
import { tileFormOfDetail } from '../recent/detail-tile-form';
import { recordSeen, tileOpeningFor } from '../recent/seen-listings';
import type { PaddedOutcome } from '../service/transport';
import { detailPricePerSquareMetre, purchasePrice } from './buying';
import { contactForm } from './contact/contact-form';
import { type DetailRecord, readDetail } from './detail-record';
import { renderDetail } from './detail-view';
import { financingCalculator } from './financing/financing-view';
import type { Gallery, GalleryPicture } from './gallery/gallery';
import { LINK_COPIED, NOT_FOUND } from './messages';
import { listingLink } from './share-link';
import { staticMapAddress } from './static-map';
import './detail.css';

type DetailKind = 'detail' | 'detail1';

/**
 * A type alone, erased on compiling, so naming it here does not pull the gallery's code into this
 * module.
 */
type GalleryModule = typeof import('./gallery/gallery');

async function notFound(ctx: ScreenContext): Promise<void> {
  await ctx.showMessage(NOT_FOUND);
  // The user may have left while the message was open; opening the search then would take them
  // away from where they went.
  if (!ctx.signal.aborted) ctx.open('search_by_id');
}

/**
 * The map must stay last: the "Situation" action goes to index record.media.length, which is 3
 * after three photos.
 */
function galleryPictures(ctx: ScreenContext, record: DetailRecord): GalleryPicture[] {
  return [
    ...record.media.map((address, index) => ({ address, label: `Photo ${index + 1}` })),
    {
      address: staticMapAddress(ctx.settings.StaticMapBaseAddress, record.latitude, record.longitude),
      label: 'Plan de situation',
    },
  ];
}

function show(
  ctx: ScreenContext,
  kind: DetailKind,
  record: DetailRecord,
  galleryModule: Promise<GalleryModule>,
): void {
  // Stays null until the gallery's module has loaded. The callbacks below read it when they run,
  // so before that "Situation" does nothing.
  let gallery: Gallery | null = null;
  // Only the detail kind asks with the subscriber, so only there does caddy decide how the marker
  // starts.
  const marker = new FavouriteMarker(ctx, record.id, {
    look: 'detail',
    initiallyOn: kind === 'detail' && record.caddy,
  });
  const form = contactForm(ctx, {
    listingId: record.id,
    // The header scrolls away once the user starts typing, so it never covers a field.
    onFirstFieldTouch: () => ctx.frame.unfixHeader(),
  });
  ctx.guardLeaving(form.unsentQuestion);
  const price = purchasePrice(record);
  const pricePerSquareMetre = detailPricePerSquareMetre(record);
  const view = renderDetail(ctx.frame.content, record, {
    marker: marker.template(),
    ...(pricePerSquareMetre ? { pricePerSquareMetre } : {}),
    ...(price !== undefined ? { financing: financingCalculator(ctx.platform.store, price) } : {}),
    contactForm: form.template,
    note: noteField(ctx.platform.store, record.id),
    onClose: () => (kind === 'detail' ? ctx.back() : ctx.open('home')),
    onSituation: () => gallery?.goTo(record.media.length),
    onShare: () => {
      const url = listingLink(ctx.settings.ShareBaseAddress, window.location.href, record.id);
      void ctx.platform.sharing.share({ title: record.titre ?? '', url }).then((how) => {
        if (how === 'copied' && !ctx.signal.aborted) view.showShareStatus(LINK_COPIED);
      });
    },
    openURL: (address) => ctx.frame.openURL(address),
  });
  ctx.frame.focusHeading();
  const { store } = ctx.platform;
  // An opening already known for this tile is preferred; one is built from the detail record only
  // when there is none.
  recordSeen(store, tileOpeningFor(store, record.id) ?? tileFormOfDetail(record));
  const kept = asRecord(ctx.restoredPlace);
  // Until the gallery runs, the slide restored from last time is passed on, so leaving early does
  // not reset it to 0.
  ctx.keepPlace(() => ({ scrollY: window.scrollY, slide: gallery?.current ?? asNumber(kept?.slide) ?? 0 }));
  const scrollY = asNumber(kept?.scrollY);
  if (scrollY !== undefined) restoreScroll(window, scrollY, ctx.signal);
  void galleryModule.then(
    ({ startGallery }) => {
      if (ctx.signal.aborted) return;
      gallery = startGallery(view.galleryFrame, {
        pictures: galleryPictures(ctx, record),
        signal: ctx.signal,
        systemFullscreen: ctx.deviceKind !== 'Android',
        touch: ctx.platform.device.isTouch(),
      });
      gallery.showCount(gallery.slideCount);
      const slide = asNumber(kept?.slide);
      // The listing may have fewer photos than before: a kept slide 5 among 4 slides is ignored
      // and the gallery stays at its start. A fraction such as 2.7 goes to 2.
      if (slide !== undefined && slide > 0 && slide < gallery.slideCount) gallery.goTo(Math.floor(slide));
    },
    (error: unknown) => ctx.debug('the gallery could not be loaded', error),
  );
}

function answered(
  ctx: ScreenContext,
  kind: DetailKind,
  outcome: PaddedOutcome,
  galleryModule: Promise<GalleryModule>,
) {
  // A reply that could not be read and one that is no listing both become null here and share one
  // way out.
  const record = outcome.kind === 'ok' ? readDetail(outcome.data) : null;
  if (record === null) {
    void notFound(ctx);
    return;
  }
  show(ctx, kind, record, galleryModule);
}

function detailDefinition(kind: DetailKind): ScreenDefinition {
  return {
    name: kind,
    contentGuard: true,
    create(ctx) {
      // The slider arrives with the first detail screen, while its request is under way.
      const galleryModule = import('./gallery/gallery');
      // show() attaches its own handler only after a reply. Without this one, an import failing
      // earlier would count as an unhandled rejection; the promise itself still rejects for show()
      // to log.
      galleryModule.catch(() => undefined);
      return {
        ready() {
          const id = readArgument(ctx.args, 'id');
          if (id === undefined || id === '') {
            // Nothing to ask for (an empty id would ask for the whole listing resource): the same
            // way out as an unknown id.
            void notFound(ctx);
            return;
          }
          // Passes itself on as the retry, so each attempt repeats the same request and uses the
          // one gallery promise.
          const send = () => {
            const failed = () => showFailure(ctx, ctx.frame.content, send);
            const request =
              kind === 'detail'
                ? ctx.listings.detailWithCaddy(id, ctx.store.get('subscriber'), { failed })
                : ctx.listings.detail(id, { failed });
            void request.then((outcome) => answered(ctx, kind, outcome, galleryModule));
          };
          send();
        },
        platformReady() {
          // Both kinds are counted under the same screen name.
          trackScreen(ctx.platform.analytics, ctx.settings.AnalyticsTrackerId, 'Detail');
        },
      };
    },
  };
}

/** One listing in full, with its favourite state for the subscriber; "Fermer" goes back. */
export const detailScreen: ScreenDefinition = detailDefinition('detail');

/** The same listing view for the launch screen's selection; "Fermer" opens `home`. */
export const detail1Screen: ScreenDefinition = detailDefinition('detail1');
