/*
 * Checks how a listing's detail becomes the list form that a tile is drawn from. Each case passes
 * raw service data through `readDetail` first, so the conversion is tested on records as the
 * reader delivers them.
 */
import { describe, expect, it } from 'vitest';
import { readDetail } from '../detail/detail-record';
import { tileFormOfDetail } from './detail-tile-form';

function formOf(raw: Record<string, unknown>) {
  const record = readDetail({ id: 7, ...raw });
  // A record the reader refuses stops the case here, rather than passing null to the conversion.
  if (!record) throw new Error('not a listing');
  return tileFormOfDetail(record);
}

describe('the tile of a listing known by its detail', () => {
  // Two lines start with "Surface"; the first one wins, and its unit is cut, so `120 m²` gives
  // `120`.
  it('takes title, first photo, price, rooms, surface and logo', () => {
    expect(
      formOf({
        titre: 'Chalet',
        prix: "CHF 850'000.-",
        media: [{ URL: '/p1.png' }, { URL: '/p2.png' }],
        technicalData: [
          { name: 'Étage', value: '2e' },
          { name: 'Pièces', value: '3.5' },
          { name: 'Surface habitable', value: '120 m²' },
          { name: 'Surface du terrain', value: '800 m²' },
        ],
        contact: { logoUrl: '/logo.png' },
      }),
    ).toEqual({
      id: 7,
      premium: false,
      caddy: false,
      titre: 'Chalet',
      photo: '/p1.png',
      prix: "CHF 850'000.-",
      pieces: '3.5',
      surface: '120',
      logoUrl: '/logo.png',
    });
  });

  // `' m² '` is trimmed, then loses its unit; the empty rest counts as no surface. `Pièce
  // détachée` is no room count because the pattern needs the plural "pièces".
  it.each([
    ['Nombre de pièces', '4', { pieces: '4' }],
    ['pieces', '2', { pieces: '2' }],
    ['Surface', '85m2', { surface: '85' }],
    ['Surface', '1200', { surface: '1200' }],
    ['Surface', ' m² ', {}],
    ['Pièces', '', {}],
    ['Pièce détachée', '1', {}],
  ])('technical data %j: %j gives %j', (name, value, facts) => {
    const form = formOf({ technicalData: [{ name, value }] });
    expect({ pieces: form.pieces, surface: form.surface }).toEqual({
      pieces: undefined,
      surface: undefined,
      ...facts,
    });
  });

  it('leaves out what the detail lacks', () => {
    const form = formOf({ titre: null, prix: '', media: [], contact: { logoUrl: null } });
    expect([form.titre, form.prix, form.photo, form.logoUrl, form.pieces, form.surface]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });
});
