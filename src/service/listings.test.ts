/*
 * Compares every composed listing address with a complete literal, so parameter order, empty
 * values and separators are all part of what is checked. No request is sent: the address composer
 * needs just a base. The numbers in the case names match those on the composer's methods.
 */
import { describe, expect, it } from 'vitest';
import { ListingAddresses, type SearchFields } from './listings';

const BASE = 'http://svc.test';
const addresses = new ListingAddresses(BASE);

const louerFields: SearchFields = [
  ['page', 'result'],
  ['commune', ''],
  ['region', ''],
  ['t', '2'],
  ['tri', '0'],
  ['triSens', '0'],
  ['ownerId', ''],
  ['type_1', 'empty'],
  ['prixMax', ''],
  ['surfaceMin', ''],
  ['pieceMin', ''],
];
/**
 * The encoded form of `louerFields`, written out by hand so that the encoder is not checked
 * against itself. Fields without a value still appear, as in `commune=`.
 */
const FIELDS =
  'page=result&commune=&region=&t=2&tri=0&triSens=0&ownerId=&type_1=empty&prixMax=&surfaceMin=&pieceMin=';

describe('listing addresses', () => {
  // `page=result` appears twice in a result list, once from the fixed start and once from the
  // fields. The filter follows the fields and `nsm=1` comes last. A visitor is sent as the text
  // `undefined` by the home selection but as an empty value by the detail, whose markers follow
  // the id with "&" and no "?".
  it.each([
    [
      '1 result list of a new louer',
      addresses.resultList(louerFields, undefined, true),
      `/api/v1/objets?page=result&${FIELDS}&nsm=1`,
    ],
    ['1 result list with a map', addresses.resultList(louerFields), `/api/v1/objets?page=result&${FIELDS}`],
    [
      '1 result list, two localities',
      addresses.resultList(louerFields, { kind: 'loc', names: ['Sion', 'Crans-Montana'] }, true),
      `/api/v1/objets?page=result&${FIELDS}&loc=Sion%23Crans-Montana&nsm=1`,
    ],
    [
      '1 result list, clearing the selection',
      addresses.resultList(louerFields, { kind: 'clearSelection' }, true),
      `/api/v1/objets?page=result&${FIELDS}&n=1&nsm=1`,
    ],
    [
      '2 map locations',
      addresses.mapLocations(louerFields, undefined, true),
      `/api/v1/objets?page=result&resultsOnMap=true&${FIELDS}&nsm=1`,
    ],
    ['3 next page', addresses.nextPage(20, louerFields), `/api/v1/objets?pos=20&${FIELDS}`],
    [
      '4 alert results',
      addresses.alertResults('471', '1406478434000'),
      '/api/v1/objets?page=result&sid=471&da=1406478434000',
    ],
    [
      '5 home, subscriber',
      addresses.homeSelection('17'),
      '/api/v1/objets?homeSelection=true&caddy=true&mappsubid=17',
    ],
    [
      '5 home, visitor',
      addresses.homeSelection(undefined),
      '/api/v1/objets?homeSelection=true&caddy=true&mappsubid=undefined',
    ],
    ['6 launch', addresses.launchSelection(), '/api/v1/objets?homeSelection=true&caddy=true'],
    ['7 favourites', addresses.favourites('17').address, '/api/v1/objets?caddy=true'],
    [
      '8 detail, subscriber',
      addresses.detailWithCaddy(123, '17'),
      '/api/v1/objets/123&caddy=true&mappsubid=17',
    ],
    [
      '8 detail, visitor',
      addresses.detailWithCaddy('123', undefined),
      '/api/v1/objets/123&caddy=true&mappsubid=',
    ],
    ['9 detail', addresses.detail(123), '/api/v1/objets/123'],
    ['10 lookup', addresses.lookup('4711'), '/api/v1/objets?id=4711'],
  ])('%s', (_, composed, path) => {
    expect(composed).toBe(`${BASE}${path}`);
  });

  // Names are joined with "#" before encoding, so the separator itself travels as `%23`.
  it('encodes a locality name of the loc filter as a URI component, blanks of fields as "+"', () => {
    const fields: SearchFields = [['commune', 'Grand Rue-é']];
    expect(addresses.resultList(fields, { kind: 'loc', names: ['Le Châble', "Val d'Illiez"] }, true)).toBe(
      `${BASE}/api/v1/objets?page=result&commune=Grand+Rue-%C3%A9&loc=Le%20Ch%C3%A2ble%23Val%20d'Illiez&nsm=1`,
    );
  });

  // The half character becomes U+FFFD before encoding, since `encodeURIComponent` throws on it;
  // the second name still follows intact.
  it('sends a locality name holding a lone surrogate half (a broken map reply) instead of throwing', () => {
    expect(addresses.resultList(louerFields, { kind: 'loc', names: ['Sion\ud800', 'Bex'] })).toBe(
      `${BASE}/api/v1/objets?page=result&${FIELDS}&loc=Sion%EF%BF%BD%23Bex`,
    );
  });

  // Each value tries to break out of its place with characters such as "/", "?", "&" or "#". In
  // `20&t=1` they are escaped to `20%26t%3D1`, leaving a single `pos` value. The "&" at the end of
  // that address is the composer's own, followed by an empty field list.
  it.each([
    [
      'a listing id',
      addresses.detail('12/../../subscribers?action=x'),
      '/api/v1/objets/12%2F..%2F..%2Fsubscribers%3Faction%3Dx',
    ],
    ['a reference', addresses.lookup('1&id=2'), '/api/v1/objets?id=1%26id%3D2'],
    ['a reference with a trailing blank', addresses.lookup('4711 '), '/api/v1/objets?id=4711%20'],
    [
      'sid and da',
      addresses.alertResults('1&x=1', '2#f'),
      '/api/v1/objets?page=result&sid=1%26x%3D1&da=2%23f',
    ],
    ['a position', addresses.nextPage('20&t=1', []), '/api/v1/objets?pos=20%26t%3D1&'],
    ['a subscriber', addresses.detailWithCaddy(1, '5?a'), '/api/v1/objets/1&caddy=true&mappsubid=5%3Fa'],
  ])('outside text in %s cannot reshape the request', (_, composed, path) => {
    expect(composed).toBe(`${BASE}${path}`);
  });
});
