import './map-area.css';
import type { SearchFilter } from '../../service/listings';
import type { MapLocation } from './groups';
import type { ResultMap } from './leaflet-map';
import { MAP_AREA_ANIMATION_MS, MAP_AREA_OPEN_HEIGHT } from './settings';

export const AREA_SEARCH_TEXT = 'Rechercher dans cette zone';
export const AREA_EMPTY_TEXT = 'Aucun lieu dans cette zone';

export interface MapAreaOptions {
  tileAddress: string;
  /** A group touch: the screen runs its search with this filter. */
  onFilter(filter: SearchFilter): void;
  /** After a selection on a touch device: scroll the result list into view. */
  onSelectionScroll(): void;
  /** The area opened or closed, or the map moved. */
  onViewChange?(): void;
  signal: AbortSignal;
  touchDevice: boolean;
  /** Stands in for the lazily loaded map in tests of the area alone. */
  loadMap?: () => Promise<typeof import('./leaflet-map')>;
}

/**
 * The result map as the search screen sees it: the area (closed at start), its zoom buttons, the
 * map button, and the map itself, which loads with its libraries only when asked for.
 */
export interface MapArea {
  /** The area between the form and the order bar. */
  readonly element: HTMLElement;
  /** The chevron and "CARTE", beside the order bar. */
  readonly button: HTMLButtonElement;
  /** Whether the map view is ready; until then every search skips the markers. */
  readonly exists: boolean;
  /** The current location list: the latest map-locations reply. */
  locations: readonly MapLocation[];
  /** Asks for the map view; resolves once the map exists (or never could). */
  load(): Promise<void>;
  /** Redraws the markers from the current location list (`drawLocations`), once the map exists. */
  drawLocations(): void;
  centerMap(latitude: number, longitude: number): void;
  resetView(): void;
  toggleMap(): void;
  readonly isOpen: boolean;
  /** The map's centre and zoom, once it exists. */
  view(): MapView | undefined;
  /** Shows the area as it was left: open or closed, the same view, the selected group marked. */
  restore(open: boolean, view: MapView | undefined, selection: readonly string[] | undefined): void;
}

export interface MapView {
  latitude: number;
  longitude: number;
  zoom: number;
}

export function createMapArea(options: MapAreaOptions): MapArea {
  const element = document.createElement('div');
  element.className = 'map-area';
  element.style.height = '0px';
  element.id = `map-area-${Math.random().toString(36).slice(2, 10)}`;

  const canvas = document.createElement('div');
  canvas.className = 'map-area__map';
  element.append(canvas);

  const zoomButtons = document.createElement('div');
  zoomButtons.className = 'map-area__zoom';
  const zoomIn = zoomButton('+', 'Zoom avant');
  const zoomOut = zoomButton('\u2013', 'Zoom arrière');
  zoomButtons.append(zoomIn, zoomOut);
  element.append(zoomButtons);

  // Shown once the user moved the map; the live wrapper reads out "Aucun lieu dans cette zone".
  const areaSearch = document.createElement('div');
  areaSearch.className = 'map-area__search';
  areaSearch.setAttribute('aria-live', 'polite');
  const areaButton = document.createElement('button');
  areaButton.type = 'button';
  areaButton.className = 'map-area__search-button';
  areaButton.hidden = true;
  areaButton.textContent = AREA_SEARCH_TEXT;
  areaSearch.append(areaButton);
  element.append(areaSearch);
  const showAreaButton = (text: string | null) => {
    areaButton.hidden = text === null;
    if (text !== null) areaButton.textContent = text;
    areaButton.setAttribute('aria-disabled', String(text === AREA_EMPTY_TEXT));
  };

  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'map-button';
  button.setAttribute('aria-controls', element.id);
  const chevron = document.createElement('span');
  chevron.className = 'map-button__chevron';
  chevron.setAttribute('aria-hidden', 'true');
  button.append(chevron, document.createTextNode('CARTE'));

  let map: ResultMap | null = null;
  let idle = false;
  let open = false;
  let loading: Promise<void> | null = null;
  let settleTimer: ReturnType<typeof setTimeout> | undefined;
  // A view and selection to put back once the map exists.
  let restoring: { view: MapView | undefined; selection: readonly string[] | undefined } | null = null;
  const putBack = () => {
    if (!map || !restoring) return;
    if (restoring.view) map.setView(restoring.view);
    if (restoring.selection) map.markSelection(restoring.selection);
    restoring = null;
  };

  const showOpen = (value: boolean) => {
    open = value;
    element.classList.toggle('map-area--open', value);
    button.classList.toggle('map-button--open', value);
    button.setAttribute('aria-expanded', String(value));
    // Closed, the map and its badges must not be reachable by keyboard or screen reader.
    element.inert = !value;
  };
  showOpen(false);

  const area: MapArea = {
    element,
    button,
    get exists() {
      return map !== null;
    },
    get isOpen() {
      return open;
    },
    view() {
      return map?.view();
    },
    restore(wasOpen, view, selection) {
      restoring = { view, selection };
      putBack();
      if (wasOpen && !open) area.toggleMap();
    },
    locations: [],
    load() {
      loading ??= (options.loadMap ?? (() => import('./leaflet-map')))()
        .then((module) => {
          if (options.signal.aborted) return;
          map = module.createResultMap(canvas, {
            tileAddress: options.tileAddress,
            touchDevice: options.touchDevice,
            signal: options.signal,
            onFilter: options.onFilter,
            onSelectionScroll: options.onSelectionScroll,
            onViewChange: () => options.onViewChange?.(),
            onUserMove: () => showAreaButton(AREA_SEARCH_TEXT),
            onIdle: () => {
              idle = true;
              area.drawLocations();
            },
          });
          putBack();
          if (open) map.showBasemap();
          // Leaflet reports a map that is ready at its creation at once, before `map` was set
          // above: the locations that came while the map loaded are drawn now.
          if (idle) area.drawLocations();
        })
        .catch(() => {
          // No map view: the area opens empty and the searches go on without markers.
        });
      return loading;
    },
    drawLocations() {
      map?.drawLocations(area.locations);
    },
    centerMap(latitude, longitude) {
      map?.centerMap(latitude, longitude);
    },
    resetView() {
      map?.resetView();
    },
    toggleMap() {
      clearTimeout(settleTimer);
      options.onViewChange?.();
      if (!open) {
        showOpen(true);
        element.style.height = MAP_AREA_OPEN_HEIGHT;
        // The basemap's geodata loads with the first opening, never for a map that stays closed.
        map?.showBasemap();
        // The map learns its new size once the height has stopped changing.
        settleTimer = setTimeout(() => {
          if (!options.signal.aborted && open) map?.resetMap(area.locations);
        }, MAP_AREA_ANIMATION_MS);
      } else {
        showOpen(false);
        element.style.height = '0px';
      }
    },
  };

  areaButton.addEventListener('click', () => {
    if (!map || areaButton.textContent !== AREA_SEARCH_TEXT) return;
    if (!map.searchArea()) {
      showAreaButton(AREA_EMPTY_TEXT);
      return;
    }
    // Used: it hides until the next move, and a focus on it stays inside the map.
    const focused = document.activeElement === areaButton;
    showAreaButton(null);
    if (focused) canvas.focus();
  });
  zoomIn.addEventListener('click', () => {
    if (idle) map?.zoomIn();
  });
  zoomOut.addEventListener('click', () => {
    if (idle) map?.zoomOut();
  });
  button.addEventListener('click', () => area.toggleMap());
  options.signal.addEventListener('abort', () => clearTimeout(settleTimer), { once: true });
  return area;
}

function zoomButton(text: string, label: string): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'map-area__zoom-button';
  button.textContent = text;
  button.setAttribute('aria-label', label);
  button.title = label;
  return button;
}
