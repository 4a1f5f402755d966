import './map-area.css';
import { html, render } from 'lit-html';
import { classMap } from 'lit-html/directives/class-map.js';
import { createRef, ref } from 'lit-html/directives/ref.js';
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
  const id = `map-area-${Math.random().toString(36).slice(2, 10)}`;
  const areaRef = createRef<HTMLDivElement>();
  // The element Leaflet takes: drawn once, and never touched by a later drawing.
  const canvasRef = createRef<HTMLDivElement>();
  const areaButtonRef = createRef<HTMLButtonElement>();
  const buttonRef = createRef<HTMLButtonElement>();

  let map: ResultMap | null = null;
  let idle = false;
  let open = false;
  // Shown once the user moved the map; the live wrapper reads out "Aucun lieu dans cette zone".
  let areaShown = false;
  let areaText = AREA_SEARCH_TEXT;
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

  const searchArea = () => {
    if (!map || areaText !== AREA_SEARCH_TEXT) return;
    if (!map.searchArea()) {
      showAreaButton(AREA_EMPTY_TEXT);
      return;
    }
    // Used: it hides until the next move, and a focus on it stays inside the map.
    const focused = document.activeElement === areaButtonRef.value;
    showAreaButton(null);
    if (focused) canvasRef.value?.focus();
  };
  const zoomIn = () => {
    if (idle) map?.zoomIn();
  };
  const zoomOut = () => {
    if (idle) map?.zoomOut();
  };
  const toggle = () => area.toggleMap();

  // The area and the map button sit apart in the search screen: drawn here, then placed there.
  const holder = document.createDocumentFragment();
  // Closed, the map and its badges must not be reachable by keyboard or screen reader.
  const draw = () =>
    render(
      html`<div id=${id} class="map-area ${classMap({ 'map-area--open': open })}"
          style="height: ${open ? MAP_AREA_OPEN_HEIGHT : '0px'}" .inert=${!open} ${ref(areaRef)}>
          <div class="map-area__map" ${ref(canvasRef)}></div>
          <div class="map-area__zoom">${zoomButton('+', 'Zoom avant', zoomIn)}${zoomButton('\u2013', 'Zoom arrière', zoomOut)}</div>
          <div class="map-area__search" aria-live="polite"><button type="button" class="map-area__search-button"
            ?hidden=${!areaShown} aria-disabled=${String(areaText === AREA_EMPTY_TEXT)} @click=${searchArea}
            ${ref(areaButtonRef)}>${areaText}</button></div>
        </div>
        <button type="button" class="map-button ${classMap({ 'map-button--open': open })}" aria-controls=${id}
          aria-expanded=${String(open)} @click=${toggle} ${ref(buttonRef)}><span
          class="map-button__chevron" aria-hidden="true"></span>CARTE</button>`,
      holder,
    );
  const showAreaButton = (text: string | null) => {
    areaShown = text !== null;
    if (text !== null) areaText = text;
    draw();
  };
  const showOpen = (value: boolean) => {
    open = value;
    draw();
  };
  draw();
  const element = areaRef.value;
  const button = buttonRef.value;
  const canvas = canvasRef.value;
  if (!element || !button || !canvas) throw new Error('the map area was not drawn');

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
        // The basemap's geodata loads with the first opening, never for a map that stays closed.
        map?.showBasemap();
        // The map learns its new size once the height has stopped changing.
        settleTimer = setTimeout(() => {
          if (!options.signal.aborted && open) map?.resetMap(area.locations);
        }, MAP_AREA_ANIMATION_MS);
      } else {
        showOpen(false);
      }
    },
  };

  options.signal.addEventListener('abort', () => clearTimeout(settleTimer), { once: true });
  return area;
}

function zoomButton(text: string, label: string, onClick: () => void) {
  return html`<button type="button" class="map-area__zoom-button" aria-label=${label} title=${label}
    @click=${onClick}>${text}</button>`;
}
