/*
 * These tests pin down how the financing entry behaves in a key-value store. What is kept reads
 * back equal, an entry that fails the checks reads as an empty record and is removed, and a store
 * that throws does not disturb the caller. Each test builds its own store, so their order does not
 * matter.
 */
import { describe, expect, it } from 'vitest';
import { KEPT_KEYS } from '../../app/kept-values';
import { MemoryStore } from '../../app/session-store';
import { keepFinancing, readKeptFinancing } from './financing-keeping';

const FINANCING_KEY = KEPT_KEYS.financingInputs;

describe('the financing kept on the phone', () => {
  it('reads back what was kept', () => {
    const store = new MemoryStore();
    keepFinancing(store, { ownFundsShare: 0.25, income: 120000 });
    expect(readKeptFinancing(store)).toEqual({ ownFundsShare: 0.25, income: 120000 });
  });

  // One bad field costs the whole entry: the negative income takes its valid share of 0.2 with it.
  // 1e999 is valid JSON that parses to Infinity, so the finite check has to reject it.
  it.each([
    ['not JSON', '{"ownFundsShare":'],
    ['a list', '[0.2]'],
    ['a text share', '{"ownFundsShare":"0.2"}'],
    ['a negative income', '{"ownFundsShare":0.2,"income":-1}'],
    ['null', 'null'],
    ['a share that is a record', '{"ownFundsShare":{"value":0.2}}'],
    ['an income too large to be a number', '{"income":1e999}'],
    ['a text', '"0.2"'],
  ])('drops an entry that is %s and starts afresh', (_, text) => {
    const store = new MemoryStore();
    store.set(FINANCING_KEY, text);
    store.set('subscriber', '42');
    expect(readKeptFinancing(store)).toEqual({});
    expect(store.get(FINANCING_KEY)).toBeNull();
    expect(store.get('subscriber')).toBe('42');
  });

  it('goes on when the store refuses', () => {
    const refusing = {
      get: () => {
        throw new Error('denied');
      },
      set: () => {
        throw new Error('full');
      },
      remove: () => {},
    };
    expect(readKeptFinancing(refusing)).toEqual({});
    expect(() => keepFinancing(refusing, { income: 1 })).not.toThrow();
  });
});
