import * as L from 'leaflet';
import { feature, mesh } from 'topojson-client';
// Country, cantons and lakes ship with the app as an asset, cut for the region by
// tools/basemap/cut-geodata.ts: the map must draw without any network.
import swissGeodataUrl from './basemap-geodata.json?url';
import { MAP_MAX_ZOOM, MAP_MIN_ZOOM } from './settings.ts';

type SwissObjects = 'country' | 'cantons' | 'lakes' | 'communes';
/** A place name where it stands: `[name, latitude, longitude]`. */
type Place = readonly [string, number, number];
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
    for (const layer of layers.always) layer.addTo(map);
    const pane = map.getPane(LABEL_PANE) ?? map.createPane(LABEL_PANE);
    pane.style.zIndex = '450';
    pane.style.pointerEvents = 'none';
    const near = L.layerGroup([layers.communeBorders, placeNames(layers.communeNames)]);
    const far = placeNames(layers.townNames);
    const follow = () => {
      const close = map.getZoom() >= COMMUNES_FROM_ZOOM;
      for (const [group, shown] of [
        [near, close],
        [far, !close],
      ] as const) {
        if (shown && !map.hasLayer(group)) group.addTo(map);
        if (!shown && map.hasLayer(group)) group.remove();
      }
    };
    follow();
    map.on('zoomend', follow);
  });
}

/** Names as plain text on the map: no picture, no touch, nothing for a screen reader to stop at. */
function placeNames(places: readonly Place[]): L.LayerGroup {
  return L.layerGroup(
    places.map(([name, latitude, longitude]) =>
      L.marker([latitude, longitude], {
        pane: LABEL_PANE,
        interactive: false,
        keyboard: false,
        icon: L.divIcon({ className: 'place-name', html: escapeText(name), iconSize: undefined }),
      }),
    ),
  );
}

function escapeText(text: string): string {
  const span = document.createElement('span');
  span.textContent = text;
  return span.outerHTML;
}

interface SwissLayers {
  always: L.Layer[];
  communeBorders: L.Layer;
  communeNames: readonly Place[];
  townNames: readonly Place[];
}

async function loadSwissLayers(signal: AbortSignal): Promise<SwissLayers | null> {
  try {
    const reply = await fetch(swissGeodataUrl, { signal });
    if (!reply.ok) return null;
    const topology = (await reply.json()) as SwissTopology;
    const renderer = L.canvas({ padding: 0.1 });
    const options = (style: L.PathOptions) => ({ style, interactive: false, renderer }) as L.GeoJSONOptions;
    const layer = (name: SwissObjects, style: L.PathOptions) =>
      L.geoJSON(feature(topology, topology.objects[name]), options(style));
    // Each border between two neighbours once, not once for each side: half the lines to draw.
    const borders = (name: 'cantons' | 'communes', style: L.PathOptions) =>
      L.geoJSON(
        mesh(topology, topology.objects[name] as Parameters<typeof mesh>[1], (a, b) => a !== b),
        options(style),
      );
    return {
      always: [
        layer('country', {
          stroke: true,
          color: '#a9a391',
          weight: 1.5,
          fillColor: '#fbfaf5',
          fillOpacity: 1,
        }),
        borders('cantons', { stroke: true, color: '#c9c3b1', weight: 1, dashArray: '4 3', fill: false }),
        layer('lakes', { stroke: true, color: '#9fc3de', weight: 1, fillColor: '#c4dcee', fillOpacity: 1 }),
      ],
      communeBorders: borders('communes', { stroke: true, color: '#d3ccb8', weight: 0.8, fill: false }),
      communeNames: topology.labels?.communes ?? [],
      townNames: topology.labels?.towns ?? [],
    };
  } catch {
    // An unreadable asset leaves the plain background colour; the markers still work.
    return null;
  }
}
