/*
 * Checks how a `/me` reply becomes a profile, and which replies are taken to name no user.
 */
import { describe, expect, it } from 'vitest';
import { readFacebookProfile } from './facebook-profile';

describe("Facebook's /me", () => {
  // Splitting 'Anne  Carron' at each blank gives 'Anne', '' and 'Carron'; the second word is the
  // empty one.
  it.each([
    ['two words', { id: '1', name: 'Luc Rey', email: 'l@r.ch' }, ['Luc', 'Rey', 'l@r.ch']],
    ['one word: empty lastname', { id: '1', name: 'Luc', email: 'l@r.ch' }, ['Luc', '', 'l@r.ch']],
    ['three words: the third is lost', { id: '1', name: 'Anne Carron Bonvin' }, ['Anne', 'Carron', '']],
    [
      'two blanks: the empty word between them is the lastname',
      { id: '1', name: 'Anne  Carron' },
      ['Anne', '', ''],
    ],
    ['no name', { id: 7 }, ['', '', '']],
    [
      'a name and e-mail of another kind',
      { id: '1', name: ['Luc', 'Rey'], email: { at: 'r.ch' } },
      ['', '', ''],
    ],
  ])('%s', (_case, me, [firstname, lastname, email]) => {
    // `String` covers the numeric id: 7 must come out as '7'.
    expect(readFacebookProfile(me)).toEqual({ id: String(me.id), firstname, lastname, email });
  });

  // A missing id or an object falls back to empty text, which is then refused like an empty id.
  it.each([
    ['null', null],
    ['no id', { name: 'Luc Rey' }],
    ['an empty id', { id: '', name: 'Luc Rey' }],
    ['an id that is an object', { id: { x: 1 }, name: 'Luc Rey' }],
    ['a list', [{ id: '1', name: 'Luc Rey' }]],
  ])('names no user with %s', (_case, me) => {
    expect(readFacebookProfile(me as Record<string, unknown> | null)).toBeUndefined();
  });
});
