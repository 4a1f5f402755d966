import * as L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import Supercluster, { type ClusterFeature, type PointFeature } from 'supercluster';
import './result-map.css';
import { prefersReducedMotion } from '../../app/motion';
import type { SearchFilter } from '../../service/listings';
import { addBasemap } from './basemap.ts';
import { type BadgeLook, GroupBadges } from './group-badges.ts';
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
  /** After each move or zoom. */
  onViewChange?(): void;
}

export interface ResultMap {
  showLocalite(locations: readonly MapLocation[]): void;
  centerMap(latitude: number, longitude: number): void;
  /** Back to the start centre and zoom, as when the locality field is emptied. */
  resetView(): void;
  /** After the area changed height: fix the size, keep zoom and centre, redraw from `locations`. */
  resetMap(locations: readonly MapLocation[]): void;
  /** Puts the basemap under the groups; the first call loads it, later ones do nothing. */
  showBasemap(): void;
  zoomIn(): void;
  zoomOut(): void;
  /** The centre and zoom shown now. */
  view(): { latitude: number; longitude: number; zoom: number };
  setView(view: { latitude: number; longitude: number; zoom: number }): void;
  /** Marks as selected the group of exactly these localities once it is drawn (a place shown again). */
  markSelection(names: readonly string[]): void;
}

/** A point handed to the grouping index: the position of its location in the placed list. */
type Leaf = { at: number };
/** Groups carry no reduced properties: their names and counts are read from their leaves. */
type NoProperties = Record<string, never>;
type Group = ClusterFeature<NoProperties> | PointFeature<Leaf>;

/** Gathering distance in screen pixels (Leaflet's tiles are 256 px wide). */
const GROUP_RADIUS_PX = 60;

const isCluster = (group: Group): group is ClusterFeature<NoProperties> => 'cluster' in group.properties;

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
    ...(prefersReducedMotion()
      ? { zoomAnimation: false, fadeAnimation: false, markerZoomAnimation: false }
      : {}),
  });
  let basemapShown = false;
  // The zoom, readable from outside the map (tests, debugging in the browser).
  const showZoom = () => {
    container.dataset.zoom = String(map.getZoom());
  };
  showZoom();
  map.on('zoomend', showZoom);

  let placed: MapLocation[] = [];
  let points: PointFeature<Leaf>[] = [];
  // One grouping per zoom, made when that zoom is first shown: a redraw groups at one zoom only,
  // and a zoom step groups at one more.
  let groupings = new Map<number, Supercluster<Leaf, NoProperties>>();
  // The localities of each badge drawn, by group key; a cluster's id already names its zoom.
  let drawn = new Map<string, MapLocation[]>();
  // The last selected group and whether it looks selected.
  let selectedKey: string | null = null;
  let selectedLook = false;
  // The localities of a selection to mark again when their group is drawn.
  let pendingSelection: string | null = null;
  let scrollTimer: ReturnType<typeof setTimeout> | undefined;

  const badges = new GroupBadges((key) => {
    const localities = drawn.get(key);
    if (localities) touch(key, localities);
  }).addTo(map);

  const keyOf = (group: Group) =>
    isCluster(group) ? `c${group.properties.cluster_id}` : `p${group.properties.at}`;

  const groupingAt = (zoom: number) => {
    let grouping = groupings.get(zoom);
    if (!grouping) {
      grouping = new Supercluster<Leaf, NoProperties>({
        radius: GROUP_RADIUS_PX,
        extent: 256,
        // Groups form at every zoom, the greatest too: touching one there selects all its localities.
        minZoom: zoom,
        maxZoom: zoom,
        minPoints: 2,
      }).load(points);
      groupings.set(zoom, grouping);
    }
    return grouping;
  };

  /** The group's localities, in the order of its markers. */
  const localitiesOf = (group: Group, zoom: number): MapLocation[] => {
    if (!isCluster(group)) return [placed[group.properties.at] as MapLocation];
    return groupingAt(zoom)
      .getLeaves(group.properties.cluster_id, Number.POSITIVE_INFINITY)
      .map((leaf) => placed[leaf.properties.at] as MapLocation);
  };

  const paintSelection = () => {
    if (selectedKey) badges.element(selectedKey)?.classList.toggle('map-group--selected', selectedLook);
  };

  const lookOf = (group: Group, key: string, localities: readonly MapLocation[], zoom: number): BadgeLook => {
    const names = localities.map((l) => l.city);
    if (pendingSelection !== null && names.join('#') === pendingSelection) {
      pendingSelection = null;
      selectedKey = key;
      selectedLook = true;
    }
    const sum = groupSum(localities.map((l) => l.nb));
    const size = sizeClass(sum);
    const look = SIZE_CLASS_LOOKS[size];
    const [longitude, latitude] = group.geometry.coordinates as [number, number];
    return {
      latitude,
      longitude,
      text: String(sum),
      className: `map-group--c${size}${key === selectedKey && selectedLook ? ' map-group--selected' : ''}`,
      size: look.size,
      anchor: look.anchor,
      fontSize: look.fontSize,
      title: groupTitle(names, zoom),
      label: groupAccessibleName(sum, names),
    };
  };

  /** Draws the groups in view, after each move too; badges already drawn stay as they are. */
  const draw = () => {
    if (points.length === 0 && drawn.size === 0) return;
    const zoom = map.getZoom();
    const view = map.getBounds();
    const groups = groupingAt(zoom).getClusters(
      [view.getWest(), view.getSouth(), view.getEast(), view.getNorth()],
      zoom,
    );
    const next = new Map<string, MapLocation[]>();
    const keep = new Set<string>();
    const add = new Map<string, BadgeLook>();
    for (const group of groups) {
      const key = keyOf(group);
      const localities = drawn.get(key);
      if (localities) {
        keep.add(key);
        next.set(key, localities);
      } else {
        const fresh = localitiesOf(group, zoom);
        add.set(key, lookOf(group, key, fresh, zoom));
        next.set(key, fresh);
      }
    }
    drawn = next;
    badges.show(keep, add);
  };
  map.on('moveend', draw);
  map.on('moveend', () => options.onViewChange?.());

  /** Several localities seen from afar: the map zooms until they fill it, one step at least. */
  const zoomInto = (localities: readonly MapLocation[]) => {
    const bounds = L.latLngBounds(localities.map((l) => [l.latitude, l.longitude] as [number, number]));
    const zoom = Math.min(MAP_MAX_ZOOM, Math.max(map.getBoundsZoom(bounds), map.getZoom() + 1));
    map.setView(bounds.getCenter(), zoom);
  };

  const touch = (key: string, localities: readonly MapLocation[]) => {
    if (touchZooms(localities.length, map.getZoom())) {
      zoomInto(localities);
      return;
    }
    // Otherwise the map stays where it is.
    if (selectedKey) {
      selectedLook = false;
      paintSelection();
      if (selectedKey === key) {
        options.onFilter(CLEAR_SELECTION_FILTER);
        return;
      }
    }
    selectedKey = key;
    selectedLook = true;
    paintSelection();
    options.onFilter(localityFilter(localities.map((l) => l.city)));
    if (options.touchDevice) {
      clearTimeout(scrollTimer);
      scrollTimer = setTimeout(() => {
        if (!options.signal.aborted) options.onSelectionScroll();
      }, SELECT_SCROLL_DELAY_MS);
    }
  };

  const showLocalite = (locations: readonly MapLocation[]) => {
    badges.clear();
    drawn = new Map();
    selectedKey = null;
    selectedLook = false;
    placed = placedLocations(locations);
    points = placed.map((location, at) => ({
      type: 'Feature',
      geometry: { type: 'Point', coordinates: [location.longitude, location.latitude] },
      properties: { at },
    }));
    groupings = new Map();
    draw();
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
    showBasemap: () => {
      if (basemapShown) return;
      basemapShown = true;
      addBasemap(map, options.tileAddress, options.signal);
    },
    zoomIn: () => map.zoomIn(1),
    zoomOut: () => map.zoomOut(1),
    view: () => {
      const centre = map.getCenter();
      return { latitude: centre.lat, longitude: centre.lng, zoom: map.getZoom() };
    },
    setView: (view) => map.setView([view.latitude, view.longitude], view.zoom, { animate: false }),
    markSelection: (names) => {
      pendingSelection = names.join('#');
    },
  };
}
