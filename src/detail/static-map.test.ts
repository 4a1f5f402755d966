/*
 * Pins the exact query that staticMapAddress writes. The first two cases compare the whole string,
 * so key order and spelling count; the third parses the address with URL, because there it matters
 * how a query parser splits it.
 */
import { describe, expect, it } from 'vitest';
import { staticMapAddress } from './static-map';

describe('staticMapAddress', () => {
  it('writes the keys in order with the coordinates as given', () => {
    expect(staticMapAddress('http://127.0.0.1:8080/stand-in/staticmap', 46.5197, '6.6323')).toBe(
      'http://127.0.0.1:8080/stand-in/staticmap/maps/api/staticmap?center=46.5197,6.6323' +
        '&markers=color:0x23A9DF|46.5197,6.6323&zoom=10&size=640x480&maptype=roadmap&sensor=false',
    );
  });

  it('keeps negative and long coordinates unchanged and tolerates a trailing slash', () => {
    expect(staticMapAddress('https://maps.example/', -33.8688197, '-0.000001')).toBe(
      'https://maps.example/maps/api/staticmap?center=-33.8688197,-0.000001' +
        '&markers=color:0x23A9DF|-33.8688197,-0.000001&zoom=10&size=640x480&maptype=roadmap&sensor=false',
    );
  });

  it('cannot be given extra keys by a hostile coordinate', () => {
    // Unencoded, this latitude would end center at 1, add a zoom=1 of its own and push everything
    // after the # into the hash.
    const address = new URL(staticMapAddress('https://maps.example', '1&zoom=1#', '2'));
    // keys() lists a repeated key twice, so a second zoom would show here.
    expect([...address.searchParams.keys()]).toEqual([
      'center',
      'markers',
      'zoom',
      'size',
      'maptype',
      'sensor',
    ]);
    expect(address.searchParams.get('zoom')).toBe('10');
    expect(address.searchParams.get('center')).toBe('1&zoom=1#,2');
    expect(address.hash).toBe('');
  });
});
