import type { GeometryCollection } from 'geojson';
import * as L from 'leaflet';
import { feature, mesh } from 'topojson-client';
import type { GeometryCollection as TopologyCollection } from 'topojson-specification';
// Country, cantons and lakes ship with the app as an asset, cut for the region by
// tools/basemap/cut-geodata.ts: the map must draw without any network.
import swissGeodataUrl from './basemap-geodata.json?url';
import { type Place, PlaceNames } from './place-names';
import { MAP_MAX_ZOOM, MAP_MIN_ZOOM, MAP_START_CENTRE } from './settings';
import { ShapeCanvas } from './shape-canvas';

type SwissObjects = 'country' | 'cantons' | 'lakes' | 'communes';
/** The geodata's topology, in the types that topojson-client reads, with the place names. */
type SwissTopology = Parameters<typeof feature>[0] & {
  objects: Record<SwissObjects, Parameters<typeof feature>[1]>;
  labels?: { towns: Place[]; communes: Place[] };
};

/** From this zoom on, the communes' borders and names show; below it, the main towns' names. */
export const COMMUNES_FROM_ZOOM = 10;
/** Names lie above the drawing and under the groups, and never take a touch. */
const LABEL_PANE = 'place-names';

/**
 * Tiles when the host names a tile server; otherwise a light vector basemap of Switzerland
 * (country, canton borders, lakes; the Valais communes' borders and names from zoom 10, the main
 * towns' names below it), so the area never stays a blank grey rectangle and shows where things are.
 */
export function addBasemap(map: L.Map, tileAddress: string, signal: AbortSignal): void {
  if (tileAddress.trim() !== '') {
    L.tileLayer(tileAddress, { minZoom: MAP_MIN_ZOOM, maxZoom: MAP_MAX_ZOOM }).addTo(map);
    return;
  }
  map.getContainer().classList.add('result-map--offline');
  void loadSwissLayers(signal).then((layers) => {
    if (signal.aborted || !layers) return;
    layers.shapes.addTo(map);
    const pane = map.getPane(LABEL_PANE) ?? map.createPane(LABEL_PANE);
    pane.style.zIndex = '450';
    pane.style.pointerEvents = 'none';
    new PlaceNames(layers.townNames, layers.communeNames, COMMUNES_FROM_ZOOM, { pane: LABEL_PANE }).addTo(
      map,
    );
  });
}

interface SwissLayers {
  shapes: ShapeCanvas;
  communeNames: readonly Place[];
  townNames: readonly Place[];
}

async function loadSwissLayers(signal: AbortSignal): Promise<SwissLayers | null> {
  try {
    const reply = await fetch(swissGeodataUrl, { signal });
    if (!reply.ok) return null;
    const topology = (await reply.json()) as SwissTopology;
    const object = (name: SwissObjects) => topology.objects[name] as TopologyCollection;
    // Each border between two neighbours once, not once for each side: half the lines to draw.
    const borders = (name: 'cantons' | 'communes') => mesh(topology, object(name), (a, b) => a !== b);
    const areas = (name: 'country' | 'lakes'): GeometryCollection => ({
      type: 'GeometryCollection',
      geometries: feature(topology, object(name)).features.map((f) => f.geometry),
    });
    const shapes = new ShapeCanvas(
      [
        { geometry: areas('country'), style: { color: '#a9a391', weight: 1.5, fill: '#fbfaf5' } },
        { geometry: borders('cantons'), style: { color: '#c9c3b1', weight: 1, dash: [4, 3] } },
        { geometry: areas('lakes'), style: { color: '#9fc3de', weight: 1, fill: '#c4dcee' } },
        {
          geometry: borders('communes'),
          style: { color: '#d3ccb8', weight: 0.8, fromZoom: COMMUNES_FROM_ZOOM },
        },
      ],
      { latitude: MAP_START_CENTRE[0], longitude: MAP_START_CENTRE[1] },
    );
    return {
      shapes,
      communeNames: topology.labels?.communes ?? [],
      townNames: topology.labels?.towns ?? [],
    };
  } catch {
    // An unreadable asset leaves the plain background colour; the markers still work.
    return null;
  }
}
