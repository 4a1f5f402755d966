import { html, nothing, render, type TemplateResult } from 'lit-html';
import { icon } from '../app/frame/icons';
import { serviceText } from '../app/service-text';
import type { Objet } from '../service/objet';

export interface TileOptions {
  /** The favourite marker for the tile's top right corner, on the screens that show one. */
  marker?: HTMLElement;
  /** Extra class names of a list's own tile variant (e.g. the result lists' medium tiles). */
  variant?: string;
}

const present = (value: unknown): boolean => value !== undefined && value !== null;

/**
 * The listing tile of every list. Photo and title carry `data-tile-part` so that the frame's
 * touch rule knows what was touched; the texts are service markup, shown sanitized.
 */
export function tileTemplate(objet: Objet, options: TileOptions = {}): TemplateResult {
  const classes = ['tile', options.variant ?? '', objet.premium ? 'tile--premium' : '']
    .filter(Boolean)
    .join(' ');
  return html`<article class=${classes} data-listing-id=${String(objet.id)}>
    ${objet.premium ? html`<span class="tile__crown" role="img" aria-label="Premium" data-tile-part="crown">${icon('crown')}</span>` : nothing}
    ${options.marker ?? nothing}
    <div class="tile__photo" data-tile-part="photo">
      ${objet.photo ? html`<img class="tile__picture" src=${objet.photo} alt="" loading="lazy" decoding="async" />` : nothing}
      <div class="tile__logo">${objet.logoUrl ? html`<img src=${objet.logoUrl} alt="" loading="lazy" decoding="async" />` : nothing}</div>
      <span class="tile__transaction">${serviceText(objet.transaction)}</span>
    </div>
    <div class="tile__text">
      <h2 class="tile__title" data-tile-part="title">${serviceText(objet.titre)}</h2>
      <p class="tile__facts">
        ${present(objet.pieces) ? html`<span class="tile__rooms" data-tile-part="rooms">${serviceText(objet.pieces)}pcs</span>` : nothing}
        ${present(objet.surface) ? html`<span class="tile__surface" data-tile-part="surface">${serviceText(objet.surface)}m²</span>` : nothing}
        ${present(objet.prix) ? html`<span class="tile__price" data-tile-part="price">${serviceText(objet.prix)}</span>` : nothing}
      </p>
    </div>
  </article>`;
}

/** Adds the tiles at the end of the list, all at once, as one block. */
export function appendTiles(list: HTMLElement, tiles: TemplateResult[]): void {
  const block = list.ownerDocument.createDocumentFragment();
  render(tiles, block);
  list.append(block);
}
