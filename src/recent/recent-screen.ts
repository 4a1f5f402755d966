import { render } from 'lit-html';
import { requestBanner, screenAds } from '../ads/banners';
import { trackScreen } from '../ads/tracking';
import { icon } from '../app/frame/icons';
import { asNumber, asRecord, restoreScroll } from '../app/place';
import type { ScreenContext, ScreenDefinition } from '../app/screen';
import { appendTiles, tileTemplate } from '../listing/tile';
import { noteFirstLine, readNotes } from '../notes/listing-notes';
import type { Objet } from '../service/objet';
import { clearSeen, readSeen, removeSeen } from './seen-listings';
import './recent.css';

export const RECENT_TITLE = 'Vus récemment';
export const NONE_SEEN = 'Aucune annonce vue récemment.';
export const CLEAR_QUESTION = 'Effacer la liste des annonces vues récemment ?';
const REMOVE_LABEL = 'Retirer de la liste';

interface RecentParts {
  clear: HTMLButtonElement;
  empty: HTMLElement;
  list: HTMLElement;
}

function showEmpty(parts: RecentParts): void {
  const none = parts.list.querySelector('.tile') === null;
  parts.empty.hidden = !none;
  parts.clear.hidden = none;
}

/** The corner button that takes one listing off; the focus goes on to the next tile, or the heading. */
function removeButton(ctx: ScreenContext, parts: RecentParts, objet: Objet): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'recent-remove';
  button.dataset.tilePart = 'marker';
  button.setAttribute('aria-label', REMOVE_LABEL);
  button.title = REMOVE_LABEL;
  render(icon('close', 'recent-remove__icon'), button);
  button.addEventListener('click', () => {
    removeSeen(ctx.platform.store, objet.id);
    const tile = button.closest('.tile');
    const next = tile?.nextElementSibling ?? tile?.previousElementSibling;
    tile?.remove();
    showEmpty(parts);
    const opening = next?.querySelector<HTMLElement>('.tile__open');
    if (opening) opening.focus();
    else ctx.frame.focusHeading();
  });
  return button;
}

async function confirmClear(ctx: ScreenContext, parts: RecentParts): Promise<void> {
  if (!(await ctx.platform.dialogs.ask(CLEAR_QUESTION, 'Effacer', 'Annuler'))) return;
  clearSeen(ctx.platform.store);
  if (ctx.signal.aborted) return;
  parts.list.replaceChildren();
  showEmpty(parts);
  ctx.frame.focusHeading();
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
    const toolbar = document.createElement('div');
    toolbar.className = 'recent-toolbar';
    const clear = document.createElement('button');
    clear.type = 'button';
    clear.className = 'recent-clear';
    clear.textContent = 'Effacer';
    toolbar.append(clear);
    const empty = document.createElement('p');
    empty.className = 'list-notice recent-empty';
    empty.textContent = NONE_SEEN;
    const list = document.createElement('section');
    list.className = 'tile-list recent-list';
    list.setAttribute('aria-label', RECENT_TITLE);
    ctx.frame.content.append(toolbar, empty, list);
    const parts: RecentParts = { clear, empty, list };
    ctx.listen(clear, 'click', () => void confirmClear(ctx, parts));
    return {
      ready() {
        const { store } = ctx.platform;
        const notes = readNotes(store);
        appendTiles(
          list,
          readSeen(store).map((objet) =>
            tileTemplate(objet, {
              marker: removeButton(ctx, parts, objet),
              note: noteFirstLine(notes.get(String(objet.id))),
            }),
          ),
        );
        showEmpty(parts);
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
