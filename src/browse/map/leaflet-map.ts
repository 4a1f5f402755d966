import * as L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import './result-map.css';
import { prefersReducedMotion } from '../../app/motion';
import type { SearchFilter } from '../../service/listings';
import { addBasemap } from './basemap';
import { type BadgeLook, GroupBadges } from './group-badges';
import {
  CLEAR_SELECTION_FILTER,
  groupAccessibleName,
  groupSum,
  groupTitle,
  localitiesInside,
  localityFilter,
  type MapLocation,
  placedLocations,
  SIZE_CLASS_LOOKS,
  sizeClass,
  touchZooms,
} from './groups';
import { scaleAt } from './projected';
import {
  MAP_LOCALITY_ZOOM,
  MAP_MAX_ZOOM,
  MAP_MIN_ZOOM,
  MAP_START_CENTRE,
  MAP_START_ZOOM,
  SELECT_SCROLL_DELAY_MS,
} from './settings';
import { type ZoomGroup, ZoomGroups } from './zoom-groups';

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
  /** After a move or zoom that the user made (not one the app made, as centring on a commune). */
  onUserMove?(): void;
}

export interface ResultMap {
  drawLocations(locations: readonly MapLocation[]): void;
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
  /** Marks as selected the groups of these localities once they are drawn (a place shown again). */
  markSelection(names: readonly string[]): void;
  /**
   * Selects the drawn localities that stand in the visible area, as a group touch would, and hands
   * the screen their filter; false when none stands there (and nothing is sent).
   */
  searchArea(): boolean;
}

/** The keys with which Leaflet's keyboard handler pans and zooms the focused map. */
const MOVE_KEYS = new Set(['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown', '+', '-', '=', '_']);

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
  // The zoom and centre, readable from outside the map (tests, debugging in the browser).
  const showZoom = () => {
    container.dataset.zoom = String(map.getZoom());
  };
  const showCentre = () => {
    const centre = map.getCenter();
    container.dataset.centre = `${centre.lat},${centre.lng}`;
  };
  showZoom();
  showCentre();
  map.on('zoomend', showZoom);
  map.on('moveend', showCentre);

  let placed: MapLocation[] = [];
  // Groups each zoom when it is first shown: a redraw groups at one zoom only, a zoom step at one more.
  let groupings = new ZoomGroups([], GROUP_RADIUS_PX);
  // The localities of each badge drawn, by group key; a key names its zoom unless the group is one locality.
  let drawn = new Map<string, MapLocation[]>();
  // The last selection (one group, or every group of an area search) and whether it looks selected.
  let selectedKeys = new Set<string>();
  let selectedLook = false;
  // The localities of an area search or of a selection shown again: their groups drawn later join it.
  let selectedNames: Set<string> | null = null;
  // A selection to mark again once its groups are drawn (a place shown again).
  let pendingSelection: Set<string> | null = null;
  let scrollTimer: ReturnType<typeof setTimeout> | undefined;
  // Set by the user's own gestures, so that the next end of a move is reported as theirs.
  let userGesture = false;
  const byUser = () => {
    userGesture = true;
  };
  const byApp = () => {
    userGesture = false;
  };

  const badges = new GroupBadges((key) => {
    const localities = drawn.get(key);
    if (localities) touch(key, localities);
  }).addTo(map);

  /** The group's localities, in the order of the location list. */
  const localitiesOf = (group: ZoomGroup): MapLocation[] =>
    group.members.map((at) => placed[at] as MapLocation);

  const paintSelection = () => {
    for (const key of selectedKeys)
      badges.element(key)?.classList.toggle('map-group--selected', selectedLook);
  };

  const lookOf = (group: ZoomGroup, localities: readonly MapLocation[], zoom: number): BadgeLook => {
    const key = group.key;
    const names = localities.map((l) => l.city);
    const wanted = pendingSelection ?? selectedNames;
    if (wanted && names.every((name) => wanted.has(name))) {
      selectedKeys.add(key);
      if (wanted === pendingSelection) {
        selectedNames = pendingSelection;
        selectedLook = true;
      }
    }
    const sum = groupSum(localities.map((l) => l.nb));
    const size = sizeClass(sum);
    const look = SIZE_CLASS_LOOKS[size];
    return {
      at: L.point(group.x, group.y),
      text: String(sum),
      className: `map-group--c${size}${selectedKeys.has(key) && selectedLook ? ' map-group--selected' : ''}`,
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
    if (pendingSelection && selectedNames === pendingSelection) pendingSelection = null;
    badges.show(keep, add);
  };
  map.on('moveend', draw);
  map.on('moveend', () => {
    options.onViewChange?.();
    if (!userGesture) return;
    userGesture = false;
    options.onUserMove?.();
  });
  // The gestures of Leaflet's own handlers: a drag, a pinch, a double tap, the keyboard.
  map.on('dragstart dblclick', byUser);
  map.on('keydown', (event) => {
    if (MOVE_KEYS.has((event as L.LeafletKeyboardEvent).originalEvent.key)) byUser();
  });
  container.addEventListener(
    'touchstart',
    (event) => {
      if (event.touches.length > 1) byUser();
    },
    { passive: true },
  );

  /** Several localities seen from afar: the map zooms until they fill it, one step at least. */
  const zoomInto = (localities: readonly MapLocation[]) => {
    const bounds = L.latLngBounds(localities.map((l) => [l.latitude, l.longitude] as [number, number]));
    const zoom = Math.min(MAP_MAX_ZOOM, Math.max(map.getBoundsZoom(bounds), map.getZoom() + 1));
    map.setView(bounds.getCenter(), zoom);
  };

  /** A new selection replaces the last one, whose badges go back to the normal look. */
  const select = (keys: Set<string>, names: Set<string> | null, localities: readonly string[]) => {
    selectedLook = false;
    paintSelection();
    selectedKeys = keys;
    selectedNames = names;
    selectedLook = true;
    paintSelection();
    options.onFilter(localityFilter(localities));
    if (options.touchDevice) {
      clearTimeout(scrollTimer);
      scrollTimer = setTimeout(() => {
        if (!options.signal.aborted) options.onSelectionScroll();
      }, SELECT_SCROLL_DELAY_MS);
    }
  };

  const touch = (key: string, localities: readonly MapLocation[]) => {
    if (touchZooms(localities.length, map.getZoom())) {
      byUser();
      zoomInto(localities);
      return;
    }
    // Otherwise the map stays where it is.
    if (selectedKeys.has(key)) {
      selectedLook = false;
      paintSelection();
      options.onFilter(CLEAR_SELECTION_FILTER);
      return;
    }
    select(
      new Set([key]),
      null,
      localities.map((l) => l.city),
    );
  };

  const searchArea = (): boolean => {
    const bounds = map.getBounds();
    // The localities the markers stand for: after a filtered search the map still shows the plain
    // search's groups, and those are what the user sees in the area.
    const names = localitiesInside(placed, {
      south: bounds.getSouth(),
      west: bounds.getWest(),
      north: bounds.getNorth(),
      east: bounds.getEast(),
    });
    if (names.length === 0) return false;
    const inside = new Set(names);
    const keys = new Set<string>();
    for (const [key, localities] of drawn) if (localities.every((l) => inside.has(l.city))) keys.add(key);
    select(keys, inside, names);
    return true;
  };

  const drawLocations = (locations: readonly MapLocation[]) => {
    badges.clear();
    drawn = new Map();
    selectedKeys = new Set();
    selectedNames = null;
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
    drawLocations,
    centerMap: (latitude, longitude) => {
      byApp();
      if (Number.isFinite(latitude) && Number.isFinite(longitude))
        map.setView([latitude, longitude], MAP_LOCALITY_ZOOM);
    },
    resetView: () => {
      byApp();
      map.setView([MAP_START_CENTRE[0], MAP_START_CENTRE[1]], MAP_START_ZOOM);
    },
    resetMap: (locations) => {
      byApp();
      const centre = map.getCenter();
      const zoom = map.getZoom();
      map.invalidateSize({ pan: false });
      map.setView(centre, zoom, { animate: false });
      drawLocations(locations);
    },
    showBasemap: () => {
      if (basemapShown) return;
      basemapShown = true;
      addBasemap(map, options.tileAddress, options.signal);
    },
    zoomIn: () => {
      byUser();
      map.zoomIn(1);
    },
    zoomOut: () => {
      byUser();
      map.zoomOut(1);
    },
    view: () => {
      const centre = map.getCenter();
      return { latitude: centre.lat, longitude: centre.lng, zoom: map.getZoom() };
    },
    setView: (view) => {
      byApp();
      map.setView([view.latitude, view.longitude], view.zoom, { animate: false });
    },
    markSelection: (names) => {
      pendingSelection = new Set(names);
    },
    searchArea,
  };
}
