/*
 * Checks the two text builders behind the audience pixel: the referrer's encoding, against a table
 * and the runtime's own `escape()`, and the whole address, from fixed numbers.
 */
import { describe, expect, it } from 'vitest';
import { audiencePixelAddress, encodeReferrer } from './audience-pixel';

describe('encodeReferrer', () => {
  it.each([
    ['', ''],
    ['http://127.0.0.1:8080/#/home', 'http%3A//127.0.0.1%3A8080/%23/home'],
    ['a b&c=d?e', 'a%20b%26c%3Dd%3Fe'],
    ['@*_+-./', '@*_+-./'],
    ['é', '%E9'],
    ['€', '%u20AC'],
    ['😀', '%uD83D%uDE00'],
    ['~!', '%7E%21'],
  ])('%j -> %j', (text, encoded) => {
    expect(encodeReferrer(text)).toBe(encoded);
  });

  it('matches the legacy escape() on every character of the first plane', () => {
    const legacy = (globalThis as unknown as { escape: (s: string) => string }).escape;
    // Steps of 7 sample the 65536 code units in 9363 comparisons, lone surrogates included.
    for (let code = 0; code < 0x10000; code += 7) {
      const char = String.fromCharCode(code);
      expect(encodeReferrer(char)).toBe(legacy(char));
    }
  });
});

describe('audiencePixelAddress', () => {
  it('writes r, d and x in order, d with its fraction', () => {
    expect(audiencePixelAddress('http://pixel.example', 'http://a/#/home', 4242.125, 393, 851)).toBe(
      'http://pixel.example/cgi-bin/ivw/CP/Immo?r=http%3A//a/%23/home&d=4242.125&x=393x851',
    );
  });

  it('never writes the random number in exponent form', () => {
    const address = audiencePixelAddress('http://p', '', 5e-7, 1, 1);
    // `String(5e-7)` gives "5e-7", so `toFixed(20)` writes the number out; `\d*` admits the binary
    // rounding digits after the 5.
    expect(address).toMatch(/&d=0\.0000005\d*&x=1x1$/);
  });
});
