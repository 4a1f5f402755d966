/*
 * Pins down how readDetail turns an untyped reply into the record the detail screens use, or into
 * null. One full reply is read field by field, and the other cases then break it: odd values of
 * caddy, lists that are missing or mixed, members of an unexpected kind, and replies that are no
 * listing. A bad member costs only itself, while a bad id costs the whole record.
 */
import { describe, expect, it } from 'vitest';
import { readDetail } from './detail-record';

/**
 * prix and zip are numbers here and come out as the texts '850000' and '1950', while latitude and
 * longitude keep the kind they have.
 */
const complete = {
  id: 100103,
  caddy: true,
  titre: 'Attique',
  media: [{ URL: 'http://x/0.png' }, { URL: 'http://x/1.png' }],
  latitude: 46.2331,
  longitude: '7.3606',
  soustitre: 'Appartement à Sion',
  address: 'Rue 1, 1950 Sion',
  prixLabel: 'Prix',
  prix: 850000,
  technicalData: [{ name: 'Pièces', value: '3.5' }],
  equipementData: [{ name: 'Balcon' }],
  situationData: [{ name: 'Calme' }],
  desc: '<p>Belle vue</p>',
  contact: { company: 'Rhône SA', mob: null, tel: '027 000 00 00', fax: null, url: null, zip: 1950 },
};

describe('readDetail', () => {
  it('reads every field the screens show', () => {
    expect(readDetail(complete)).toEqual({
      id: 100103,
      caddy: true,
      titre: 'Attique',
      media: ['http://x/0.png', 'http://x/1.png'],
      latitude: 46.2331,
      longitude: '7.3606',
      soustitre: 'Appartement à Sion',
      address: 'Rue 1, 1950 Sion',
      prixLabel: 'Prix',
      prix: '850000',
      technicalData: [{ name: 'Pièces', value: '3.5' }],
      equipementData: ['Balcon'],
      situationData: ['Calme'],
      desc: '<p>Belle vue</p>',
      contact: {
        logoUrl: null,
        company: 'Rhône SA',
        address: null,
        zip: '1950',
        city: null,
        mob: null,
        tel: '027 000 00 00',
        fax: null,
        url: null,
      },
    });
  });

  // The comparison is strict: the text 'true' does not count, and null or an absent member gives
  // false without losing the record.
  it.each([
    [true, true],
    [1, true],
    ['true', false],
    [0, false],
    [null, false],
    [undefined, false],
  ])('caddy %j starts the button %s', (caddy, on) => {
    expect(readDetail({ ...complete, caddy })?.caddy).toBe(on);
  });

  it('takes absent or broken lists as empty and skips entries that are not usable', () => {
    // Two of the six media entries survive, in their order: null, the lower-case url, the empty
    // URL and the bare text do not fit the entry's shape.
    const record = readDetail({
      id: '7',
      media: [{ URL: 'a.png' }, null, { url: 'b.png' }, { URL: '' }, 'c.png', { URL: 'd.png' }],
      technicalData: 'Pièces: 3',
      equipementData: [{ name: 'Cave' }, {}, { name: null }],
    });
    expect(record).toMatchObject({
      id: '7',
      media: ['a.png', 'd.png'],
      technicalData: [],
      equipementData: ['Cave'],
      situationData: [],
      titre: null,
      latitude: null,
      contact: { company: null, mob: null, tel: null },
    });
  });

  it('reads members of another kind as nothing shown', () => {
    // A technical line with an unusable name stays with '' as its name, whereas a situation entry
    // with such a name is dropped. The value false does count as text.
    expect(
      readDetail({
        id: 8,
        titre: { fr: 'Attique' },
        latitude: { deg: 46 },
        longitude: [7.36],
        prix: ['850000'],
        media: { URL: 'a.png' },
        technicalData: [{ name: { n: 1 }, value: 3.5 }, ['Pièces', '3']],
        situationData: [{ name: ['Calme'] }, { name: false }],
        contact: [{ company: 'Rhône SA' }],
      }),
    ).toMatchObject({
      titre: null,
      latitude: null,
      longitude: null,
      prix: null,
      media: [],
      technicalData: [{ name: '', value: '3.5' }],
      situationData: ['false'],
      contact: { company: null, logoUrl: null },
    });
  });

  // The second row has a usable id and still gives null, because the presence of error decides and
  // not its value.
  it.each([
    ['a refusal', { error: 'not found' }],
    ['a refusal whose error is null', { error: null, id: 1 }],
    ['no id', { titre: 'x' }],
    ['an empty id', { id: '' }],
    ['an id that is an object', { id: { x: 1 } }],
    ['a list', [complete]],
    ['a number', 5],
    ['null', null],
  ])('%s is not a listing', (_name, data) => {
    expect(readDetail(data)).toBeNull();
  });
});
