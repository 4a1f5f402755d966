/*
 * Pins the text helpers of the advertiser block with tables of input and exact output, so blanks
 * and null count.
 */
import { describe, expect, it } from 'vitest';
import { formatMobile, presentText, webLinkText } from './advertiser-rules';

describe('formatMobile', () => {
  // Groups are cut by position: 0791234567 gives 079, 12, 345, 67 and an empty fifth group, whose
  // separator stays as the trailing blank. An empty number leaves just the four separators.
  it.each([
    ['+41 79 123 45 67', '+41 79 123 45 67'],
    ['+41791234567', '+41 79 123 45 67'],
    ['079 123 45 67', '079 12 345 67 '],
    ['0791234567', '079 12 345 67 '],
    ['+4179123456789', '+41 79 123 45 67'],
    ['079', '079    '],
    ['', '    '],
    ['+41\t79\u00a0123\n45 67', '+41 79 123 45 67'],
  ])('%j -> %j', (mobile, shown) => {
    expect(formatMobile(mobile)).toBe(shown);
  });
});

describe('webLinkText', () => {
  it.each([
    ['https://agence.example/biens?ref=12&src=app', 'https://agence.example/biens'],
    ['https://agence.example/', 'https://agence.example/'],
    ['https://agence.example/?', 'https://agence.example/'],
    ['https://a.example/x?y?z', 'https://a.example/x'],
  ])('%j shows %j', (address, text) => {
    expect(webLinkText(address)).toBe(text);
  });
});

describe('presentText', () => {
  // An empty string stays text, apart from null.
  it.each([
    [null, null],
    [undefined, null],
    ['', ''],
    ['022 000 00 00', '022 000 00 00'],
    [221234567, '221234567'],
    [{ x: 1 }, null],
  ])('%j -> %j', (value, text) => {
    expect(presentText(value)).toBe(text);
  });
});
