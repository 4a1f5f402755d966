/*
 * Fixes the exact bytes the two encoders produce: the form variant writes a blank as "+", the
 * address variant as `%20`. Expected texts are literals, so any change of escaping shows up.
 */
import { describe, expect, it } from 'vitest';
import { addressComponent, formEncode, formEncodeComponent } from './form-encoding';

describe('form encoding', () => {
  // A literal "+" must become `%2B`, or it would read as a blank. The lone surrogate is replaced
  // by U+FFFD, whose UTF-8 bytes are `EF BF BD`.
  it.each([
    ['Grand Rue-é', 'Grand+Rue-%C3%A9'],
    ["-_.!~*'()", "-_.!~*'()"],
    ['a&b=c/d?e#f', 'a%26b%3Dc%2Fd%3Fe%23f'],
    ['+', '%2B'],
    ['Zürich 8001', 'Z%C3%BCrich+8001'],
    ['\uD800x', '%EF%BF%BDx'],
  ])('%j -> %s', (value, encoded) => {
    expect(formEncodeComponent(value)).toBe(encoded);
  });

  it('keeps the order of the parameters and sends absent values empty', () => {
    expect(
      formEncode([
        ['action', 'login'],
        ['mappsubid', undefined],
        ['pwd', ''],
        ['email', 'a b@c.ch'],
        ['n', 3],
      ]),
    ).toBe('action=login&mappsubid=&pwd=&email=a+b%40c.ch&n=3');
  });

  it('encodes address values so outside text cannot add parameters or change the path', () => {
    expect(addressComponent(12345)).toBe('12345');
    expect(addressComponent('abc123')).toBe('abc123');
    expect(addressComponent('12/../x?y=1&z#w')).toBe('12%2F..%2Fx%3Fy%3D1%26z%23w');
    expect(addressComponent('42 ')).toBe('42%20');
  });
});
