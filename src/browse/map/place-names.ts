import * as L from 'leaflet';
import { pixelOriginFor, projectOnce, scaleAt } from './projected';

/** A place name where it stands: `[name, latitude, longitude]`. */
export type Place = readonly [string, number, number];

interface Name {
  element: HTMLElement;
  /** Pixels at the reference zoom. */
  at: L.Point;
}

/**
 * Place names as plain text over the map, in two sets: the main towns seen from afar, every commune
 * from `nearFromZoom` on. Both sets are made once and stay in the page; the one not shown is skipped
 * by `content-visibility: hidden` (neither drawn nor read out), which keeps its laid-out text, so
 * crossing `nearFromZoom` lays out nothing anew. Only the names shown are moved at a zoom; one
 * Leaflet marker for each name cost far more at each step.
 */
export class PlaceNames extends L.Layer {
  private readonly far: HTMLElement;
  private readonly near: HTMLElement;
  private readonly names = new Map<HTMLElement, Name[]>();
  private shown: HTMLElement | null = null;
  /** The zoom and pixel origin the shown set was placed for. */
  private placedFor = '';

  constructor(
    towns: readonly Place[],
    communes: readonly Place[],
    private readonly nearFromZoom: number,
    options: L.LayerOptions,
  ) {
    super();
    L.Util.setOptions(this, options);
    this.far = this.set(towns);
    this.near = this.set(communes);
  }

  override onAdd(): this {
    this.getPane()?.append(this.far, this.near);
    // Laid out once now, as the basemap arrives, so that even the first crossing finds them ready.
    void this.near.offsetWidth;
    for (const set of [this.far, this.near]) set.style.contentVisibility = 'hidden';
    this.shown = null;
    this.placedFor = '';
    this.follow();
    return this;
  }

  override onRemove(): this {
    this.far.remove();
    this.near.remove();
    return this;
  }

  override getEvents(): Record<string, L.LeafletEventHandlerFn> {
    return {
      zoom: () => this.follow(),
      viewreset: () => this.follow(),
      // Names glide to where they will stand, as markers do.
      zoomanim: (event) => {
        const { center, zoom } = event as L.ZoomAnimEvent;
        if (this._map && this.shown) this.place(this.shown, zoom, pixelOriginFor(this._map, center, zoom));
      },
    };
  }

  private follow(): void {
    const map = this._map;
    if (!map) return;
    const zoom = map.getZoom();
    const wanted = zoom >= this.nearFromZoom ? this.near : this.far;
    const origin = map.getPixelOrigin();
    const key = `${zoom} ${origin.x} ${origin.y}`;
    if (wanted === this.shown && key === this.placedFor) return;
    this.place(wanted, zoom, origin);
    this.placedFor = key;
    if (wanted !== this.shown) {
      if (this.shown) this.shown.style.contentVisibility = 'hidden';
      wanted.style.contentVisibility = '';
      this.shown = wanted;
    }
  }

  private place(set: HTMLElement, zoom: number, origin: L.Point): void {
    const scale = scaleAt(zoom);
    for (const { element, at } of this.names.get(set) ?? []) {
      const x = Math.round(at.x * scale - origin.x);
      const y = Math.round(at.y * scale - origin.y);
      element.style.transform = `translate(${x}px, ${y}px) translate(-50%, -50%)`;
    }
  }

  private set(places: readonly Place[]): HTMLElement {
    const set = document.createElement('div');
    set.className = 'place-names';
    const names = places.map(([name, latitude, longitude]) => {
      const element = document.createElement('span');
      element.className = 'place-name leaflet-zoom-animated';
      element.textContent = name;
      set.append(element);
      return { element, at: projectOnce(latitude, longitude) };
    });
    this.names.set(set, names);
    return set;
  }
}
