import * as L from 'leaflet';
import 'leaflet/dist/leaflet.css';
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
import { scaleAt } from './projected.ts';
import {
  MAP_LOCALITY_ZOOM,
  MAP_MAX_ZOOM,
  MAP_MIN_ZOOM,
  MAP_START_CENTRE,
  MAP_START_ZOOM,
  SELECT_SCROLL_DELAY_MS,
} from './settings.ts';
import { type ZoomGroup, ZoomGroups } from './zoom-groups.ts';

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

/** Gathering distance in screen pixels (Leaflet's tiles are 256 px wide). */
const GROUP_RADIUS_PX = 60;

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
  // Groups each zoom when it is first shown: a redraw groups at one zoom only, a zoom step at one more.
  let groupings = new ZoomGroups([], GROUP_RADIUS_PX);
  // The localities of each badge drawn, by group key; a key names its zoom unless the group is one locality.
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

  /** The group's localities, in the order of the location list. */
  const localitiesOf = (group: ZoomGroup): MapLocation[] =>
    group.members.map((at) => placed[at] as MapLocation);

  const paintSelection = () => {
    if (selectedKey) badges.element(selectedKey)?.classList.toggle('map-group--selected', selectedLook);
  };

  const lookOf = (group: ZoomGroup, localities: readonly MapLocation[], zoom: number): BadgeLook => {
    const key = group.key;
    const names = localities.map((l) => l.city);
    if (pendingSelection !== null && names.join('#') === pendingSelection) {
      pendingSelection = null;
      selectedKey = key;
      selectedLook = true;
    }
    const sum = groupSum(localities.map((l) => l.nb));
    const size = sizeClass(sum);
    const look = SIZE_CLASS_LOOKS[size];
    return {
      at: L.point(group.x, group.y),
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
    if (placed.length === 0 && drawn.size === 0) return;
    const zoom = map.getZoom();
    const { min, max } = map.getPixelBounds();
    if (!min || !max) return;
    // The view in pixels at the reference zoom, as the groups stand.
    const scale = scaleAt(zoom);
    const groups = groupings.inBox(zoom, {
      minX: min.x / scale,
      minY: min.y / scale,
      maxX: max.x / scale,
      maxY: max.y / scale,
    });
    const next = new Map<string, MapLocation[]>();
    const keep = new Set<string>();
    const add = new Map<string, BadgeLook>();
    for (const group of groups) {
      const key = group.key;
      const localities = drawn.get(key);
      if (localities) {
        keep.add(key);
        next.set(key, localities);
      } else {
        const fresh = localitiesOf(group);
        add.set(key, lookOf(group, fresh, zoom));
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
    groupings = new ZoomGroups(placed, GROUP_RADIUS_PX);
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
