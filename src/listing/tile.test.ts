// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { loadSanitizer } from '../app/service-text-on-demand';
import { readObjet } from '../service/objet';
import { appendTiles, tileTemplate } from './tile';

/**
 * Sends a raw record through readObjet first, so the cases cover the reading and the tile
 * together. The fields in raw are spread last and replace the defaults, even with null.
 */
function tileOf(raw: Record<string, unknown>) {
  const objet = readObjet({
    id: 1,
    photo: '/p.png',
    logoUrl: '/l.png',
    transaction: 'A vendre',
    titre: 'T',
    ...raw,
  });
  if (!objet) throw new Error('not a listing');
  const list = document.createElement('div');
  appendTiles(list, [tileTemplate(objet)]);
  return list.querySelector('.tile') as HTMLElement;
}

describe('listing tile', () => {
  it('shows rooms, surface and price side by side without blanks', () => {
    const tile = tileOf({ pieces: 3.5, surface: 120, prix: "CHF 850'000.-" });
    // Blanks are stripped before comparing because the template has line breaks between the spans;
    // this also removes the one inside the price, so "CHF 850'000.-" becomes "CHF850'000.-".
    expect(tile.querySelector('.tile__facts')?.textContent?.replace(/\s+/g, '')).toBe(
      "3.5pcs120m²CHF850'000.-",
    );
    expect(tile.querySelector('.tile__rooms')?.textContent).toBe('3.5pcs');
    expect(tile.querySelector('.tile__surface')?.textContent).toBe('120m²');
  });

  // The template draws the crown when objet.premium is truthy, so the false and 0 rows depend on
  // readObjet: a premium that is present and not null counts, whatever its value.
  it.each([
    [{ premium: false }, true],
    [{ premium: 0 }, true],
    [{ premium: null }, false],
    [{}, false],
  ])('premium %j shows the crown: %s', (raw, crown) => {
    expect(tileOf(raw).querySelector('[aria-label="Premium"]') !== null).toBe(crown);
  });

  it('leaves out absent facts and closes up', () => {
    const tile = tileOf({ pieces: null, prix: 'Prix sur demande' });
    expect(tile.querySelector('.tile__rooms')).toBeNull();
    expect(tile.querySelector('.tile__surface')).toBeNull();
    expect(tile.querySelector('.tile__price')?.textContent).toBe('Prix sur demande');
  });

  it('decodes character references and drops hostile markup from every text', async () => {
    const tile = tileOf({
      titre: 'Chalet &laquo;Les M&eacute;l&egrave;zes&raquo;<img src=x onerror="alert(1)">',
      transaction: '<script>alert(1)</script>A louer',
      prix: '<a href="javascript:alert(1)">CHF 1&#39;850.-</a>',
    });
    // Checked before the sanitizer is loaded and again after the texts are filled in, since the
    // markup must not appear even for a moment. innerHTML includes attributes, so the title
    // button's aria-label is covered too.
    expect(tile.innerHTML).not.toMatch(/onerror|<script|javascript:/i);
    await loadSanitizer();
    // The price holds markup, so its text arrives only some time after the sanitizer has loaded;
    // waitFor repeats the check until then, and the title and transaction are read afterwards.
    await vi.waitFor(() => expect(tile.querySelector('.tile__price')?.textContent).toBe("CHF 1'850.-"));
    expect(tile.querySelector('.tile__title')?.textContent).toBe('Chalet «Les Mélèzes»');
    expect(tile.querySelector('.tile__transaction')?.textContent).toBe('A louer');
    expect(tile.innerHTML).not.toMatch(/onerror|<script|javascript:/i);
  });

  it('marks the photo and the title as the parts that open the listing', () => {
    const tile = tileOf({});
    expect(tile.dataset.listingId).toBe('1');
    expect(tile.querySelector('.tile__photo')?.getAttribute('data-tile-part')).toBe('photo');
    expect(tile.querySelector('.tile__title')?.getAttribute('data-tile-part')).toBe('title');
  });
});
