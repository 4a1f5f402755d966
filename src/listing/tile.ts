import { html, nothing, type TemplateResult } from 'lit-html';
import { icon } from '../app/frame/icons';
import { serviceTextPlain, tagFreeText } from '../app/plain-text';
import { serviceTextOnDemand } from '../app/service-text-on-demand';
import type { Objet } from '../service/objet';
import { pricePerSquareMetre } from './amounts';
import { type TileMarkOptions, tileMarks } from './tile-marks';

export interface TileOptions extends TileMarkOptions {
  /** The button for the tile's top right corner (a favourite marker), on the screens that show one. */
  marker?: TemplateResult;
  /** Extra class names of a list's own tile variant (e.g. the result lists' medium tiles). */
  variant?: string;
  /** One of the first tiles on screen: its photo loads at once, ahead of the others. */
  priority?: boolean;
  /** The list holds rents (`louer`), whatever its prices say: no price per square metre. */
  rent?: boolean;
}

const present = (value: unknown): boolean => value !== undefined && value !== null;

/** The service texts' characters, for reading figures out of them; numbers stay numbers. */
const characters = (value: unknown): unknown => (typeof value === 'string' ? tagFreeText(value) : value);

function perSquareMetre(objet: Objet, rent: boolean): TemplateResult | typeof nothing {
  const text = pricePerSquareMetre(characters(objet.prix), characters(objet.surface), rent);
  return text ? html`<span class="tile__price-per-metre">${text}</span>` : nothing;
}

/** The opening's name for screen readers: the title, then the price when there is one. */
function openingName(objet: Objet): string {
  const plain = (value: string | number | undefined | null) =>
    value === undefined || value === null ? '' : serviceTextPlain(String(value)).trim();
  const price = plain(objet.prix);
  return price ? `${plain(objet.titre)}, ${price}` : plain(objet.titre);
}

/**
 * The listing tile of every list. Photo and title carry `data-tile-part` so that the frame's
 * touch rule knows what was touched; the texts are service markup, shown sanitized (a text with
 * markup a moment after its tile the first time, while the sanitizer loads). The title
 * is a button, so keyboards reach and open the tile as a touch does; the favourite marker comes
 * after it in reading order (its place in the corner is set by the style).
 */
export function tileTemplate(objet: Objet, options: TileOptions = {}): TemplateResult {
  const classes = ['tile', options.variant ?? '', objet.premium ? 'tile--premium' : '']
    .filter(Boolean)
    .join(' ');
  const marks = tileMarks(options);
  return html`<article class=${classes} data-listing-id=${String(objet.id)} .tileListing=${objet}>
    ${objet.premium ? html`<span class="tile__crown" role="img" aria-label="Premium" data-tile-part="crown">${icon('crown')}</span>` : nothing}
    <div class="tile__photo" data-tile-part="photo">
      ${
        objet.photo
          ? options.priority
            ? html`<img class="tile__picture" src=${objet.photo} alt="" loading="eager" fetchpriority="high" />`
            : html`<img class="tile__picture" src=${objet.photo} alt="" loading="lazy" decoding="async" />`
          : nothing
      }
      <div class="tile__logo">${objet.logoUrl ? html`<img src=${objet.logoUrl} alt="" loading="lazy" decoding="async" fetchpriority="low" />` : nothing}</div>
      <span class="tile__transaction">${serviceTextOnDemand(objet.transaction)}</span>
      ${marks.seen}
    </div>
    <div class="tile__text">
      <h2 class="tile__title" data-tile-part="title"><button type="button" class="tile__open" aria-label=${openingName(objet)} aria-describedby=${marks.describedBy}>${serviceTextOnDemand(objet.titre)}</button></h2>
      <p class="tile__facts">
        ${present(objet.pieces) ? html`<span class="tile__rooms" data-tile-part="rooms">${serviceTextOnDemand(objet.pieces)}pcs</span>` : nothing}
        ${present(objet.surface) ? html`<span class="tile__surface" data-tile-part="surface">${serviceTextOnDemand(objet.surface)}m²</span>` : nothing}
        ${present(objet.prix) ? html`<span class="tile__price" data-tile-part="price">${serviceTextOnDemand(objet.prix)}</span>` : nothing}
        ${perSquareMetre(objet, options.rent ?? false)}
      </p>
      ${marks.note}
    </div>
    ${options.marker ?? nothing}
  </article>`;
}

/** The list form a tile was built from, for what its touch opens. */
export function listingOfTile(tile: Element): Objet | undefined {
  return (tile as Element & { tileListing?: Objet }).tileListing;
}
