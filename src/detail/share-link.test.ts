import { describe, expect, it } from 'vitest';
import { listingLink } from './share-link';

describe('the link "Partager" gives away', () => {
  it.each([
    [
      '',
      'http://127.0.0.1:4173/?platform=off#/louer?prix=2',
      100103,
      'http://127.0.0.1:4173/?platform=off#/detail?id=100103',
    ],
    ['', 'https://immo.example.fr/', 7, 'https://immo.example.fr/#/detail?id=7'],
    // The phone's page is local: the set address is used whatever the page's is.
    [
      'https://immo.example.fr',
      'capacitor://localhost/#/detail?id=7',
      7,
      'https://immo.example.fr/#/detail?id=7',
    ],
    ['https://immo.example.fr/app', 'https://localhost/', '12', 'https://immo.example.fr/app/#/detail?id=12'],
    // An id from a reply never adds arguments of its own.
    [
      '',
      'https://immo.example.fr/',
      '1&caddy=true#x',
      'https://immo.example.fr/#/detail?id=1%26caddy%3Dtrue%23x',
    ],
  ])('base %j, page %s, id %j gives %s', (base, page, id, link) => {
    expect(listingLink(base, page, id)).toBe(link);
  });
});
