import * as L from 'leaflet';
import { pixelOriginFor, scaleAt } from './projected';

/** One group's badge as it is drawn. */
export interface BadgeLook {
  /** Where it stands, in pixels at the reference zoom. */
  at: L.Point;
  /** The label: the group's count. */
  text: string;
  /** Extra classes beside `map-group` (the size class). */
  className: string;
  size: number;
  anchor: number;
  fontSize: number;
  title: string;
  label: string;
}

interface Drawn {
  element: HTMLElement;
  /** Pixels at the reference zoom. */
  at: L.Point;
  anchor: number;
  /** The view it was last placed for (see `GroupBadges.view`). */
  placedFor: number;
}

/** Elements kept for reuse beyond what is drawn; more would only hold memory. */
const POOL_LIMIT = 200;

/**
 * The group badges, as plain elements in one container. A redraw keeps the badges that stay,
 * takes away the others and fills elements kept from earlier badges for the new ones, and a touch
 * reaches the one listener of the container: a Leaflet marker for each badge cost several times as
 * much at each zoom step. The touch follows Leaflet's rules (none after a drag).
 */
export class GroupBadges extends L.Layer {
  private readonly container = document.createElement('div');
  private readonly drawn = new Map<string, Drawn>();
  private readonly keys = new WeakMap<HTMLElement, string>();
  private readonly pool: HTMLElement[] = [];
  /** Counts the zooms and resets of the view: a badge placed for an earlier one stands wrong. */
  private view = 0;
  private placing = false;

  constructor(private readonly onTouch: (key: string) => void) {
    super();
    L.Util.setOptions(this, { pane: 'markerPane' });
    this.container.className = 'map-groups';
    this.on('click keydown', (event) => {
      const original = (event as L.LeafletMouseEvent | L.LeafletKeyboardEvent).originalEvent;
      if (original instanceof KeyboardEvent && original.key !== 'Enter') return;
      const badge = (original.target as Element | null)?.closest<HTMLElement>('.map-group');
      const key = badge ? this.keys.get(badge) : undefined;
      if (key !== undefined) this.onTouch(key);
    });
  }

  override onAdd(map: L.Map): this {
    this.container.classList.toggle(
      'leaflet-zoom-hide',
      !(map.options.zoomAnimation && map.options.markerZoomAnimation),
    );
    this.getPane()?.append(this.container);
    this.addInteractiveTarget(this.container);
    this.placeAll(map.getZoom(), map.getPixelOrigin());
    return this;
  }

  override onRemove(): this {
    this.removeInteractiveTarget(this.container);
    this.container.remove();
    return this;
  }

  override getEvents(): Record<string, L.LeafletEventHandlerFn> {
    // A zoom is followed at once by the redraw, which takes most badges away: only those still
    // drawn after it are moved, once the handlers of this zoom have run (a pinch zooms with no redraw).
    const follow = () => {
      this.view++;
      if (this.placing) return;
      this.placing = true;
      queueMicrotask(() => {
        this.placing = false;
        if (this._map) this.placeAll(this._map.getZoom(), this._map.getPixelOrigin(), true);
      });
    };
    return {
      zoom: follow,
      viewreset: follow,
      // Badges glide to where they will stand, as Leaflet's markers do.
      zoomanim: (event) => {
        const { center, zoom } = event as L.ZoomAnimEvent;
        if (this._map) this.placeAll(zoom, pixelOriginFor(this._map, center, zoom));
      },
    };
  }

  has(key: string): boolean {
    return this.drawn.has(key);
  }

  element(key: string): HTMLElement | undefined {
    return this.drawn.get(key)?.element;
  }

  /** Draws exactly the badges of `keep` and `add`; `keep` names badges already drawn. */
  show(keep: ReadonlySet<string>, add: ReadonlyMap<string, BadgeLook>): void {
    for (const [key, { element }] of this.drawn) {
      if (keep.has(key)) continue;
      element.remove();
      this.keys.delete(element);
      if (this.pool.length < POOL_LIMIT) this.pool.push(element);
      this.drawn.delete(key);
    }
    const map = this._map;
    const scale = map ? scaleAt(map.getZoom()) : 1;
    const origin = map?.getPixelOrigin() ?? L.point(0, 0);
    const fresh = document.createDocumentFragment();
    for (const [key, look] of add) {
      const element = this.pool.pop() ?? badgeElement();
      fill(element, look);
      this.keys.set(element, key);
      const drawn = {
        element,
        at: look.at,
        anchor: look.anchor,
        placedFor: this.view,
      };
      place(drawn, scale, origin);
      this.drawn.set(key, drawn);
      fresh.append(element);
    }
    this.container.append(fresh);
  }

  clear(): void {
    this.show(new Set(), new Map());
  }

  private placeAll(zoom: number, origin: L.Point, onlyStale = false): void {
    const scale = scaleAt(zoom);
    for (const drawn of this.drawn.values()) {
      if (onlyStale && drawn.placedFor === this.view) continue;
      drawn.placedFor = this.view;
      place(drawn, scale, origin);
    }
  }
}

function badgeElement(): HTMLElement {
  const element = document.createElement('div');
  element.tabIndex = 0;
  element.setAttribute('role', 'button');
  return element;
}

function fill(element: HTMLElement, look: BadgeLook): void {
  element.className = `map-group ${look.className} leaflet-zoom-animated`;
  element.title = look.title;
  element.setAttribute('aria-label', look.label);
  const style = element.style;
  style.width = style.height = style.lineHeight = `${look.size}px`;
  style.fontSize = `${look.fontSize}px`;
  // The count is the badge's own text: one element a badge is half the styling and layout.
  element.textContent = look.text;
}

/** Centred on its place; lower badges lie over higher ones, as Leaflet's markers do. */
function place({ element, at, anchor }: Drawn, scale: number, origin: L.Point): void {
  const x = Math.round(at.x * scale - origin.x);
  const y = Math.round(at.y * scale - origin.y);
  element.style.transform = `translate(${x - anchor}px, ${y - anchor}px)`;
  element.style.zIndex = String(y);
}
