/** Regions and communes of the Valais (real names, postcodes and approximate centres). */
export interface RegionSeed {
  /**
   * The number that the communes' `regionId` refers to; the third item of each row below holds it.
   */
  id: number;
  name: string;
  latitude: number;
  longitude: number;
}

/**
 * A commune as the rest of the program reads it. No entry is written out in this form: `COMMUNES`
 * builds them from the shorter rows.
 */
export interface CommuneSeed {
  /**
   * The commune's place in `ROWS`, counted from 1, and so not a number that the row itself
   * carries.
   */
  id: number;
  name: string;
  /**
   * Text, and not a unique key: Vissoie, Grimentz and Saint-Luc all have 3961, so a search by
   * postcode can find several communes.
   */
  zip: string;
  /**
   * One of the ids in `REGIONS`, 1 to 6. The type is a plain number, so the compiler does not
   * notice a region that does not exist.
   */
  regionId: number;
  latitude: number;
  longitude: number;
}

/**
 * These ids are written by hand, unlike those of the communes, and renumbering one means changing
 * the rows that name it. Five centres repeat a commune's point (Sion, Martigny, Monthey, Brig-Glis
 * and Sierre, for regions 1, 2, 3, 4 and 6); Val d'Hérens has a point of its own.
 */
export const REGIONS: readonly RegionSeed[] = [
  { id: 1, name: 'Valais central', latitude: 46.2331, longitude: 7.3606 },
  { id: 2, name: 'Bas-Valais', latitude: 46.1028, longitude: 7.0727 },
  { id: 3, name: 'Chablais valaisan', latitude: 46.2546, longitude: 6.9543 },
  { id: 4, name: 'Haut-Valais', latitude: 46.3159, longitude: 7.9877 },
  { id: 5, name: "Val d'Hérens", latitude: 46.158, longitude: 7.45 },
  { id: 6, name: 'Région de Sierre', latitude: 46.292, longitude: 7.5356 },
];

/**
 * The items are told apart by position alone. The last three are all numbers, so a row with
 * latitude and longitude exchanged still compiles.
 */
type Row = [name: string, zip: string, regionId: number, latitude: number, longitude: number];

/**
 * The order of the rows decides the communes' ids. A row added at the end leaves the existing ids
 * as they are; one inserted, moved or removed higher up shifts the ids of the rows after it. The
 * rows stand grouped by region, but the code does not depend on that.
 */
const ROWS: readonly Row[] = [
  ['Sion', '1950', 1, 46.2331, 7.3606],
  ['Savièse', '1965', 1, 46.2507, 7.344],
  ['Conthey', '1964', 1, 46.2238, 7.3035],
  ['Vétroz', '1963', 1, 46.2216, 7.2771],
  ['Ardon', '1957', 1, 46.2095, 7.26],
  ['Chamoson', '1955', 1, 46.2012, 7.2232],
  ['Nendaz', '1996', 1, 46.1867, 7.3047],
  ['Veysonnaz', '1993', 1, 46.196, 7.337],
  ['Grimisuat', '1971', 1, 46.259, 7.384],
  ['Arbaz', '1974', 1, 46.278, 7.383],
  ['Ayent', '1966', 1, 46.278, 7.411],
  ['Saint-Léonard', '1958', 1, 46.252, 7.42],
  ['Bramois', '1967', 1, 46.232, 7.404],
  ['Les Agettes', '1992', 1, 46.211, 7.376],
  ['Salins', '1991', 1, 46.211, 7.351],
  ['Grône', '3979', 1, 46.252, 7.46],
  ['Martigny', '1920', 2, 46.1028, 7.0727],
  ['Martigny-Combe', '1921', 2, 46.077, 7.044],
  ['Fully', '1926', 2, 46.1386, 7.1147],
  ['Charrat', '1906', 2, 46.122, 7.132],
  ['Saxon', '1907', 2, 46.1496, 7.1764],
  ['Riddes', '1908', 2, 46.1719, 7.2233],
  ['Leytron', '1912', 2, 46.1857, 7.2084],
  ['Saillon', '1913', 2, 46.1713, 7.1869],
  ['Isérables', '1914', 2, 46.16, 7.246],
  ['Le Châble', '1934', 2, 46.0797, 7.2085],
  ['Verbier', '1936', 2, 46.0961, 7.2286],
  ['Vollèges', '1941', 2, 46.0871, 7.1683],
  ['Sembrancher', '1933', 2, 46.078, 7.149],
  ['Bovernier', '1932', 2, 46.08, 7.087],
  ['Orsières', '1937', 2, 46.0292, 7.1467],
  ['Liddes', '1945', 2, 45.996, 7.186],
  ['Bourg-Saint-Pierre', '1946', 2, 45.949, 7.208],
  ['Salvan', '1922', 2, 46.1196, 7.0209],
  ['Finhaut', '1925', 2, 46.0833, 6.977],
  ['Trient', '1929', 2, 46.056, 6.995],
  ['Vernayaz', '1904', 2, 46.1357, 7.0386],
  ['Saint-Maurice', '1890', 3, 46.2183, 7.003],
  ['Evionnaz', '1902', 3, 46.181, 7.023],
  ['Collonges', '1903', 3, 46.1717, 7.0344],
  ['Massongex', '1869', 3, 46.2425, 6.9891],
  ['Monthey', '1870', 3, 46.2546, 6.9543],
  ['Collombey-Muraz', '1868', 3, 46.2646, 6.946],
  ['Troistorrents', '1872', 3, 46.2289, 6.9167],
  ["Val-d'Illiez", '1873', 3, 46.2028, 6.8916],
  ['Champéry', '1874', 3, 46.1776, 6.8697],
  ['Vionnaz', '1895', 3, 46.3111, 6.9003],
  ['Vouvry', '1896', 3, 46.3371, 6.8896],
  ['Le Bouveret', '1897', 3, 46.3835, 6.8586],
  ['Saint-Gingolph', '1898', 3, 46.392, 6.806],
  ['Brig-Glis', '3900', 4, 46.3159, 7.9877],
  ['Naters', '3904', 4, 46.326, 7.989],
  ['Visp', '3930', 4, 46.2935, 7.8815],
  ['Raron', '3942', 4, 46.311, 7.8],
  ['Steg', '3940', 4, 46.315, 7.747],
  ['Leuk', '3953', 4, 46.317, 7.634],
  ['Leukerbad', '3954', 4, 46.379, 7.627],
  ['Salgesch', '3970', 4, 46.311, 7.57],
  ['Zermatt', '3920', 4, 46.0207, 7.7491],
  ['Saas-Fee', '3906', 4, 46.109, 7.928],
  ['Evolène', '1983', 5, 46.113, 7.4946],
  ['Les Haudères', '1984', 5, 46.09, 7.508],
  ['Hérémence', '1987', 5, 46.18, 7.404],
  ['Vex', '1981', 5, 46.212, 7.399],
  ['Nax', '1973', 5, 46.2285, 7.427],
  ['Saint-Martin', '1969', 5, 46.185, 7.444],
  ['Euseigne', '1982', 5, 46.172, 7.423],
  ['Sierre', '3960', 6, 46.292, 7.5356],
  ['Crans-Montana', '3963', 6, 46.3072, 7.4815],
  ['Chermignon', '3971', 6, 46.287, 7.475],
  ['Lens', '1978', 6, 46.283, 7.445],
  ['Icogne', '1977', 6, 46.292, 7.442],
  ['Chalais', '3966', 6, 46.266, 7.508],
  ['Chippis', '3965', 6, 46.28, 7.54],
  ['Veyras', '3968', 6, 46.302, 7.538],
  ['Miège', '3972', 6, 46.312, 7.547],
  ['Venthône', '3973', 6, 46.305, 7.525],
  ['Vissoie', '3961', 6, 46.216, 7.587],
  ['Grimentz', '3961', 6, 46.18, 7.576],
  ['Saint-Luc', '3961', 6, 46.219, 7.597],
];

/**
 * Built once, when the module loads. The index starts at 0 and the ids at 1: Sion at index 0 gets
 * id 1, and Martigny, the 17th row, at index 16 gets id 17.
 */
export const COMMUNES: readonly CommuneSeed[] = ROWS.map(([name, zip, regionId, latitude, longitude], i) => ({
  id: i + 1,
  name,
  zip,
  regionId,
  latitude,
  longitude,
}));
