import { html, nothing, render, type TemplateResult } from 'lit-html';
import './notice.css';

export const EMPTY_RESULT = 'Aucune annonce ne correspond à votre recherche.';
export const CONNECTION_FAILED = 'Connexion impossible.';
export const RETRY = 'Réessayer';
export const OFFLINE = 'Hors ligne';
export const SEARCH_NEEDS_CONNECTION = 'La recherche nécessite une connexion.';

/** Tiles of a list on its way: the shape of a tile, holding its size. */
export function skeletonTemplate(count: number): TemplateResult {
  const tile = html`<div class="tile-skeleton" aria-hidden="true"><div class="tile-skeleton__photo"></div><div class="tile-skeleton__text"><span class="tile__bar"></span><span class="tile__bar tile__bar--short"></span></div></div>`;
  return html`${Array.from({ length: count }, () => tile)}`;
}

/** Said where a list would otherwise stay blank: the search found nothing. */
export function emptyTemplate(): TemplateResult {
  return html`<p class="notice notice--empty" role="status">${EMPTY_RESULT}</p>`;
}

/**
 * Said where a request that failed on the way (no answer, an HTTP error) would leave the screen
 * blank; "Réessayer" runs `retry`, which sends the same request again. `why`, when given, says
 * under it what the user cannot do for now.
 */
export function failureTemplate(retry: () => void, why?: string): TemplateResult {
  return html`<div class="notice notice--failed" role="alert">
    <p>${CONNECTION_FAILED}</p>
    ${why === undefined ? nothing : html`<p class="notice__why">${why}</p>`}
    <button type="button" class="notice__retry" @click=${retry}>${RETRY}</button>
  </div>`;
}

/** What a failure notice needs of its screen. */
export interface NoticeHost {
  /** Runs the routine once when the connection comes back while the screen is shown. */
  whenOnline(retry: () => void): void;
}

/** `retry` made to run once, whether "Réessayer" or the connection coming back asks first. */
export function retryOnce(host: NoticeHost, retry: () => void): () => void {
  let done = false;
  const again = () => {
    if (done) return;
    done = true;
    retry();
  };
  host.whenOnline(again);
  return again;
}

/**
 * `failureTemplate` as nodes, for the callers that place nodes rather than templates, and the
 * routine that takes them out of the page again.
 */
function failureNodes(retry: () => void, why?: string): { notice: DocumentFragment; takeAway(): void } {
  const notice = document.createDocumentFragment();
  render(failureTemplate(retry, why), notice);
  const parts = [...notice.childNodes];
  const takeAway = () => {
    for (const part of parts) part.remove();
  };
  return { notice, takeAway };
}

/** `failureTemplate` as nodes; "Réessayer" takes them away before it runs `retry`. */
export function failureNotice(retry: () => void, why?: string): DocumentFragment {
  const { notice, takeAway } = failureNodes(() => {
    takeAway();
    retry();
  }, why);
  return notice;
}

/**
 * Puts the failure notice into `place` (in place of what it held); "Réessayer", or the connection
 * coming back, takes it away and runs `retry` once.
 */
export function showFailure(host: NoticeHost, place: HTMLElement, retry: () => void, why?: string): void {
  const { notice, takeAway } = failureNodes(
    retryOnce(host, () => {
      takeAway();
      retry();
    }),
    why,
  );
  place.replaceChildren(notice);
}
