/*
 * Holds the contact form's rules to exact results: which address passes, which check speaks first,
 * which pairs are sent and what the fields start with. The functions take plain values, so no form
 * or DOM is set up. Messages and pair order are compared literally, so changing either breaks a
 * test.
 */
import { describe, expect, it } from 'vitest';
import {
  type ContactValues,
  checkContact,
  contactFields,
  isValidEmail,
  prefillContact,
} from './contact-rules';

describe('isValidEmail', () => {
  // Only the first "@" and the last "." are compared. In jean@example. they sit at 4 and 12, so it
  // passes; in jean.dupont@example the dot at 4 comes before the "@" at 11, so it fails. A tab or
  // no-break space passes because only U+0020 is refused.
  it.each([
    ['', false],
    ['jean.dupont@example.ch', true],
    ['a@b.c', true],
    ['jean@', false],
    ['@example.ch', false],
    ['jean.dupont@example', false],
    ['jean@example.', true],
    ['jean@.ch', true],
    ['jean@x@y.ch', true],
    ['jean dupont@example.ch', false],
    ['jean\tdupont@example.ch', true],
    ['jean\u00a0dupont@example.ch', true],
    ['noatsign.ch', false],
    ['é@ü.ß', true],
    ['a@b', false],
    ['@', false],
  ])('%j -> %s', (address, valid) => {
    expect(isValidEmail(address)).toBe(valid);
  });
});

describe('checkContact', () => {
  // No check reads `remarques`, so this base passes as it stands and each row below fails only
  // through what it overrides.
  const filled: ContactValues = {
    prenom: 'Marie',
    nom: 'Rochat',
    email: 'marie@example.ch',
    tel: '021 000 00 00',
    remarques: '',
  };

  // Rows leave several fields wrong at once to fix the order email, nom, prenom, tel, which
  // differs from the form's visual order.
  it.each([
    [
      'every field empty: the e-mail first',
      { prenom: '', nom: '', email: '', tel: '', remarques: '' },
      'email',
      true,
    ],
    ['valid e-mail, the rest empty: Nom', { ...filled, prenom: '', nom: '', tel: '' }, 'nom', true],
    ['Nom filled, Prénom empty: focus stays', { ...filled, prenom: '', tel: '' }, 'prenom', false],
    ['only Téléphone empty', { ...filled, tel: '' }, 'tel', true],
    ['a bad e-mail beats an empty Nom', { ...filled, email: 'marie@example', nom: '' }, 'email', true],
  ] as const)('%s', (_name, values, field, focus) => {
    expect(checkContact(values)).toMatchObject({ field, focus });
  });

  it('gives the web site messages word for word', () => {
    const empty = { prenom: '', nom: '', email: '', tel: '', remarques: '' };
    // Each step fills the field that failed before, so the next check in order answers.
    expect(checkContact(empty)?.message).toBe('Veuillez entrer une adresse email valide!');
    expect(checkContact({ ...empty, email: 'a@b.c' })?.message).toBe('Veuiller compléter le champs Nom!');
    expect(checkContact({ ...empty, email: 'a@b.c', nom: 'N' })?.message).toBe(
      'Veuiller compléter le champs prénom!',
    );
    expect(checkContact({ ...empty, email: 'a@b.c', nom: 'N', prenom: 'P' })?.message).toBe(
      'Veuiller compléter le champs téléphone!',
    );
  });

  it('passes blank-only fields and an empty message', () => {
    // The required checks compare with '' and do not trim, so a single blank counts as filled.
    expect(checkContact({ prenom: ' ', nom: ' ', email: 'a@b.c', tel: ' ', remarques: '' })).toBeNull();
  });
});

describe('contactFields', () => {
  it('lists the nine fields in the order they are sent', () => {
    const fields = contactFields('4711', {
      prenom: 'Marie',
      nom: 'Rochat',
      email: 'm@x.ch',
      tel: '079',
      remarques: 'Bonjour',
    });
    expect(fields).toEqual([
      ['page', 'contact_confirm'],
      ['aj', '2'],
      ['tester', 'ok'],
      ['id', '4711'],
      ['prenom', 'Marie'],
      ['nom', 'Rochat'],
      ['email', 'm@x.ch'],
      ['tel', '079'],
      ['remarques', 'Bonjour'],
    ]);
  });
});

describe('prefillContact', () => {
  it('crosses the names: Prénom takes lastname, Nom takes firstname', () => {
    expect(
      prefillContact({ subscriber: '12', firstname: 'Rochat', lastname: 'Marie', email: 'm@x.ch' }),
    ).toEqual({
      prenom: 'Marie',
      nom: 'Rochat',
      email: 'm@x.ch',
      tel: '',
      remarques: '',
    });
  });

  it('starts empty without a subscriber, and per missing key', () => {
    // A null subscriber blanks the stored values too, even though they are present here.
    expect(
      prefillContact({ subscriber: null, firstname: 'Rochat', lastname: 'Marie', email: 'm@x.ch' }),
    ).toEqual({
      prenom: '',
      nom: '',
      email: '',
      tel: '',
      remarques: '',
    });
    // With a subscriber, each null key falls back to '' on its own.
    expect(
      prefillContact({ subscriber: '12', firstname: null, lastname: 'Marie', email: null }),
    ).toMatchObject({
      prenom: 'Marie',
      nom: '',
      email: '',
    });
  });
});
