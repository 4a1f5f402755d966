/*
 * Turns the query of a static-map request into an invented map picture. `parseMapRequest`
 * validates and clamps the parameters, and `drawStaticMap` paints the result. Centre and markers
 * go through the same projection into world pixels, and subtracting the picture's left and top
 * edge gives canvas coordinates. Only the markers stand for real places; roads and river are
 * patterns tied to world pixels.
 */
import { Canvas, type Rgb } from './png';

export interface MapRequest {
  latitude: number;
  longitude: number;
  zoom: number;
  width: number;
  height: number;
  markers: { latitude: number; longitude: number; colour: Rgb }[];
}

/**
 * Larger sizes are cut and not refused: 1000x300 becomes 640x300.
 */
const MAX_SIDE = 640;

function position(text: string | undefined): [number, number] | null {
  const match = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,3}(?:\.\d+)?)\s*$/.exec(text ?? '');
  if (!match) return null;
  const latitude = Number(match[1]);
  const longitude = Number(match[2]);
  // Latitude ends at 85 because the Mercator projection runs to infinity at the poles, where `1 -
  // sin` in `project` becomes 0.
  return Math.abs(latitude) <= 85 && Math.abs(longitude) <= 180 ? [latitude, longitude] : null;
}

/** Reads `center`, `zoom`, `size` and `markers` as the static-map service takes them; null when unusable. */
export function parseMapRequest(params: URLSearchParams): MapRequest | null {
  const centre = position(params.get('center') ?? undefined);
  // A missing size or zoom gets a default, while a malformed one makes the whole request unusable.
  const size = /^(\d{1,4})x(\d{1,4})$/.exec(params.get('size') ?? '640x480');
  const zoomText = params.get('zoom') ?? '10';
  if (!centre || !size || !/^\d{1,2}$/.test(zoomText)) return null;
  const width = Math.min(MAX_SIDE, Math.max(1, Number(size[1])));
  const height = Math.min(MAX_SIDE, Math.max(1, Number(size[2])));
  // The parameter may be repeated, and one value may hold several places:
  // `color:0xFF0000|46.2,7.3|46.3,7.4` gives two red markers. Parts that are not a position, the
  // colour among them, are dropped without failing the request.
  const markers = params.getAll('markers').flatMap((spec) => {
    const parts = spec.split('|');
    const colourText = /color:0x([0-9a-fA-F]{6})/.exec(parts.find((p) => p.startsWith('color:')) ?? '')?.[1];
    const colour: Rgb = colourText
      ? [
          Number.parseInt(colourText.slice(0, 2), 16),
          Number.parseInt(colourText.slice(2, 4), 16),
          Number.parseInt(colourText.slice(4), 16),
        ]
      : [220, 50, 50];
    return parts.flatMap((p) => {
      const at = position(p);
      return at ? [{ latitude: at[0], longitude: at[1], colour }] : [];
    });
  });
  return {
    latitude: centre[0],
    longitude: centre[1],
    zoom: Math.min(20, Number(zoomText)),
    width,
    height,
    markers,
  };
}

/** Web Mercator pixel position at a zoom level, as map services place their markers. */
function project(latitude: number, longitude: number, zoom: number): [number, number] {
  // The world is 256 pixels wide at zoom 0 and doubles with each level: 262144 at zoom 10, where
  // longitude 0 lies at x = 131072.
  const scale = 256 * 2 ** zoom;
  const sin = Math.sin((latitude * Math.PI) / 180);
  return [((longitude + 180) / 360) * scale, (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale];
}

/** A plain map picture: land, a river and a road grid that move with the centre, and the markers as pins. */
export function drawStaticMap(map: MapRequest): Buffer {
  const c = new Canvas(map.width, map.height);
  const [cx, cy] = project(map.latitude, map.longitude, map.zoom);
  const left = cx - map.width / 2;
  const top = cy - map.height / 2;
  c.rect(0, 0, map.width, map.height, [236, 233, 224]);
  const grid = 96;
  // Starts at the last grid line at or before the left edge: for `left` = 1000 that is 960 - 1000
  // = -40, then 56, 152 and so on. Roads therefore shift with the centre.
  for (let x = Math.floor(left / grid) * grid - left; x < map.width; x += grid)
    c.rect(x, 0, 3, map.height, [255, 255, 255]);
  for (let y = Math.floor(top / grid) * grid - top; y < map.height; y += grid)
    c.rect(0, y, map.width, 3, [255, 255, 255]);
  // A river that winds from west to east across the picture.
  for (let x = 0; x < map.width; x++) {
    // The bends follow the world position, but the height follows the picture, so the river stays
    // in view when the centre moves north or south.
    const wx = left + x;
    const y = map.height * 0.55 + Math.sin(wx / 80) * 24 + Math.sin(wx / 23) * 6;
    c.rect(x, y, 1, 9, [160, 200, 232]);
  }
  for (const marker of map.markers) {
    const [mx, my] = project(marker.latitude, marker.longitude, map.zoom);
    const x = mx - left;
    const y = my - top;
    // The tip of the triangle marks the exact place. The head sits 20 pixels higher with radius
    // 10, so it overlaps the triangle's upper edge and the pin has no gap.
    c.triangle([x - 7, y - 16], [x + 7, y - 16], [x, y], marker.colour);
    c.disc(x, y - 20, 10, marker.colour);
    c.disc(x, y - 20, 4, [255, 255, 255]);
  }
  return c.toPng();
}
