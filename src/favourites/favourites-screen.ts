import { repeat } from 'lit-html/directives/repeat.js';
import { asNumber, asRecord, restoreScroll } from '../app/place';
import type { ScreenContext } from '../app/screen';
import { FavouriteMarker } from '../listing/favourite-marker';
import { tileTemplate } from '../listing/tile';
import { noteFirstLine, readNotes } from '../notes/listing-notes';
import { seenIds } from '../recent/seen-listings';
import { type Objet, readListReply } from '../service/objet';
import type { PaddedOutcome } from '../service/transport';
import { NO_FAVOURITES } from './messages';
import { type SubscriberList, subscriberListScreen } from './subscriber-list-screen';
import './favourites.css';

/** A favourite as its tile shows it; the marker is made once, so that it keeps its state. */
interface Favourite {
  objet: Objet;
  marker: FavouriteMarker;
  seen: boolean;
  note: string | undefined;
}

/** `resultTotal` as a number, or undefined when the reply carries none that reads as one. */
function total(value: string | number | undefined): number | undefined {
  if (value === undefined || (typeof value === 'string' && value.trim() === '')) return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
}

function showFavourites(ctx: ScreenContext, list: SubscriberList<Favourite>, outcome: PaddedOutcome): void {
  // The favourites list has no failure routine: a reply that is not the wrapped document changes nothing.
  if (outcome.kind !== 'ok') {
    ctx.debug('favourites: the reply is not the wrapped document', outcome.text.slice(0, 200));
    return;
  }
  const reply = readListReply(outcome.data);
  const count = total(reply.resultTotal);
  if (count === undefined) {
    // A refusal or a reply without a count: treated like no answer, so nobody is told "no favourites" wrongly.
    ctx.debug('favourites: the reply has no resultTotal', outcome.data);
    return;
  }
  if (count <= 0) {
    list.show([], String(reply.resultTotal));
    void ctx.showMessage(NO_FAVOURITES);
    return;
  }
  ctx.keepPlace(() => ({ scrollY: window.scrollY }));
  const seen = seenIds(ctx.platform.store);
  const notes = readNotes(ctx.platform.store);
  const favourites = reply.results.map((objet) => {
    const favourite: Favourite = {
      objet,
      marker: new FavouriteMarker(ctx, objet.id, {
        look: 'tile',
        initiallyOn: true,
        // Only a subscriber reaches these tiles, so the marker makes no login test.
        loginTest: false,
        removed: () => removeFavourite(list, favourite),
      }),
      seen: seen.has(String(objet.id)),
      note: noteFirstLine(notes.get(String(objet.id))),
    };
    return favourite;
  });
  list.show(favourites, String(reply.resultTotal));
  const scrollY = asNumber(asRecord(ctx.restoredPlace)?.scrollY);
  if (scrollY !== undefined) restoreScroll(window, scrollY, ctx.signal);
}

/**
 * A favourite taken out leaves the list, and the count follows. A keyboard user's focus goes to the
 * next tile's marker (or the one before), not to the page's start.
 */
function removeFavourite(list: SubscriberList<Favourite>, favourite: Favourite): void {
  const at = list.entries.indexOf(favourite);
  if (at < 0) return;
  const hadFocus =
    favourite.marker.element.value?.closest('.tile')?.contains(document.activeElement) === true;
  const next = list.entries[at + 1] ?? list.entries[at - 1];
  list.remove(favourite);
  if (!hadFocus) return;
  if (next) next.marker.element.value?.focus();
  else if (list.element) {
    list.element.tabIndex = -1;
    list.element.focus();
  }
}

/** The subscriber's favourites as tiles, each with its marker on; one taken out leaves the list. */
export const favouritesScreen = subscriberListScreen<Favourite>({
  name: 'favourites',
  title: 'Mes favoris: ',
  contentGuard: true,
  tileOpens: { screen: 'detail', anyPart: false },
  list: { tag: 'section', className: 'tile-list favourites-list' },
  view: 'Mes Favoris',
  entries: (favourites) =>
    repeat(
      favourites,
      (favourite) => favourite,
      ({ objet, marker, seen, note }) => tileTemplate(objet, { marker: marker.template(), seen, note }),
    ),
  show(ctx, subscriber, list) {
    const send = () => {
      const failed = () => list.failed(send);
      void ctx.listings
        .favourites(subscriber, { failed })
        .then((outcome) => showFavourites(ctx, list, outcome));
    };
    send();
  },
});
