import * as L from 'leaflet';
import { pixelOriginFor } from './projected';
import { type DrawFrame, type Shape, ShapeDrawing } from './shape-drawing';
import type { FromShapeWorker, ToShapeWorker } from './shape-worker';
import { type WorldPoint, worldPoint } from './world-point';

export type { Shape, ShapeStyle } from './shape-drawing';

/** Beyond each side of the view, as Leaflet's canvas: a short drag shows no bare edge before the redraw. */
const PADDING = 0.1;
/** Leaflet's own canvas draws at twice the pixels on any denser screen, and no more. */
const MAX_PIXEL_RATIO = 2;

/** A drawing asked for: where it goes once drawn. */
interface Asked {
  id: number;
  frame: DrawFrame;
  /** The canvas's top left corner in layer pixels. */
  at: L.Point;
  /** Which view it was asked in (see `ShapeCanvas.view`). */
  view: number;
}

/**
 * The offline basemap on one canvas. Where the page can, a worker draws it (OffscreenCanvas) and
 * the canvas shows each drawing as it comes: until then the last one stays, scaled and moved with
 * the map as during a zoom animation, so a step's frame waits for no stroking of lines. Elsewhere,
 * or if the worker fails, the page draws it at the end of each move.
 */
export class ShapeCanvas extends L.Layer {
  private readonly anchor: WorldPoint;
  private worker: Worker | null = null;
  /** The drawing made in the page, without a worker. */
  private drawing: ShapeDrawing | null = null;
  private canvas: HTMLCanvasElement | null = null;
  /** The drawn canvas's top left corner in pixels at the drawn zoom, for zoom animations. */
  private drawnCorner = L.point(0, 0);
  private drawnZoom = 0;
  /** Counts zooms and resets of the view: a drawing asked for before one no longer fits. */
  private view = 0;
  private asked = 0;
  private inFlight: Asked | null = null;
  private next: Asked | null = null;

  constructor(
    private readonly shapes: readonly Shape[],
    anchor: { latitude: number; longitude: number },
  ) {
    super();
    this.anchor = worldPoint(anchor.latitude, anchor.longitude);
    this.worker = startWorker();
    if (this.worker) {
      this.worker.addEventListener('message', (event: MessageEvent<FromShapeWorker>) =>
        this.drawn(event.data),
      );
      this.worker.addEventListener('error', () => this.drawInPage());
      this.ask({ kind: 'shapes', shapes, anchor: this.anchor });
    } else {
      this.drawing = new ShapeDrawing(shapes, this.anchor);
    }
  }

  override onAdd(map: L.Map): this {
    this.canvas = this.newCanvas();
    this.redraw(map);
    return this;
  }

  override onRemove(): this {
    this.worker?.terminate();
    this.worker = null;
    this.canvas?.remove();
    this.canvas = null;
    return this;
  }

  override getEvents(): Record<string, L.LeafletEventHandlerFn> {
    const changed = () => {
      this.view++;
    };
    return {
      moveend: () => this._map && this.redraw(this._map),
      viewprereset: changed,
      // Until the next drawing, the one shown is scaled and moved with the map.
      zoomanim: (event) => {
        changed();
        const { center, zoom } = event as L.ZoomAnimEvent;
        this.follow(center, zoom);
      },
      zoom: () => {
        changed();
        if (this._map) this.follow(this._map.getCenter(), this._map.getZoom());
      },
      viewreset: () => this._map && this.follow(this._map.getCenter(), this._map.getZoom()),
    };
  }

  private newCanvas(): HTMLCanvasElement {
    const canvas = L.DomUtil.create('canvas', 'shape-canvas leaflet-zoom-animated', this.getPane());
    canvas.setAttribute('aria-hidden', 'true');
    // Nothing to show before the first drawing.
    canvas.width = canvas.height = 0;
    canvas.dataset.drawings = '0';
    return canvas;
  }

  private follow(center: L.LatLng, zoom: number): void {
    if (!this.canvas || !this._map || this.canvas.dataset.drawings === '0') return;
    const scale = this._map.getZoomScale(zoom, this.drawnZoom);
    const corner = this.drawnCorner.multiplyBy(scale).subtract(pixelOriginFor(this._map, center, zoom));
    L.DomUtil.setTransform(this.canvas, corner, scale);
  }

  private redraw(map: L.Map): void {
    const size = map.getSize();
    const pad = size.multiplyBy(PADDING).round();
    const at = map.containerPointToLayerPoint(pad.multiplyBy(-1)).round();
    const corner = at.add(map.getPixelOrigin());
    const asked: Asked = {
      id: ++this.asked,
      at,
      view: this.view,
      frame: {
        zoom: map.getZoom(),
        left: corner.x,
        top: corner.y,
        width: size.x + 2 * pad.x,
        height: size.y + 2 * pad.y,
        ratio: Math.min(window.devicePixelRatio || 1, MAX_PIXEL_RATIO),
      },
    };
    if (!this.worker) {
      this.drawHere(asked);
      return;
    }
    // One drawing at a time: a move during one asks for the latest view only, once it is back.
    if (this.inFlight) this.next = asked;
    else this.send(asked);
  }

  private send(asked: Asked): void {
    this.inFlight = asked;
    this.ask({ kind: 'draw', id: asked.id, frame: asked.frame });
  }

  private ask(message: ToShapeWorker): void {
    this.worker?.postMessage(message);
  }

  private drawn({ id, bitmap }: FromShapeWorker): void {
    const asked = this.inFlight;
    this.inFlight = null;
    if (asked?.id === id && asked.view === this.view && this.canvas) {
      this.place(this.canvas, asked);
      // No bitmap: a canvas of no size, which place() has just made.
      if (bitmap) this.canvas.getContext('bitmaprenderer')?.transferFromImageBitmap(bitmap);
      this.shown();
    } else bitmap?.close();
    const next = this.next;
    this.next = null;
    if (next) this.send(next);
  }

  /** Puts the canvas where a drawing of `asked` goes, at its size. */
  private place(canvas: HTMLCanvasElement, { at, frame }: Asked): void {
    const width = Math.round(frame.width * frame.ratio);
    const height = Math.round(frame.height * frame.ratio);
    // A new size clears the canvas by itself; the same size keeps its memory.
    if (canvas.width !== width || canvas.height !== height) {
      canvas.width = width;
      canvas.height = height;
      canvas.style.width = `${frame.width}px`;
      canvas.style.height = `${frame.height}px`;
    }
    L.DomUtil.setPosition(canvas, at);
    this.drawnZoom = frame.zoom;
    this.drawnCorner = L.point(frame.left, frame.top);
  }

  private drawHere(asked: Asked): void {
    const canvas = this.canvas;
    const context = canvas?.getContext('2d');
    if (!canvas || !context || !this.drawing) return;
    const { width, height } = canvas;
    this.place(canvas, asked);
    if (canvas.width === width && canvas.height === height) {
      context.setTransform(1, 0, 0, 1, 0, 0);
      context.clearRect(0, 0, width, height);
    }
    if (canvas.width > 0 && canvas.height > 0) this.drawing.draw(context, asked.frame);
    this.shown();
  }

  /** For tests and the bench: how many drawings the canvas has shown. */
  private shown(): void {
    if (this.canvas) this.canvas.dataset.drawings = String(Number(this.canvas.dataset.drawings) + 1);
  }

  /** The worker failed: the page draws from now on, on a canvas of its own kind. */
  private drawInPage(): void {
    this.worker?.terminate();
    this.worker = null;
    this.inFlight = this.next = null;
    this.drawing ??= new ShapeDrawing(this.shapes, this.anchor);
    if (!this.canvas || !this._map) return;
    this.canvas.remove();
    this.canvas = this.newCanvas();
    this.redraw(this._map);
  }
}

/** A drawing worker, where the page can show what it draws; otherwise none. */
function startWorker(): Worker | null {
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return null;
  if (!('transferToImageBitmap' in OffscreenCanvas.prototype)) return null;
  if (!document.createElement('canvas').getContext('bitmaprenderer')) return null;
  try {
    return new Worker(new URL('./shape-worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return null;
  }
}
