/**
 * The fixed records that every seed writes beside the generated data, whatever its size and
 * seed number. Browser and contract tests import these constants instead of guessing ids.
 */

export const FIXTURE_COMMUNES = {
  sion: { id: 1, name: 'Sion', zip: '1950', latitude: 46.2331, longitude: 7.3606 },
  /** A name with a blank and an accented letter. */
  lesHauderes: { id: 62, name: 'Les Haudères', zip: '1984', latitude: 46.09, longitude: 7.508 },
  leChable: { id: 26, name: 'Le Châble', zip: '1934', latitude: 46.0797, longitude: 7.2085 },
  sierre: { id: 68, name: 'Sierre', zip: '3960', latitude: 46.292, longitude: 7.5356 },
} as const;

export const FIXTURE_REGIONS = {
  valaisCentral: { id: 1, name: 'Valais central' },
  valDHerens: { id: 5, name: "Val d'Hérens" },
} as const;

export const FIXTURE_ADVERTISERS = {
  /** Owner id 42: mobile, fax and a web address with a query part. */
  rhone: {
    id: 42,
    company: 'Rhône Immobilier SA',
    address: 'Rue de Lausanne 25',
    zip: '1950',
    city: 'Sion',
    tel: '027 322 45 67',
    mob: '079 123 45 67',
    fax: '027 322 45 68',
    url: 'https://www.rhone-immobilier.ch/annonces?agence=42&lang=fr',
  },
  /** No mobile: the detail shows the fixed line. */
  alpes: {
    id: 43,
    company: 'Agence des Alpes Sàrl',
    address: 'Avenue du Marché 8',
    zip: '3960',
    city: 'Sierre',
    tel: '012 345 67 89',
    mob: null,
    fax: '027 455 10 11',
    url: 'https://www.agence-alpes.ch',
  },
  /** Neither fax nor web address. */
  particulier: {
    id: 44,
    company: 'Famille Fournier',
    address: 'Chemin des Vignes 3',
    zip: '1984',
    city: 'Les Haudères',
    tel: '027 283 11 22',
    mob: '078 765 43 21',
    fax: null,
    url: null,
  },
} as const;

/** Listings of the home selection, in the order in which the selection sends them (all first). */
export const FIXTURE_HOME = {
  premiumFalse: { id: 100101, premium: false, titre: 'Attique lumineux avec terrasse panoramique' },
  premiumNull: { id: 100102, premium: null, titre: 'Appartement familial proche des écoles' },
  fullFigures: {
    id: 100103,
    pieces: 3.5,
    surface: 120,
    prix: "CHF 850'000.-",
    titre: 'Appartement de 3.5 pièces avec balcon',
  },
  noFigures: { id: 100104, titre: 'Terrain agricole en zone à bâtir' },
  characterReference: {
    id: 100105,
    titre: 'Chalet &laquo;Les Mélèzes&raquo;',
    shownTitle: 'Chalet «Les Mélèzes»',
  },
  longTitle: {
    id: 100106,
    titre:
      'Superbe maison villageoise entièrement rénovée avec grange attenante, jardin arborisé, ' +
      'vue imprenable sur la vallée du Rhône et les Alpes, à deux pas des commerces, de la gare ' +
      'et des pistes de ski, idéale pour une grande famille ou comme résidence secondaire',
  },
  hostileMarkup: {
    id: 100107,
    titre: 'Studio <img src=x onerror="window.__pwned=1"> meublé<script>window.__pwned=2</script>',
  },
} as const;

export const HOME_FIXTURE_IDS: readonly number[] = [
  FIXTURE_HOME.premiumFalse.id,
  FIXTURE_HOME.premiumNull.id,
  FIXTURE_HOME.fullFigures.id,
  FIXTURE_HOME.noFigures.id,
  FIXTURE_HOME.characterReference.id,
  FIXTURE_HOME.longTitle.id,
  FIXTURE_HOME.hostileMarkup.id,
];

/** Listings chosen for what their detail record shows. */
export const FIXTURE_DETAILS = {
  /** Advertiser 42 (mobile "079 123 45 67"), three photos. */
  withMobile: { id: 100103, mob: '079 123 45 67', photos: 3 },
  /** Advertiser 43: `mob` null, fixed line "012 345 67 89"; no photo. */
  withoutMobile: { id: 100108, tel: '012 345 67 89', photos: 0 },
  /** Advertiser 44: `fax` and `url` null; one photo. */
  withoutFaxAndWeb: { id: 100109, photos: 1 },
  /** Advertiser 42, whose web address holds a "?"; nine photos. */
  webWithQuery: {
    id: 100110,
    url: 'https://www.rhone-immobilier.ch/annonces?agence=42&lang=fr',
    shownUrl: 'https://www.rhone-immobilier.ch/annonces',
    photos: 9,
  },
} as const;

/** Every listing of advertiser 42. */
export const FIXTURE_OWNER_LISTINGS: readonly number[] = [100103, 100110, 100111, 100112];

export const FIXTURE_SUBSCRIBERS = {
  normal: {
    id: 501,
    email: 'marie.dupont@example.ch',
    password: 'Secret-123',
    firstname: 'Dupont',
    lastname: 'Marie',
  },
  /** Favourites include 100103 and 100105 of the home selection. */
  withFavourites: {
    id: 502,
    email: 'jean.favre@example.ch',
    password: 'Favoris-456',
    firstname: 'Favre',
    lastname: 'Jean',
    favourites: [100103, 100105] as readonly number[],
  },
  /** Login answers errorCode 3. */
  blocked: {
    id: 503,
    email: 'compte.bloque@example.ch',
    password: 'Bloque-789',
    firstname: 'Bloqué',
    lastname: 'Compte',
  },
  /** Signs in through Facebook only (no password). */
  facebook: {
    id: 504,
    email: 'luc.rey@example.ch',
    facebookId: '100004567890123',
    facebookName: 'Luc Rey',
    firstname: 'Luc',
    lastname: 'Rey',
  },
} as const;

/** A Facebook user whom the service does not know yet: the first login answers errorCode 7. */
export const FIXTURE_FACEBOOK_NEWCOMER = {
  facebookId: '100009876543210',
  name: 'Anne Carron Bonvin',
  email: 'anne.carron@example.ch',
} as const;

/** Alert of the normal subscriber; its results at `da` are never empty. */
export const FIXTURE_ALERT = {
  id: 471,
  subscriberId: 501,
  da: '1406478434000',
  label: 'Appartement à acheter, Valais central',
  criteria: { t: 1, type: 1, region: 1 },
} as const;

export const FIXTURES = {
  communes: FIXTURE_COMMUNES,
  regions: FIXTURE_REGIONS,
  advertisers: FIXTURE_ADVERTISERS,
  home: FIXTURE_HOME,
  homeIds: HOME_FIXTURE_IDS,
  details: FIXTURE_DETAILS,
  ownerId: FIXTURE_ADVERTISERS.rhone.id,
  ownerListings: FIXTURE_OWNER_LISTINGS,
  subscribers: FIXTURE_SUBSCRIBERS,
  facebookNewcomer: FIXTURE_FACEBOOK_NEWCOMER,
  alert: FIXTURE_ALERT,
  /** The exact link in the `inserer` page that the app turns into a link to its contact screen. */
  inserContactLink: '<a target="_blank" href="/?page=contact">Contact</a>',
} as const;
