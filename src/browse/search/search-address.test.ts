/*
 * Checks the address text of a rental search in both directions: criteria are written as arguments
 * and read back, and malformed values are dropped one by one. The same text also carries arguments
 * that are not criteria, so the tests check how it is divided and that `readSearchArguments`,
 * given the remainder, finds no criterion posing as one of its own. The cases share only the
 * constant settings, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { RENT_SETTINGS } from './screen-settings';
import {
  criteriaArguments,
  joinArguments,
  otherArguments,
  readAddressCriteria,
  withoutAlert,
} from './search-address';
import { readSearchArguments } from './search-arguments';
import { startCriteria } from './search-mask';

/**
 * With these settings the price argument is `loyer`, and a price is read only if it is in the rent
 * list: 1500 passes, 1234 does not.
 */
const settings = RENT_SETTINGS;

describe('search criteria in the address', () => {
  it('writes what differs from a new screen and reads it back to the same criteria', () => {
    const criteria = {
      ...startCriteria('2'),
      type_1: '1',
      commune: '6002',
      prixMax: '1500',
      surfaceMin: '60',
      pieceMin: '3',
      tri: '2',
      triSens: '1',
    };
    const written = criteriaArguments(criteria, true, "Sion & l'Ouest", settings);
    // The pairs follow the order in which `criteriaArguments` pushes them. The "&" of the name
    // must become %26, or reading would split the pair there; `encodeURIComponent` leaves the
    // apostrophe as it is.
    expect(written).toBe(
      "bien=appartement&commune=6002&lieu=Sion%20%26%20l'Ouest&loyer=1500&surface=60&pieces=3&tri=surface&sens=croissant",
    );
    const read = readAddressCriteria(written, settings);
    // Reading returns only the fields the address sets, so they are laid over a new screen's
    // criteria before comparing.
    expect({ ...startCriteria('2'), ...read.fields }).toEqual(criteria);
    expect(read).toMatchObject({ orderMarked: true, locality: "Sion & l'Ouest" });
  });

  it('writes nothing for a new screen; "Tous" and an unmarked order are told apart', () => {
    expect(criteriaArguments(startCriteria('2'), false, '', settings)).toBe('');
    expect(criteriaArguments({ ...startCriteria('2'), type_1: '' }, false, '', settings)).toBe('bien=tous');
    expect(criteriaArguments(startCriteria('2'), true, '', settings)).toBe('tri=prix&sens=decroissant');
    // A locality name without the locality it names is not written.
    expect(criteriaArguments(startCriteria('2'), false, 'Sion', settings)).toBe('');
  });

  // Each pair stands or falls alone: the broken escape in `loyer=%E0%A4%A` makes decoding throw,
  // which drops that pair and keeps `pieces=2`. Of two `bien` the first wins, and an unknown
  // `sens` beside a valid `tri` falls back to '0'.
  it.each([
    ['bien=chateau&loyer=1234&surface=55&pieces=9', {}],
    ['loyer=&surface=&bien=', {}],
    ['prix=1500', {}], // the price of the other screen
    ['commune=0&region=%3Cscript%3E&lieu=x', {}],
    ['commune=12%2F3&lieu=Sion', {}],
    ['lieu=Sion', {}],
    ['loyer=%E0%A4%A&pieces=2', { pieceMin: '2' }],
    ['sens=croissant', {}],
    ['tri=proximite', {}],
    ['tri=pieces&sens=haut', { tri: '1', triSens: '0' }],
    ['bien=maison&bien=terrain', { type_1: '2' }],
    ['bien=terrain&pieces=3', { type_1: '4', pieceMin: '3' }],
    ['region=7&lieu=Valais+central', { region: '7' }],
  ])('%j reads as %j (anything the form cannot hold is left out)', (args, fields) => {
    expect(readAddressCriteria(args, settings).fields).toEqual(fields);
  });

  it('shows a locality name only beside its locality, without control characters, shortened', () => {
    expect(readAddressCriteria('region=7&lieu=Valais+central', settings).locality).toBe('Valais central');
    expect(readAddressCriteria('commune=5&lieu=%0A<b>Sion</b>%07', settings).locality).toBe('<b>Sion</b>');
    expect(readAddressCriteria(`commune=5&lieu=${'a'.repeat(500)}`, settings).locality).toHaveLength(100);
    expect(readAddressCriteria('lieu=Sion', settings).locality).toBe('');
  });

  it('writes a map group selection after the criteria and reads back its names, cleaned', () => {
    const written = criteriaArguments(startCriteria('2'), false, '', settings, ['Sion', 'Saint-Léonard']);
    expect(written).toBe('groupe=Sion%23Saint-L%C3%A9onard');
    expect(readAddressCriteria(written, settings).selection).toEqual(['Sion', 'Saint-Léonard']);
    // Decoded, this is "#", a line feed, "# Sierre #": four parts, of which three are empty once
    // cleaned.
    expect(readAddressCriteria('groupe=%23%0A%23+Sierre+%23', settings).selection).toEqual(['Sierre']);
    // 501 parts, the last one empty, leave 500 names, cut to 200; equal names are not merged.
    expect(readAddressCriteria(`groupe=${'a%23'.repeat(500)}`, settings).selection).toHaveLength(200);
    expect(readAddressCriteria('pieces=2', settings).selection).toEqual([]);
  });

  it.each([
    ['bien=maison&sid=471&da=1406478434000', 'sid=471&da=1406478434000'],
    ['loyer=800&page=result&ownerid=42', 'page=result&ownerid=42'],
    // From "ownerid=" on the text is that argument's: nothing after it is a criterion.
    ['ownerid=42&loyer=800', 'ownerid=42&loyer=800'],
    ['bien=maison&xownerid=4&pieces=2', 'xownerid=4&pieces=2'],
    ['x=1&&y', 'x=1&y'],
    ['', ''],
  ])('the other arguments of %j are %j', (args, others) => {
    // For `xownerid=4` the cut moves back to the "&" before the match, so the pair stays whole and
    // takes `pieces=2` with it.
    expect(otherArguments(args, settings)).toBe(others);
  });

  it('reads the screen arguments from the others, so a criterion cannot smuggle one in', () => {
    // The pair is split at its first "=", so `lieu` holds "sid=4" and leaves with the criteria;
    // `da=5` alone makes no alert.
    const others = otherArguments('lieu=sid=4&da=5', settings);
    expect(readSearchArguments(others)).toEqual({});
    expect(readAddressCriteria('ownerid=42&loyer=800', settings).fields).toEqual({});
  });

  it.each([
    ['sid=471&da=1406478434000', ''],
    ['x=1&sid=471&da=1406478434000', 'x=1'],
    ['page=result&ownerid=42', 'page=result&ownerid=42'],
    // An ownerid with text after its number named no advertiser; it goes with the alert it holds.
    ['page=result&ownerid=42&sid=1&da=2', 'page=result'],
  ])('once the saved search is left, %j keeps %j', (others, kept) => {
    // In the last case the tail from `ownerid=` on contains "sid=", so it is dropped whole and
    // only `page=result` remains.
    expect(withoutAlert(others)).toBe(kept);
    expect(readSearchArguments(withoutAlert(others)).alert).toBeUndefined();
  });

  it('puts the criteria before the other arguments', () => {
    expect(joinArguments('bien=maison', 'page=result&ownerid=42')).toBe('bien=maison&page=result&ownerid=42');
    expect(joinArguments('', 'sid=1&da=2')).toBe('sid=1&da=2');
    expect(joinArguments('bien=maison', '')).toBe('bien=maison');
    const args = joinArguments('bien=maison&loyer=800', 'page=result&ownerid=42');
    expect(readSearchArguments(otherArguments(args, settings))).toEqual({ ownerId: '42' });
  });
});
