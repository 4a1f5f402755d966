import './notice.css';

export const EMPTY_RESULT = 'Aucune annonce ne correspond à votre recherche.';
export const CONNECTION_FAILED = 'Connexion impossible.';
export const RETRY = 'Réessayer';
export const OFFLINE = 'Hors ligne';
export const SEARCH_NEEDS_CONNECTION = 'La recherche nécessite une connexion.';

/** Tiles of a list on its way: the shape of a tile, holding its size. */
export function skeletonTiles(count: number): HTMLElement[] {
  return Array.from({ length: count }, () => {
    const tile = document.createElement('div');
    tile.className = 'tile-skeleton';
    tile.setAttribute('aria-hidden', 'true');
    tile.innerHTML =
      '<div class="tile-skeleton__photo"></div><div class="tile-skeleton__text"><span class="tile__bar"></span><span class="tile__bar tile__bar--short"></span></div>';
    return tile;
  });
}

/** Said where a list would otherwise stay blank: the search found nothing. */
export function emptyNotice(): HTMLElement {
  const notice = document.createElement('p');
  notice.className = 'notice notice--empty';
  notice.setAttribute('role', 'status');
  notice.textContent = EMPTY_RESULT;
  return notice;
}

/**
 * Said where a request that failed on the way (no answer, an HTTP error) would leave the screen
 * blank; "Réessayer" takes the notice away and sends the same request again. `why`, when given,
 * says under it what the user cannot do for now.
 */
export function failureNotice(retry: () => void, why?: string): HTMLElement {
  const notice = document.createElement('div');
  notice.className = 'notice notice--failed';
  notice.setAttribute('role', 'alert');
  const text = document.createElement('p');
  text.textContent = CONNECTION_FAILED;
  notice.append(text);
  if (why !== undefined) {
    const reason = document.createElement('p');
    reason.className = 'notice__why';
    reason.textContent = why;
    notice.append(reason);
  }
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'notice__retry';
  button.textContent = RETRY;
  button.addEventListener('click', () => {
    notice.remove();
    retry();
  });
  notice.append(button);
  return notice;
}

/** What a failure notice needs of its screen. */
export interface NoticeHost {
  /** Runs the routine once when the connection comes back while the screen is shown. */
  whenOnline(retry: () => void): void;
}

/**
 * Puts the failure notice into `place` (in place of what it held); "Réessayer", or the connection
 * coming back, takes it away and runs `retry` once.
 */
export function showFailure(host: NoticeHost, place: HTMLElement, retry: () => void, why?: string): void {
  let done = false;
  const again = () => {
    if (done) return;
    done = true;
    notice.remove();
    retry();
  };
  const notice = failureNotice(again, why);
  place.replaceChildren(notice);
  host.whenOnline(again);
}
