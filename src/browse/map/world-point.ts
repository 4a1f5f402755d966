/**
 * A point in pixels of the whole world drawn in one 256 px tile: Web Mercator at zoom 0, the map's
 * reference zoom (projected.ts), so a zoom's pixels are these times 2^zoom. Kept free of Leaflet so
 * that the basemap's worker can project too.
 */
export interface WorldPoint {
  x: number;
  y: number;
}

const WORLD_PX = 256;
/** Web Mercator's edge, as the map's projection cuts it. */
const MAX_LATITUDE = 85.0511287798;

export function worldPoint(latitude: number, longitude: number): WorldPoint {
  const sin = Math.sin((Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, latitude)) * Math.PI) / 180);
  return {
    x: WORLD_PX * (longitude / 360 + 0.5),
    y: WORLD_PX * (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)),
  };
}
