import { html, render } from 'lit-html';
import { createRef, type Ref, ref } from 'lit-html/directives/ref.js';
import { repeat } from 'lit-html/directives/repeat.js';
import { requestBanner, screenAds } from '../ads/banners';
import { trackScreen } from '../ads/tracking';
import { icon } from '../app/frame/icons';
import { asNumber, asRecord, restoreScroll } from '../app/place';
import type { ScreenDefinition } from '../app/screen';
import { tileTemplate } from '../listing/tile';
import { noteFirstLine, readNotes } from '../notes/listing-notes';
import type { Objet } from '../service/objet';
import { clearSeen, readSeen, removeSeen } from './seen-listings';
import './recent.css';

export const RECENT_TITLE = 'Vus récemment';
export const NONE_SEEN = 'Aucune annonce vue récemment.';
export const CLEAR_QUESTION = 'Effacer la liste des annonces vues récemment ?';
const REMOVE_LABEL = 'Retirer de la liste';

/** A listing seen, as its tile shows it; its corner button is taken to find the tile's opening. */
interface Seen {
  objet: Objet;
  note: string | undefined;
  remove: Ref<HTMLButtonElement>;
}

/**
 * The listings whose detail this phone has shown, newest first, as tiles built from what was kept:
 * no request, so the list is there offline too. A touch on a photo or title opens `detail`.
 */
export const recentScreen: ScreenDefinition = {
  name: 'recent',
  title: { text: RECENT_TITLE, icon: 'recent', close: 'back' },
  contentGuard: true,
  tileOpens: { screen: 'detail', anyPart: false },
  create(ctx) {
    const { store } = ctx.platform;
    /** Undefined until the kept list has been read. */
    let seen: readonly Seen[] | undefined;

    /** Takes one listing off; the focus goes on to the next tile, or the heading. */
    const remove = (entry: Seen) => {
      if (!seen) return;
      removeSeen(store, entry.objet.id);
      const at = seen.indexOf(entry);
      const next = seen[at + 1] ?? seen[at - 1];
      seen = seen.filter((other) => other !== entry);
      draw();
      const opening = next?.remove.value?.closest('.tile')?.querySelector('.tile__open');
      if (opening instanceof HTMLElement) opening.focus();
      else ctx.frame.focusHeading();
    };

    const confirmClear = async () => {
      if (!(await ctx.platform.dialogs.ask(CLEAR_QUESTION, 'Effacer', 'Annuler'))) return;
      clearSeen(store);
      if (ctx.signal.aborted) return;
      seen = [];
      draw();
      ctx.frame.focusHeading();
    };

    const tile = (entry: Seen) =>
      tileTemplate(entry.objet, {
        note: entry.note,
        marker: html`<button
          type="button"
          class="recent-remove"
          data-tile-part="marker"
          aria-label=${REMOVE_LABEL}
          title=${REMOVE_LABEL}
          @click=${() => remove(entry)}
          ${ref(entry.remove)}
        >${icon('close', 'recent-remove__icon')}</button>`,
      });

    const draw = () => {
      const none = seen?.length === 0;
      const some = seen !== undefined && seen.length > 0;
      render(
        html`<div class="recent-toolbar"><button type="button" class="recent-clear" ?hidden=${!some} @click=${() => void confirmClear()}>Effacer</button></div>
          <p class="list-notice recent-empty" ?hidden=${!none}>${NONE_SEEN}</p>
          <section class="tile-list recent-list" aria-label=${RECENT_TITLE}>${repeat(seen ?? [], (entry) => entry, tile)}</section>`,
        ctx.frame.content,
      );
    };
    draw();

    return {
      ready() {
        const notes = readNotes(store);
        seen = readSeen(store).map((objet) => ({
          objet,
          note: noteFirstLine(notes.get(String(objet.id))),
          remove: createRef<HTMLButtonElement>(),
        }));
        draw();
        ctx.keepPlace(() => ({ scrollY: window.scrollY }));
        const scrollY = asNumber(asRecord(ctx.restoredPlace)?.scrollY);
        if (scrollY !== undefined) restoreScroll(window, scrollY, ctx.signal);
      },
      platformReady() {
        requestBanner(screenAds(ctx), 'small_banner320x64');
        trackScreen(ctx.platform.analytics, ctx.settings.AnalyticsTrackerId, RECENT_TITLE);
      },
    };
  },
};
