import { ROOM_ENTRIES, type SearchCriteria, SURFACE_ENTRIES } from './search-mask';

/**
 * The criteria of a search screen as readable arguments of its address (`#/louer?bien=maison&…`),
 * so that a copied link opens the same search. They stand before the screen's other arguments:
 * `ownerid` takes the whole rest of the text, and nothing after it is read as a criterion.
 * No name here ends in "sid", "da" or "ownerid", which are read wherever they occur.
 */

/**
 * What the address holds of a search: the form fields it sets, the order mark, the locality's name
 * and the localities of the map group that limits the list (empty for none).
 */
export interface AddressCriteria {
  fields: Partial<SearchCriteria>;
  orderMarked: boolean;
  locality: string;
  selection: string[];
}

/** The name of the price argument: `prix` to buy, `loyer` to rent. */
export interface AddressSettings {
  priceArgument: string;
  prices: readonly number[];
}

/** Kind of property by a word, in place of the service's number; the untouched `empty` has none. */
const KIND_WORDS: Record<string, string> = {
  '': 'tous',
  '1': 'appartement',
  '2': 'maison',
  '4': 'terrain',
  '5': 'immeuble',
  '3': 'commercial',
  '8': 'parking',
  '7': 'hotel-restaurant',
  '6': 'agricole',
  '9': 'jardin',
  '10': 'annexe',
};

const ORDER_WORDS: Record<string, string> = { '0': 'prix', '1': 'pieces', '2': 'surface' };
const DIRECTION_WORDS: Record<string, string> = { '0': 'decroissant', '1': 'croissant' };

/** A locality id as the service gives them; 0 stands for no locality. */
const LOCALITY_ID = /^[A-Za-z0-9_-]{1,40}$/;
const LOCALITY_NAME_MAX = 100;
/** A group gathers the localities close together on the map; Valais has fewer than this. */
const SELECTION_MAX = 200;
/** The group's names travel joined by "#", as the service's `loc` filter takes them. */
const SELECTION_JOIN = '#';

const FIXED_NAMES = ['bien', 'commune', 'region', 'lieu', 'surface', 'pieces', 'tri', 'sens', 'groupe'];

function ownNames(settings: AddressSettings): Set<string> {
  return new Set([...FIXED_NAMES, settings.priceArgument]);
}

function keyOf(table: Record<string, string>, word: string | undefined): string | undefined {
  return Object.keys(table).find((key) => table[key] === word);
}

function decoded(value: string): string | undefined {
  try {
    return decodeURIComponent(value.replace(/\+/g, ' '));
  } catch {
    return undefined;
  }
}

/** Where the `ownerid` part starts: at the pair that holds the first "ownerid=", to the end. */
function ownerCut(args: string): number {
  const owner = args.indexOf('ownerid=');
  return owner < 0 ? args.length : args.lastIndexOf('&', owner) + 1;
}

/**
 * Splits the argument text into the criteria's pairs and the rest, which is kept as it stands.
 * From the first "ownerid=" on, the text belongs to that argument, with the pair it starts in.
 */
function split(args: string, names: Set<string>): { own: Map<string, string>; rest: string } {
  const cut = ownerCut(args);
  const own = new Map<string, string>();
  const kept: string[] = [];
  for (const pair of args.slice(0, cut).split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const name = eq < 0 ? pair : pair.slice(0, eq);
    if (!names.has(name)) kept.push(pair);
    else if (eq >= 0 && !own.has(name)) {
      const value = decoded(pair.slice(eq + 1));
      if (value !== undefined) own.set(name, value);
    }
  }
  const tail = args.slice(cut);
  if (tail !== '') kept.push(tail);
  return { own, rest: kept.join('&') };
}

/** The screen's other arguments (`sid`, `da`, `page=result&ownerid=…`), without the criteria. */
export function otherArguments(args: string, settings: AddressSettings): string {
  return split(args, ownNames(settings)).rest;
}

/** Reads the criteria of the address; a value that is not one the form could hold is left out. */
export function readAddressCriteria(args: string, settings: AddressSettings): AddressCriteria {
  const { own } = split(args, ownNames(settings));
  const fields: Partial<SearchCriteria> = {};
  const listValue = (name: string, values: readonly string[]) => {
    const value = own.get(name);
    return value !== undefined && value !== '' && values.includes(value) ? value : undefined;
  };
  const kind = keyOf(KIND_WORDS, own.get('bien'));
  if (kind !== undefined) fields.type_1 = kind;
  const price = listValue(settings.priceArgument, settings.prices.map(String));
  if (price !== undefined) fields.prixMax = price;
  const surface = listValue(
    'surface',
    SURFACE_ENTRIES.map((e) => e.value),
  );
  if (surface !== undefined) fields.surfaceMin = surface;
  const rooms = listValue(
    'pieces',
    ROOM_ENTRIES.map((e) => e.value),
  );
  if (rooms !== undefined) fields.pieceMin = rooms;
  for (const field of ['commune', 'region'] as const) {
    const id = own.get(field);
    if (id !== undefined && id !== '0' && LOCALITY_ID.test(id)) fields[field] = id;
  }
  const tri = keyOf(ORDER_WORDS, own.get('tri'));
  if (tri !== undefined) {
    fields.tri = tri;
    fields.triSens = keyOf(DIRECTION_WORDS, own.get('sens')) ?? '0';
  }
  // The name is only shown in the field, and only beside the locality it names.
  const name = cleanName(own.get('lieu') ?? '');
  const locality = fields.commune !== undefined || fields.region !== undefined ? name : '';
  const selection = (own.get('groupe') ?? '')
    .split(SELECTION_JOIN)
    .map(cleanName)
    .filter((n) => n !== '')
    .slice(0, SELECTION_MAX);
  return { fields, orderMarked: tri !== undefined, locality, selection };
}

function cleanName(text: string): string {
  return text
    .replace(/\p{Cc}/gu, '')
    .trim()
    .slice(0, LOCALITY_NAME_MAX);
}

/** The criteria that differ from a new screen's, as readable arguments; empty when none does. */
export function criteriaArguments(
  criteria: SearchCriteria,
  orderMarked: boolean,
  locality: string,
  settings: AddressSettings,
  selection: readonly string[] = [],
): string {
  const pairs: [string, string][] = [];
  const kind = KIND_WORDS[criteria.type_1];
  if (kind !== undefined) pairs.push(['bien', kind]);
  if (criteria.commune !== '') pairs.push(['commune', criteria.commune]);
  if (criteria.region !== '') pairs.push(['region', criteria.region]);
  if ((criteria.commune !== '' || criteria.region !== '') && locality !== '') pairs.push(['lieu', locality]);
  if (criteria.prixMax !== '') pairs.push([settings.priceArgument, criteria.prixMax]);
  if (criteria.surfaceMin !== '') pairs.push(['surface', criteria.surfaceMin]);
  if (criteria.pieceMin !== '') pairs.push(['pieces', criteria.pieceMin]);
  const tri = ORDER_WORDS[criteria.tri];
  if (orderMarked && tri !== undefined) {
    pairs.push(['tri', tri], ['sens', DIRECTION_WORDS[criteria.triSens] ?? 'decroissant']);
  }
  if (selection.length > 0) pairs.push(['groupe', selection.join(SELECTION_JOIN)]);
  return pairs.map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join('&');
}

/** The screen's address arguments: the criteria first, then the others as they stood. */
export function joinArguments(criteria: string, others: string): string {
  return [criteria, others].filter((part) => part !== '').join('&');
}

/**
 * The others once the list no longer shows the saved search: `sid` and `da` go. An `ownerid` part
 * that holds them goes with them: with text after its number, it named no advertiser anyway.
 */
export function withoutAlert(others: string): string {
  const holdsAlert = (text: string) => text.includes('sid=') || text.includes('da=');
  const cut = ownerCut(others);
  const kept = others
    .slice(0, cut)
    .split('&')
    .filter((pair) => pair !== '' && !holdsAlert(pair));
  const tail = others.slice(cut);
  if (tail !== '' && !holdsAlert(tail)) kept.push(tail);
  return kept.join('&');
}
