/*
 * Feeds argument texts to readSearchArguments and compares the whole object that comes back, so a
 * refused owner or a saved search missing one of its two values has to read as nothing.
 */
import { describe, expect, it } from 'vitest';
import { readSearchArguments } from './search-arguments';

describe('search screen arguments', () => {
  // In the %2520 row one decoding turns "a%2520b" into "a%20b"; a second would give "a b".
  it.each([
    ['', {}],
    ['page=result&ownerid=42', { ownerId: '42' }],
    ['ownerid=abc', {}],
    ['ownerid=42&x=1', {}],
    ['ownerid=0', {}],
    ['ownerid=-3', {}],
    ['ownerid=', {}],
    ['sid=471&da=1406478434000', { alert: { sid: '471', da: '1406478434000' } }],
    ['da=1406478434000&sid=471&x=y', { alert: { sid: '471', da: '1406478434000' } }],
    ['sid=471', {}],
    ['sid=471&da=', {}],
    ['sid=&da=5', {}],
    // Escapes of the address are undone once; the request encodes the values again.
    ['sid=4%2F1&da=1#x', { alert: { sid: '4/1', da: '1#x' } }],
    ['sid=a%20b&da=2014-07-27T16:27', { alert: { sid: 'a b', da: '2014-07-27T16:27' } }],
    ['sid=a%2520b&da=1', { alert: { sid: 'a%20b', da: '1' } }],
    ['sid=100%&da=%E0%A4%A', { alert: { sid: '100%', da: '%E0%A4%A' } }],
  ])('%j reads as %j', (args, expected) => {
    expect(readSearchArguments(args)).toEqual(expected);
  });
});
