import { showFailure } from '../app/notice';
import { asNumber, asRecord, restoreScroll } from '../app/place';
import type { ScreenContext } from '../app/screen';
import { createFavouriteMarker } from '../listing/favourite-marker';
import { appendTiles, tileTemplate } from '../listing/tile';
import { noteFirstLine, readNotes } from '../notes/listing-notes';
import { seenIds } from '../recent/seen-listings';
import { readListReply } from '../service/objet';
import type { PaddedOutcome } from '../service/transport';
import { NO_FAVOURITES } from './messages';
import { subscriberListScreen } from './subscriber-list-screen';
import './favourites.css';

/** `resultTotal` as a number, or undefined when the reply carries none that reads as one. */
function total(value: string | number | undefined): number | undefined {
  if (value === undefined || (typeof value === 'string' && value.trim() === '')) return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
}

function showFavourites(
  ctx: ScreenContext,
  list: HTMLElement,
  writeCount: (count: string) => void,
  outcome: PaddedOutcome,
): void {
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
  writeCount(String(reply.resultTotal));
  if (count > 0) {
    ctx.keepPlace(() => ({ scrollY: window.scrollY }));
    const seen = seenIds(ctx.platform.store);
    const notes = readNotes(ctx.platform.store);
    appendTiles(
      list,
      reply.results.map((objet) => {
        const marker: HTMLButtonElement = createFavouriteMarker(ctx, objet.id, {
          look: 'tile',
          initiallyOn: true,
          // Only a subscriber reaches these tiles, so the marker makes no login test.
          loginTest: false,
          removed: () => removeTile(list, marker, writeCount),
        });
        return tileTemplate(objet, {
          marker,
          seen: seen.has(String(objet.id)),
          note: noteFirstLine(notes.get(String(objet.id))),
        });
      }),
    );
    const scrollY = asNumber(asRecord(ctx.restoredPlace)?.scrollY);
    if (scrollY !== undefined) restoreScroll(window, scrollY, ctx.signal);
  } else {
    void ctx.showMessage(NO_FAVOURITES);
  }
}

/**
 * A favourite taken out leaves the list, and the count follows. A keyboard user's focus goes to the
 * next tile's marker (or the one before), not to the page's start.
 */
function removeTile(list: HTMLElement, marker: HTMLElement, writeCount: (count: string) => void): void {
  const tile = marker.closest('.tile');
  if (!tile?.isConnected) return;
  const hadFocus = tile.contains(document.activeElement);
  const markers = [...list.querySelectorAll<HTMLElement>('.favourite-marker')];
  const at = markers.indexOf(marker);
  const next = markers[at + 1] ?? markers[at - 1];
  tile.remove();
  writeCount(String(list.querySelectorAll('.tile').length));
  if (!hadFocus) return;
  if (next) next.focus();
  else {
    list.tabIndex = -1;
    list.focus();
  }
}

/** The subscriber's favourites as tiles, each with its marker on; one taken out leaves the list. */
export const favouritesScreen = subscriberListScreen({
  name: 'favourites',
  title: 'Mes favoris: ',
  contentGuard: true,
  tileOpens: { screen: 'detail', anyPart: false },
  list: { tag: 'section', className: 'tile-list favourites-list' },
  view: 'Mes Favoris',
  show(ctx, subscriber, { list, notice, writeCount }) {
    const send = () => {
      const failed = () => showFailure(ctx, notice, send);
      void ctx.listings
        .favourites(subscriber, { failed })
        .then((outcome) => showFavourites(ctx, list, writeCount, outcome));
    };
    send();
  },
});
