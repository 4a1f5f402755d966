// @vitest-environment jsdom
import { render } from 'lit-html';
import { describe, expect, it, vi } from 'vitest';
import { loadSanitizer } from '../app/service-text-on-demand';
import { readObjet } from '../service/objet';
import { listingOfTile, type TileOptions, tileTemplate } from './tile';

/**
 * Reads a raw record as the service would send it and draws its tile. `raw` is spread last, so a
 * test can override a default, even with null.
 */
function tileOf(raw: Record<string, unknown>, options: TileOptions = {}) {
  const objet = readObjet({
    id: 1,
    photo: '/p.png',
    logoUrl: '/l.png',
    transaction: 'A vendre',
    titre: 'T',
    ...raw,
  });
  // Stops the test with a clear message when the record is not accepted, and narrows the type for
  // the draw below.
  if (!objet) throw new Error('not a listing');
  // The fragment stays outside the document, so a test that looks elements up by id must attach
  // the tile first.
  const list = new DocumentFragment();
  render([tileTemplate(objet, options)], list);
  return list.querySelector('.tile') as HTMLElement;
}

describe('listing tile', () => {
  it('shows rooms, surface, price and price per m² side by side without blanks', () => {
    const tile = tileOf({ pieces: 3.5, surface: 120, prix: "CHF 850'000.-" });
    // Blanks are stripped before comparing, so only the order and wording of the facts count. The
    // last figure is 850000 / 120, rounded to 7083.
    expect(tile.querySelector('.tile__facts')?.textContent?.replace(/\s+/g, '')).toBe(
      "3.5pcs120m²CHF850'000.-CHF7'083/m²",
    );
    expect(tile.querySelector('.tile__rooms')?.textContent).toBe('3.5pcs');
    expect(tile.querySelector('.tile__surface')?.textContent).toBe('120m²');
  });

  // In the first row the character reference has to be decoded to an apostrophe before the price
  // reads as 850000. The others lack either a surface or a price in whole francs.
  it.each([
    [{ prix: 'CHF 850&#39;000.-', surface: '120' }, "CHF 7'083/m²"],
    [{ prix: "CHF 850'000.-", surface: null }, null],
    [{ prix: 'CHF 950.-/mois <img src=x onerror="window.__pwned=4">', surface: 30 }, null],
    [{ prix: 'Prix sur demande', surface: 120 }, null],
  ])('%j shows the price per m² %j', (raw, text) => {
    const shown = tileOf(raw).querySelector('.tile__price-per-metre');
    // A missing element gives undefined, turned into null here to match the table.
    expect(shown?.textContent ?? null).toBe(text);
  });

  // The price "2400" has no "/mois", so only the `rent` option tells a rent from a sale. Without
  // it the same listing shows 2400 / 80 = 30.
  it('shows none on a list of rents, whatever the price says', () => {
    const objet = readObjet({
      id: 1,
      photo: '',
      logoUrl: '',
      transaction: '',
      titre: 'T',
      prix: '2400',
      surface: 80,
    });
    if (!objet) throw new Error('not a listing');
    const list = new DocumentFragment();
    render([tileTemplate(objet, { rent: true }), tileTemplate(objet)], list);
    expect(
      [...list.querySelectorAll('.tile')].map((t) => t.querySelector('.tile__price-per-metre')?.textContent),
    ).toEqual([undefined, 'CHF 30/m²']);
  });

  // The crown depends on `premium` being present, not on its being truthy: false and 0 show it,
  // null and a missing field do not.
  it.each([
    [{ premium: false }, true],
    [{ premium: 0 }, true],
    [{ premium: null }, false],
    [{}, false],
  ])('premium %j shows the crown: %s', (raw, crown) => {
    expect(tileOf(raw).querySelector('[aria-label="Premium"]') !== null).toBe(crown);
  });

  // Null rooms and a surface missing from the record both count as absent. A price that is no
  // amount is still shown as its text.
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
    // Checked before the sanitizer is awaited: the first draw must not contain the markup either.
    expect(tile.innerHTML).not.toMatch(/onerror|<script|javascript:/i);
    await loadSanitizer();
    // The final text may appear only some time after the sanitizer has loaded, so it is polled
    // rather than read once.
    await vi.waitFor(() => expect(tile.querySelector('.tile__price')?.textContent).toBe("CHF 1'850.-"));
    expect(tile.querySelector('.tile__title')?.textContent).toBe('Chalet «Les Mélèzes»');
    expect(tile.querySelector('.tile__transaction')?.textContent).toBe('A louer');
    expect(tile.innerHTML).not.toMatch(/onerror|<script|javascript:/i);
  });

  // The numeric id 1 comes back as the string "1", since data attributes hold text.
  it('marks the photo and the title as the parts that open the listing', () => {
    const tile = tileOf({});
    expect(tile.dataset.listingId).toBe('1');
    expect(tile.querySelector('.tile__photo')?.getAttribute('data-tile-part')).toBe('photo');
    expect(tile.querySelector('.tile__title')?.getAttribute('data-tile-part')).toBe('title');
  });

  // The description lists the seen mark before the note, in the order of the ids. A note of blanks
  // only counts as no note.
  it.each([
    [{}, [], ''],
    [{ seen: true }, ['Déjà vu'], 'Déjà vu'],
    [{ note: 'Visite samedi' }, ['Ma note : Visite samedi'], 'Ma note : Visite samedi'],
    [{ seen: true, note: 'Rappeler' }, ['Déjà vu', 'Ma note : Rappeler'], 'Déjà vu Ma note : Rappeler'],
    [{ seen: false, note: '  ' }, [], ''],
  ] as const)('with %j shows %j, which the opening button is described by', (options, shown, description) => {
    const tile = tileOf({}, options);
    // `getElementById` finds only what is in the document, so the tile is attached here and taken
    // out at the end to leave nothing for the next row.
    document.body.append(tile);
    const marks = [...tile.querySelectorAll('.tile__seen, .tile__note')];
    expect(marks.map((m) => m.textContent)).toEqual(shown);
    const button = tile.querySelector('.tile__open') as HTMLElement;
    // Without marks the attribute is absent; splitting the empty string still gives one empty id,
    // which the filter drops.
    const described = (button.getAttribute('aria-describedby') ?? '')
      .split(' ')
      .filter(Boolean)
      .map((id) => document.getElementById(id)?.textContent);
    expect(described.join(' ')).toBe(description);
    tile.remove();
  });

  // The note goes into the template as a value, which lit-html writes as text, so the tag appears
  // as typed characters.
  it('shows a note as typed, never as markup', () => {
    const tile = tileOf({}, { note: '<img src=x onerror="alert(1)">' });
    expect(tile.querySelector('.tile__note img')).toBeNull();
    expect(tile.querySelector('.tile__note')?.textContent).toContain('<img src=x');
  });

  // Mark ids come from a counter that rises with each marked tile, not from the listing's id. Ids
  // built from listing 3 would be the same twice, and both buttons would point to the first tile's
  // mark.
  it('two tiles of one listing describe their buttons by their own marks', () => {
    const list = new DocumentFragment();
    const objet = readObjet({ id: 3 });
    if (!objet) throw new Error('not a listing');
    render([tileTemplate(objet, { seen: true }), tileTemplate(objet, { seen: true })], list);
    const ids = [...list.querySelectorAll('.tile__open')].map((b) => b.getAttribute('aria-describedby'));
    expect(new Set(ids).size).toBe(2);
    expect(listingOfTile(list.querySelector('.tile') as Element)).toEqual(objet);
  });
});
