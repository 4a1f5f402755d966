import { describe, expect, it } from 'vitest';
import { readSearchArguments } from './search-arguments.ts';

describe('search screen arguments', () => {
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
    // Outside text is kept as it is here; it is encoded where it enters an address.
    ['sid=4%2F1&da=1#x', { alert: { sid: '4%2F1', da: '1#x' } }],
  ])('%j reads as %j', (args, expected) => {
    expect(readSearchArguments(args)).toEqual(expected);
  });
});
