/*
 * Builds one listing or advertiser record at a time from the `Random` it is given, without
 * touching the database. For a listing, each choice narrows the next: the kind decides the rooms,
 * rooms and kind the surface, and these with sale or rent the price; title, details and
 * description are then composed from the results. Every draw advances the shared generator, so
 * adding, removing or moving one changes this record and those drawn after it for the same seed.
 */
import type { CommuneSeed } from '../../shared/valais-localities';
import { KINDS, kindName } from '../listings/kinds';
import { formatPrice } from '../listings/money';
import type { Random } from './random';
import type { ListingRecord, NamedValue } from './types';

const STREETS = [
  'Rue du Rhône',
  'Avenue de la Gare',
  'Rue des Vergers',
  'Chemin des Vignes',
  'Route du Simplon',
  'Rue du Bourg',
  'Chemin du Soleil',
  'Rue de la Poste',
  'Avenue de France',
  'Route des Mayens',
  'Rue des Remparts',
  'Chemin des Amandiers',
];

/**
 * Keyed by kind code. `{rooms}` appears only under kinds 1 and 2 and `{surface}` only under 3 and
 * 4, which are given that value on every draw; elsewhere a placeholder could be filled with
 * nothing.
 */
const TITLES: Record<number, readonly string[]> = {
  1: [
    'Appartement de {rooms} pièces avec balcon',
    'Bel appartement lumineux de {rooms} pièces',
    'Attique de {rooms} pièces avec grande terrasse',
    'Appartement neuf de {rooms} pièces, proche du centre',
    'Appartement rénové avec vue sur les Alpes',
  ],
  2: [
    'Villa individuelle de {rooms} pièces',
    'Chalet avec vue panoramique',
    'Maison villageoise rénovée',
    'Villa jumelle avec jardin',
    'Mazot typique entièrement rénové',
  ],
  3: [
    'Local commercial au centre-ville',
    'Bureaux modernes de {surface} m²',
    'Surface commerciale avec vitrine',
  ],
  4: ['Terrain à bâtir de {surface} m²', 'Parcelle en zone villa', 'Terrain plat et ensoleillé'],
  5: ['Immeuble locatif de six appartements', 'Immeuble mixte commerces et logements'],
  6: ['Domaine agricole avec grange', 'Vigne en coteau ensoleillé', 'Ferme avec terres attenantes'],
  7: ['Café-restaurant avec terrasse', 'Hôtel de montagne de quinze chambres'],
  8: ['Place de parc dans garage souterrain', 'Box fermé pour voiture', 'Place de parc extérieure'],
  9: ['Jardin potager arborisé', 'Jardin clôturé avec cabanon'],
  10: ['Annexe avec dépôt', 'Grange à rénover', 'Cave voûtée'],
};

const EQUIPMENT = [
  'Balcon',
  'Terrasse',
  'Ascenseur',
  'Cave',
  'Galetas',
  'Garage',
  'Place de parc',
  'Cheminée',
  'Lave-vaisselle',
  'Buanderie',
  'Pompe à chaleur',
  'Panneaux solaires',
  'Jardin',
];

/**
 * Serves both the `situation` list and a sentence of the description. The two are drawn separately
 * and need not agree.
 */
const SITUATION = [
  'Proche des écoles',
  'Proche des transports publics',
  'Proche des commerces',
  'Vue dégagée',
  'Quartier calme',
  'Ensoleillement optimal',
  'À proximité des pistes de ski',
  'Accès autoroute à 5 minutes',
];

const AVAILABILITY = ['De suite', 'À convenir', '1er avril', '1er juillet', '1er octobre'];

/**
 * Nearest multiple of `step`, halves going up: 612300 by 5000 gives 610000, and 12500 gives 15000.
 */
function roundTo(value: number, step: number): number {
  return Math.round(value / step) * step;
}

/** Price or monthly rent for a kind, rooms and surface, in whole francs. */
function drawPrice(random: Random, t: 1 | 2, kind: number, surface: number | null): number {
  // `drawSurface` returns null only for kind 8, whose prices below are drawn without the area.
  const area = surface ?? 60;
  if (t === 2) {
    const perSquareMetre = kind === 8 ? 0 : random.int(14, 26);
    const rent = kind === 8 ? random.int(8, 25) * 10 : area * perSquareMetre;
    // 80 m² at 20 francs rents for 1600. A parking space draws 80 to 250, and the floor lifts 80
    // and 90 to 100.
    return Math.max(100, roundTo(rent, 10));
  }
  const perSquareMetre: Record<number, [number, number]> = {
    1: [4500, 9500],
    2: [3800, 8500],
    3: [2500, 6000],
    4: [250, 900],
    5: [3000, 5500],
    6: [20, 120],
    7: [2500, 5000],
    8: [150, 400],
    9: [50, 200],
    10: [300, 1500],
  };
  // The bounds are francs per square metre, both included; a kind missing from the table takes the
  // wide default range.
  const [low, high] = perSquareMetre[kind] ?? [1000, 5000];
  const price = kind === 8 ? random.int(20, 60) * 1000 : area * random.int(low, high);
  // A price under 2500 would round to 0; the floor makes it 5000.
  return Math.max(5000, roundTo(price, 5000));
}

function drawSurface(random: Random, kind: number, rooms: number | null): number | null {
  switch (kind) {
    case 1:
    case 2:
      // 24 to 36 m² per room: 3.5 rooms at 25 give 87.5, rounded to 88.
      return Math.round((rooms ?? 3) * random.int(24, 36));
    case 3:
      return random.int(40, 600);
    case 4:
      return roundTo(random.int(400, 3000), 10);
    case 5:
      return random.int(400, 1500);
    case 6:
      return roundTo(random.int(2000, 40000), 100);
    case 7:
      return random.int(150, 900);
    case 8:
      // The only case without a surface, for about half of these listings. The caller then leaves
      // the surface out of the technical details.
      return random.chance(0.5) ? null : random.int(12, 20);
    case 9:
      return random.int(100, 800);
    // Takes kind 10 and any code without a case of its own.
    default:
      return random.int(15, 120);
  }
}

/**
 * Replaces the first occurrence of each placeholder only, so a template must not repeat one. A
 * null value leaves an empty string.
 */
function fill(template: string, rooms: number | null, surface: number | null): string {
  return template.replace('{rooms}', String(rooms ?? '')).replace('{surface}', String(surface ?? ''));
}

/** Publication dates fall in the two years before this fixed day, so a seed is reproducible. */
const SEED_EPOCH = Date.UTC(2026, 0, 1);
const TWO_YEARS = 2 * 365 * 24 * 3600 * 1000;

export function generateListing(
  random: Random,
  id: number,
  commune: CommuneSeed,
  advertiserId: number,
  forced: { t?: 1 | 2; type?: number } = {},
): ListingRecord {
  // Drawn even when `forced.type` decides the kind, so that forcing it does not skip this draw. An
  // absent or unknown forced code falls back to the drawn kind.
  const drawn = random.weighted(KINDS.map((k) => [k, k.weight] as const));
  const kind = KINDS.find((k) => k.code === forced.type) ?? drawn;
  // Kinds 4, 5 and 6 are only ever drawn for sale; the others are for sale six times in ten.
  // `forced.t` overrides both.
  const drawnT: 1 | 2 =
    kind.code === 4 || kind.code === 6 || kind.code === 5 ? 1 : random.chance(0.6) ? 1 : 2;
  const t = forced.t ?? drawnT;
  // Halving a whole number gives half rooms: 1 to 6.5 for kind 1 and 3.5 to 8.5 for kind 2. Other
  // kinds with rooms get 4 to 30 whole ones, and the rest null.
  const rooms =
    kind.code === 1
      ? random.int(2, 13) / 2
      : kind.code === 2
        ? random.int(7, 17) / 2
        : kind.rooms
          ? random.int(4, 30)
          : null;
  const surface = drawSurface(random, kind.code, rooms);
  // About three listings in a hundred have no price: `price` is null, `prix` says so in words, and
  // `drawPrice` is not called.
  const onRequest = random.chance(0.03);
  const price = onRequest ? null : drawPrice(random, t, kind.code, surface);
  const titre = fill(random.pick(TITLES[kind.code] ?? ['Bien immobilier']), rooms, surface);
  const street = `${random.pick(STREETS)} ${random.int(1, 60)}`;
  const technical: NamedValue[] = [];
  if (rooms !== null) technical.push({ name: 'Pièces', value: String(rooms) });
  if (surface !== null)
    technical.push({ name: kind.rooms ? 'Surface habitable' : 'Surface', value: `${surface} m²` });
  if (kind.code === 1)
    technical.push({ name: 'Étage', value: random.pick(['Rez', '1er', '2e', '3e', '4e']) });
  if (kind.rooms) technical.push({ name: 'Année de construction', value: String(random.int(1960, 2025)) });
  technical.push({ name: 'Disponibilité', value: random.pick(AVAILABILITY) });
  // Up to five distinct items in the order of `EQUIPMENT`. Kinds without rooms get an empty list,
  // and the description then omits its equipment sentence.
  const equipment = kind.rooms ? random.some(EQUIPMENT, random.int(0, 5)).map((name) => ({ name })) : [];
  const situation = random.some(SITUATION, random.int(0, 3)).map((name) => ({ name }));
  const where = `${kindName(kind.code)} à ${commune.name}`;
  // Properties are evaluated in the order written, and several of them draw: moving one changes
  // the data of a seed. The coordinates stay within 0.005 degrees of latitude and 0.007 of
  // longitude of the commune's own point.
  return {
    id,
    t,
    type: kind.code,
    communeId: commune.id,
    advertiserId,
    publishedAt: SEED_EPOCH - Math.floor(random.next() * TWO_YEARS),
    price,
    rooms,
    surface,
    prix: price === null ? 'Prix sur demande' : formatPrice(price, t),
    premium: random.chance(0.08) ? 'true' : undefined,
    homeRank: null,
    transaction: t === 1 ? 'À vendre' : 'À louer',
    titre,
    soustitre: where,
    address: `${street}, ${commune.zip} ${commune.name}`,
    description:
      `<p><strong>${titre}</strong></p><p>Ce bien se trouve à ${commune.name}, ${street}.</p>` +
      `<p>${random.pick(SITUATION)}. ${
        equipment.length > 0 ? `Équipements : ${equipment.map((e) => e.name.toLowerCase()).join(', ')}.` : ''
      }</p>` +
      `<p>Pour une visite, contactez l'annonceur.</p>`,
    latitude: commune.latitude + (random.next() - 0.5) * 0.01,
    longitude: commune.longitude + (random.next() - 0.5) * 0.014,
    photoCount: random.int(0, 6),
    technical,
    equipment,
    situation,
  };
}

const COMPANY_WORDS = ['Immo', 'Régie', 'Agence', 'Gérance', 'Courtage'];
const COMPANY_NAMES = [
  'du Rhône',
  'Valais',
  'des Alpes',
  'du Soleil',
  'Cime',
  'Bisse',
  'Plaine',
  'Mont-Rose',
];

/**
 * The words below allow 80 different company names, so larger seeds repeat them; the id is what
 * tells advertisers apart, also in their web address.
 */
export function generateAdvertiser(random: Random, id: number, commune: CommuneSeed) {
  const company = `${random.pick(COMPANY_WORDS)} ${random.pick(COMPANY_NAMES)} ${
    random.chance(0.5) ? 'SA' : 'Sàrl'
  }`;
  // Decomposing first separates the accents so that they can be removed and the base letters kept:
  // "Régie du Rhône Sàrl" becomes "regie-du-rhone-sarl".
  const slug = company
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z]+/g, '-')
    .replace(/^-|-$/g, '');
  // A function, so that telephone and fax each get a number of their own.
  const phone = () => `027 ${random.int(200, 999)} ${random.int(10, 99)} ${random.int(10, 99)}`;
  return {
    id,
    company,
    address: `${random.pick(STREETS)} ${random.int(1, 40)}`,
    zip: commune.zip,
    city: commune.name,
    tel: phone(),
    mob: random.chance(0.6)
      ? `07${random.pick(['6', '8', '9'])} ${random.int(100, 999)} ${random.int(10, 99)} ${random.int(10, 99)}`
      : null,
    fax: random.chance(0.4) ? phone() : null,
    url: random.chance(0.7) ? `https://www.${slug}-${id}.ch${random.chance(0.3) ? '/?src=immo' : ''}` : null,
  };
}
