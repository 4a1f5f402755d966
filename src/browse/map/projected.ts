import * as L from 'leaflet';
import { worldPoint } from './world-point';

/**
 * The basemap's points are projected once, at this zoom, when the geodata loads; any other zoom is
 * a scale of them. Leaflet would project every point again at every zoom step.
 */
export const REFERENCE_ZOOM = 0;

/** The point's pixel position at the reference zoom, in the map's projection (Web Mercator). */
export function projectOnce(latitude: number, longitude: number): L.Point {
  const { x, y } = worldPoint(latitude, longitude);
  return L.point(x, y);
}

/** How much larger a zoom draws than the reference zoom. */
export const scaleAt = (zoom: number): number => 2 ** (zoom - REFERENCE_ZOOM);

/**
 * The pixel origin the map will have at `zoom` around `center`, as Leaflet computes it for a zoom
 * animation: layers put their content where it will stand once the animation ends.
 */
export function pixelOriginFor(map: L.Map, center: L.LatLng, zoom: number): L.Point {
  const pane = map.getPane('mapPane');
  const panePosition = pane ? L.DomUtil.getPosition(pane) : L.point(0, 0);
  return map.project(center, zoom).subtract(map.getSize().divideBy(2)).add(panePosition).round();
}
