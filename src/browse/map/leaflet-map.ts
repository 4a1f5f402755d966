import * as L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import * as Clustering from 'leaflet.markercluster';
import './result-map.css';
import type { SearchFilter } from '../../service/listings';
import { addBasemap } from './basemap.ts';
import {
  CLEAR_SELECTION_FILTER,
  groupAccessibleName,
  groupSum,
  groupTitle,
  localityFilter,
  type MapLocation,
  placedLocations,
  SIZE_CLASS_LOOKS,
  sizeClass,
  touchZooms,
} from './groups.ts';
import {
  MAP_LOCALITY_ZOOM,
  MAP_MAX_ZOOM,
  MAP_MIN_ZOOM,
  MAP_START_CENTRE,
  MAP_START_ZOOM,
  SELECT_SCROLL_DELAY_MS,
} from './settings.ts';

// The grouping layer's own types are written for Leaflet 2; with Leaflet 1.9 the part used here is
// described by hand.
interface Cluster extends L.Marker {
  getAllChildMarkers(): L.Marker[];
  _zoom?: number;
  _icon?: HTMLElement | null;
}
interface ClusterGroup extends L.FeatureGroup {
  addLayers(layers: L.Layer[]): this;
}
interface ClusterGroupOptions {
  maxClusterRadius: number;
  iconCreateFunction(cluster: Cluster): L.DivIcon;
  clusterLabel(cluster: Cluster): string;
  singleMarkerMode: boolean;
  zoomToBoundsOnClick: boolean;
  spiderfyOnMaxZoom: boolean;
  showCoverageOnHover: boolean;
}
const MarkerClusterGroup = (
  Clustering as unknown as { MarkerClusterGroup: new (o: ClusterGroupOptions) => ClusterGroup }
).MarkerClusterGroup;

interface LayerEvent extends L.LeafletEvent {
  layer: L.Layer;
  originalEvent?: Event;
}

export interface ResultMapOptions {
  /** Hands the screen the filter of a group touch (`loc=...` or `n=1`); the screen runs the search. */
  onFilter(filter: SearchFilter): void;
  /** After a selection on a touch device: bring the result list into view. */
  onSelectionScroll(): void;
  /** Empty: the offline basemap. */
  tileAddress: string;
  touchDevice: boolean;
  /** Ends the map with its screen. */
  signal: AbortSignal;
  /** Called once, when the map is first idle. */
  onIdle?(): void;
}

export interface ResultMap {
  showLocalite(locations: readonly MapLocation[]): void;
  centerMap(latitude: number, longitude: number): void;
  /** Back to the start centre and zoom, as when the locality field is emptied. */
  resetView(): void;
  /** After the area changed height: fix the size, keep zoom and centre, redraw from `locations`. */
  resetMap(locations: readonly MapLocation[]): void;
  zoomIn(): void;
  zoomOut(): void;
}

const markerLocations = new WeakMap<L.Marker, MapLocation>();

/** Creates the map inside `container`, at the start centre and zoom, with no built-in controls. */
export function createResultMap(container: HTMLElement, options: ResultMapOptions): ResultMap {
  const map = L.map(container, {
    center: [MAP_START_CENTRE[0], MAP_START_CENTRE[1]],
    zoom: MAP_START_ZOOM,
    minZoom: MAP_MIN_ZOOM,
    maxZoom: MAP_MAX_ZOOM,
    zoomControl: false,
    attributionControl: false,
    scrollWheelZoom: false,
    dragging: true,
  });
  addBasemap(map, options.tileAddress, options.signal);
  // The zoom, readable from outside the map (tests, debugging in the browser).
  const showZoom = () => {
    container.dataset.zoom = String(map.getZoom());
  };
  showZoom();
  map.on('zoomend', showZoom);

  let group: ClusterGroup | null = null;
  // The last selected group (a cluster, or the marker of a locality alone) and whether it looks selected.
  let selected: L.Layer | null = null;
  let selectedLook = false;
  let scrollTimer: ReturnType<typeof setTimeout> | undefined;

  const iconElement = (layer: L.Layer | null): HTMLElement | null =>
    layer ? ((layer as Cluster)._icon ?? null) : null;

  const paintSelection = () => {
    iconElement(selected)?.classList.toggle('map-group--selected', selectedLook);
  };

  const groupMarkers = (layer: L.Layer): L.Marker[] =>
    typeof (layer as Cluster).getAllChildMarkers === 'function'
      ? (layer as Cluster).getAllChildMarkers()
      : [layer as L.Marker];

  const describe = (markers: readonly L.Marker[]) => {
    const names: string[] = [];
    const counts: number[] = [];
    for (const marker of markers) {
      const location = markerLocations.get(marker);
      names.push(location?.city ?? '');
      counts.push(location?.nb ?? 0);
    }
    return { names, sum: groupSum(counts) };
  };

  const iconFor = (cluster: Cluster): L.DivIcon => {
    const markers = cluster.getAllChildMarkers();
    const owner: L.Layer = markers.length === 1 && markers[0] ? markers[0] : cluster;
    const { names, sum } = describe(markers);
    const look = SIZE_CLASS_LOOKS[sizeClass(sum)];
    const title = groupTitle(names, cluster._zoom ?? map.getZoom());
    const label = groupAccessibleName(sum, names);
    const icon = L.divIcon({
      html: `<span style="font-size:${look.fontSize}px">${sum}</span>`,
      className: `map-group map-group--c${sizeClass(sum)}`,
      iconSize: [look.size, look.size],
      iconAnchor: [look.anchor, look.anchor],
    });
    const create = icon.createIcon.bind(icon);
    icon.createIcon = (old?: HTMLElement) => {
      const element = create(old);
      element.title = title;
      element.setAttribute('aria-label', label);
      element.classList.toggle('map-group--selected', owner === selected && selectedLook);
      return element;
    };
    return icon;
  };

  const touch = (layer: L.Layer, original: Event | undefined) => {
    const markers = groupMarkers(layer);
    // A group of several localities seen from afar: the grouping layer zooms into it.
    if (touchZooms(markers.length, map.getZoom())) return;
    // Otherwise the map stays where it is.
    original?.preventDefault();
    if (selected) {
      selectedLook = false;
      paintSelection();
      if (selected === layer) {
        options.onFilter(CLEAR_SELECTION_FILTER);
        return;
      }
    }
    selected = layer;
    selectedLook = true;
    paintSelection();
    options.onFilter(localityFilter(describe(markers).names));
    if (options.touchDevice) {
      clearTimeout(scrollTimer);
      scrollTimer = setTimeout(() => {
        if (!options.signal.aborted) options.onSelectionScroll();
      }, SELECT_SCROLL_DELAY_MS);
    }
  };

  const isActivation = (e: LayerEvent) =>
    !(e.type.endsWith('keypress') && (e.originalEvent as KeyboardEvent | undefined)?.key !== 'Enter');

  const showLocalite = (locations: readonly MapLocation[]) => {
    if (group) map.removeLayer(group);
    selected = null;
    selectedLook = false;
    const markers: L.Marker[] = [];
    for (const location of placedLocations(locations)) {
      const marker = L.marker([location.latitude, location.longitude], { keyboard: true });
      markerLocations.set(marker, location);
      markers.push(marker);
    }
    const next = new MarkerClusterGroup({
      maxClusterRadius: 60,
      iconCreateFunction: iconFor,
      clusterLabel: (cluster) => {
        const { names, sum } = describe(cluster.getAllChildMarkers());
        return groupAccessibleName(sum, names);
      },
      singleMarkerMode: true,
      zoomToBoundsOnClick: true,
      spiderfyOnMaxZoom: false,
      showCoverageOnHover: false,
    });
    // Registered before the layer joins the map, so these run ahead of its own zoom-on-touch.
    next.on('clusterclick clusterkeypress click keypress', (event) => {
      const e = event as LayerEvent;
      if (isActivation(e)) touch(e.layer, e.originalEvent);
    });
    next.on('animationend', paintSelection);
    next.addLayers(markers);
    map.addLayer(next);
    group = next;
  };

  options.signal.addEventListener(
    'abort',
    () => {
      clearTimeout(scrollTimer);
      map.remove();
    },
    { once: true },
  );

  map.whenReady(() => {
    if (!options.signal.aborted) options.onIdle?.();
  });

  return {
    showLocalite,
    centerMap: (latitude, longitude) => {
      if (Number.isFinite(latitude) && Number.isFinite(longitude))
        map.setView([latitude, longitude], MAP_LOCALITY_ZOOM);
    },
    resetView: () => map.setView([MAP_START_CENTRE[0], MAP_START_CENTRE[1]], MAP_START_ZOOM),
    resetMap: (locations) => {
      const centre = map.getCenter();
      const zoom = map.getZoom();
      map.invalidateSize({ pan: false });
      map.setView(centre, zoom, { animate: false });
      showLocalite(locations);
    },
    zoomIn: () => map.zoomIn(1),
    zoomOut: () => map.zoomOut(1),
  };
}
