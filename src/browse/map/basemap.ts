import * as L from 'leaflet';
import { feature, mesh } from 'topojson-client';
// Country, cantons and lakes ship with the app as an asset, cut for the region by
// tools/basemap/cut-geodata.ts: the map must draw without any network.
import swissGeodataUrl from './basemap-geodata.json?url';
import { MAP_MAX_ZOOM, MAP_MIN_ZOOM } from './settings.ts';

type SwissObjects = 'country' | 'cantons' | 'lakes';
/** The geodata's topology, in the types that topojson-client reads. */
type SwissTopology = Parameters<typeof feature>[0] & {
  objects: Record<SwissObjects, Parameters<typeof feature>[1]>;
};

/**
 * Tiles when the host names a tile server; otherwise a light vector basemap of Switzerland
 * (country, canton borders, lakes), so the area never stays a blank grey rectangle.
 */
export function addBasemap(map: L.Map, tileAddress: string, signal: AbortSignal): void {
  if (tileAddress.trim() !== '') {
    L.tileLayer(tileAddress, { minZoom: MAP_MIN_ZOOM, maxZoom: MAP_MAX_ZOOM }).addTo(map);
    return;
  }
  map.getContainer().classList.add('result-map--offline');
  void loadSwissLayers(signal).then((layers) => {
    if (signal.aborted || !layers) return;
    for (const layer of layers) layer.addTo(map);
  });
}

async function loadSwissLayers(signal: AbortSignal): Promise<L.Layer[] | null> {
  try {
    const reply = await fetch(swissGeodataUrl, { signal });
    if (!reply.ok) return null;
    const topology = (await reply.json()) as SwissTopology;
    const renderer = L.canvas({ padding: 0.1 });
    const options = (style: L.PathOptions) => ({ style, interactive: false, renderer }) as L.GeoJSONOptions;
    const layer = (name: SwissObjects, style: L.PathOptions) =>
      L.geoJSON(feature(topology, topology.objects[name]), options(style));
    // Each border between two cantons once, not once for each canton: half the lines to draw.
    const borders = (style: L.PathOptions) =>
      L.geoJSON(
        mesh(topology, topology.objects.cantons as Parameters<typeof mesh>[1], (a, b) => a !== b),
        options(style),
      );
    return [
      layer('country', { stroke: true, color: '#a9a391', weight: 1.5, fillColor: '#fbfaf5', fillOpacity: 1 }),
      borders({ stroke: true, color: '#c9c3b1', weight: 1, dashArray: '4 3', fill: false }),
      layer('lakes', { stroke: true, color: '#9fc3de', weight: 1, fillColor: '#c4dcee', fillOpacity: 1 }),
    ];
  } catch {
    // An unreadable asset leaves the plain background colour; the markers still work.
    return null;
  }
}
