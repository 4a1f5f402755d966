import type { Params } from '../../service/form-encoding';

export interface Entry {
  value: string;
  text: string;
}

/** The kinds of property, in the order shown; `empty` is the untouched start, "" is "Tous". */
export const KIND_ENTRIES: readonly Entry[] = [
  { value: 'empty', text: '' },
  { value: '', text: 'Tous' },
  { value: '1', text: 'Appartement' },
  { value: '2', text: 'Maison' },
  { value: '4', text: 'Terrain' },
  { value: '5', text: 'Immeuble' },
  { value: '3', text: 'Commercial' },
  { value: '8', text: 'Place de parc, garage' },
  { value: '7', text: 'Hôtel/Restaurant' },
  { value: '6', text: 'Agricole' },
  { value: '9', text: 'Jardin' },
  { value: '10', text: 'Annexe' },
];

const SURFACES = [20, 40, 60, 90, 110, 140, 160, 200, 280, 500, 750, 1000, 2000];

/** Kinds that have no rooms (Terrain, Place de parc, Jardin) and the one that has no surface (Immeuble). */
const KINDS_WITHOUT_ROOMS = new Set(['4', '8', '9']);
const KIND_WITHOUT_SURFACE = '5';

/** Digits grouped by three with an apostrophe: 1250000 reads "1'250'000", 500 stays "500". */
export function withThousandsMarks(value: number): string {
  return String(value).replace(/\B(?=(\d{3})+$)/g, "'");
}

const blank: Entry = { value: '', text: '' };

export function priceEntries(prices: readonly number[]): Entry[] {
  return [blank, ...prices.map((p) => ({ value: String(p), text: withThousandsMarks(p) }))];
}

export const SURFACE_ENTRIES: readonly Entry[] = [
  blank,
  ...SURFACES.map((s) => ({ value: String(s), text: `+${s}m²` })),
];

export const ROOM_ENTRIES: readonly Entry[] = [
  blank,
  ...Array.from({ length: 8 }, (_, i) => ({ value: String(i + 1), text: `${i + 1}+` })),
];

/** The criteria of one search, in form order: hidden fields first, then the four lists. */
export interface SearchCriteria {
  page: 'result';
  commune: string;
  region: string;
  t: string;
  tri: string;
  triSens: string;
  ownerId: string;
  type_1: string;
  prixMax: string;
  surfaceMin: string;
  pieceMin: string;
}

export const FIELD_ORDER = [
  'page',
  'commune',
  'region',
  't',
  'tri',
  'triSens',
  'ownerId',
  'type_1',
  'prixMax',
  'surfaceMin',
  'pieceMin',
] as const satisfies readonly (keyof SearchCriteria)[];

export function startCriteria(t: string): SearchCriteria {
  return {
    page: 'result',
    commune: '',
    region: '',
    t,
    tri: '0',
    triSens: '0',
    ownerId: '',
    type_1: 'empty',
    prixMax: '',
    surfaceMin: '',
    pieceMin: '',
  };
}

/** Clears the criteria that the chosen kind of property cannot have; returns what was cleared. */
export function applyKindRules(criteria: SearchCriteria): ('pieceMin' | 'surfaceMin')[] {
  const cleared: ('pieceMin' | 'surfaceMin')[] = [];
  if (KINDS_WITHOUT_ROOMS.has(criteria.type_1) && criteria.pieceMin !== '') {
    criteria.pieceMin = '';
    cleared.push('pieceMin');
  }
  if (criteria.type_1 === KIND_WITHOUT_SURFACE && criteria.surfaceMin !== '') {
    criteria.surfaceMin = '';
    cleared.push('surfaceMin');
  }
  return cleared;
}

export function searchFields(criteria: SearchCriteria): Params {
  return FIELD_ORDER.map((name) => [name, criteria[name]] as const);
}
