/*
 * Paints the service's pictures in code and returns them as PNG buffers, so no image files have to
 * be stored. Photos and logos draw their variations from `hash`, fed with the id and a small key
 * per feature, which gives the same id the same picture at each request. Each function starts a
 * fresh canvas and paints from back to front, since later shapes have to cover earlier ones. The
 * placeholder and the icon take nothing from `hash`, and the audience pixel is a ready-made
 * constant.
 */
import { Canvas, type Rgb } from './png';

/** A number from 0 to 1 that depends only on the inputs, so a picture is the same at every request. */
function hash(...values: number[]): number {
  // FNV-1a style mixing, fed with the low and then the high 16 bits of each value instead of
  // single bytes.
  let h = 2166136261;
  for (const v of values) {
    h ^= v & 0xffff;
    // `Math.imul` keeps the low 32 bits of the product; a plain `*` would pass 2^53 and round them
    // away.
    h = Math.imul(h, 16777619);
    h ^= v >>> 16;
    h = Math.imul(h, 16777619);
  }
  // `>>> 0` makes the signed result unsigned, so the remainder cannot be negative. The largest
  // result is 0.99999 and never 1, which the array lookups below depend on.
  return ((h >>> 0) % 100000) / 100000;
}

const WALLS: readonly Rgb[] = [
  [236, 226, 208],
  [214, 196, 170],
  [245, 240, 232],
  [198, 172, 140],
  [224, 214, 196],
];
const ROOFS: readonly Rgb[] = [
  [120, 72, 54],
  [86, 86, 92],
  [150, 60, 40],
  [70, 54, 44],
];

/** A photo of a listing: sky, a mountain range, meadow and a house, varied by listing and index. */
export function listingPhoto(listingId: number, index: number, width = 480, height = 320): Buffer {
  const c = new Canvas(width, height);
  // `k` selects the feature: changing a key, or the order of the inputs, changes the pictures of
  // existing listings.
  const h = (k: number) => hash(listingId, index, k);
  c.gradient(0, height * 0.65, [92 + h(1) * 60, 150 + h(2) * 40, 220], [200, 225, 245]);
  // Gives 3, 4 or 5 peaks, as `h` stays below 1.
  const peaks = 3 + Math.floor(h(3) * 3);
  for (let p = 0; p < peaks; p++) {
    // Each peak falls in its own slice of the width: with 4 peaks on 480 pixels, peak 1 lies
    // between 120 and 240.
    const x = (p + h(10 + p)) * (width / peaks);
    const top = height * (0.18 + h(20 + p) * 0.2);
    c.triangle(
      [x - width * 0.32, height * 0.62],
      [x, top],
      [x + width * 0.32, height * 0.62],
      [110, 120, 135],
    );
    c.triangle(
      [x - width * 0.07, top + height * 0.08],
      [x, top],
      [x + width * 0.07, top + height * 0.08],
      [250, 250, 252],
    );
  }
  // Starts above the foot of the mountains (0.62) and the end of the sky (0.65), so no unpainted
  // strip is left between them.
  c.gradient(height * 0.6, height, [110 + h(4) * 40, 160, 80], [70, 120, 50]);
  const houseW = width * (0.28 + h(5) * 0.14);
  const houseH = height * (0.22 + h(6) * 0.1);
  const hx = width * (0.15 + h(7) * 0.45);
  // Whatever its height, the house stands on the line at 80% of the picture.
  const hy = height * 0.8 - houseH;
  // The index stays in range because 0.99999 * 5 rounds down to 4; the cast tells the compiler so.
  c.rect(hx, hy, houseW, houseH, WALLS[Math.floor(h(8) * WALLS.length)] as Rgb);
  c.triangle(
    [hx - houseW * 0.1, hy],
    [hx + houseW / 2, hy - houseH * 0.6],
    [hx + houseW * 1.1, hy],
    ROOFS[Math.floor(h(9) * ROOFS.length)] as Rgb,
  );
  // Two to four windows, each in an equal share of the wall: 0.3 free, 0.4 glass, 0.3 free.
  const windows = 2 + Math.floor(h(11) * 3);
  for (let w = 0; w < windows; w++)
    c.rect(
      hx + (houseW / windows) * (w + 0.3),
      hy + houseH * 0.25,
      (houseW / windows) * 0.4,
      houseH * 0.3,
      [70, 110, 150],
    );
  c.rect(hx + houseW * 0.42, hy + houseH * 0.6, houseW * 0.16, houseH * 0.4, [90, 60, 40]);
  return c.toPng();
}

/** The picture a listing without photos shows: a grey house outline. */
export function missingPhoto(width = 480, height = 320): Buffer {
  const c = new Canvas(width, height);
  c.rect(0, 0, width, height, [226, 228, 232]);
  c.rect(width * 0.35, height * 0.45, width * 0.3, height * 0.3, [190, 194, 200]);
  c.triangle(
    [width * 0.3, height * 0.45],
    [width * 0.5, height * 0.25],
    [width * 0.7, height * 0.45],
    [170, 174, 180],
  );
  return c.toPng();
}

/** An advertiser's logo: a coloured badge with two bars, varied by advertiser. */
export function advertiserLogo(advertiserId: number, width = 200, height = 100): Buffer {
  const c = new Canvas(width, height);
  const h = (k: number) => hash(advertiserId, k);
  // The channels stay below 200, 200 and 220, so the badge stands out from the white ground.
  const colour: Rgb = [40 + h(1) * 160, 40 + h(2) * 160, 60 + h(3) * 160];
  c.rect(0, 0, width, height, [255, 255, 255]);
  c.disc(height / 2, height / 2, height * 0.38, colour);
  c.triangle(
    [height * 0.25, height * 0.62],
    [height * 0.5, height * 0.28],
    [height * 0.75, height * 0.62],
    [255, 255, 255],
  );
  // At 200x100 this bar runs from x = 105 to 185; the grey one below it is 40 to 80 pixels long.
  c.rect(height * 1.05, height * 0.3, width - height * 1.2, height * 0.14, colour);
  c.rect(
    height * 1.05,
    height * 0.56,
    (width - height * 1.2) * (0.5 + h(4) * 0.5),
    height * 0.1,
    [120, 120, 120],
  );
  return c.toPng();
}

export function faviconPng(): Buffer {
  const c = new Canvas(32, 32);
  c.rect(0, 0, 32, 32, [35, 169, 223]);
  c.triangle([5, 16], [16, 5], [27, 16], [255, 255, 255]);
  c.rect(9, 16, 14, 11, [255, 255, 255]);
  c.rect(14, 20, 4, 7, [35, 169, 223]);
  return c.toPng();
}

/** A transparent 1x1 GIF, the audience pixel. */
export const PIXEL_GIF = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64');
