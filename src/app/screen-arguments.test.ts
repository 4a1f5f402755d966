/*
 * Pins how both readers cut a value out of the argument text, including absent names and empty
 * values.
 */
import { describe, expect, it } from 'vitest';
import { readArgument, readArgumentToAmpersand } from './screen-arguments';

describe('screen arguments', () => {
  // The name is matched anywhere: in `xid=5&id=7`, `id=` is found at index 1, so the value starts
  // at index 4.
  it.each([
    ['id=123', 'id', '123'],
    ['id=123&x=1', 'id', '123&x=1'],
    ['page=result&ownerid=42', 'ownerid', '42'],
    ['xid=5&id=7', 'id', '5&id=7'],
    ['', 'id', undefined],
    ['id', 'id', undefined],
    ['id=', 'id', ''],
  ])('%j read as %s gives %j', (args, name, value) => {
    expect(readArgument(args, name)).toBe(value);
  });

  it('reads sid and da up to the next "&"', () => {
    const args = 'sid=471&da=1406478434000&extra=1';
    expect(readArgumentToAmpersand(args, 'sid')).toBe('471');
    expect(readArgumentToAmpersand(args, 'da')).toBe('1406478434000');
    expect(readArgumentToAmpersand(args, 'ownerid')).toBeUndefined();
  });
});
