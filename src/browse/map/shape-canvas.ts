import type { Geometry, Position } from 'geojson';
import * as L from 'leaflet';
import { type Box, stretchesOf } from './line-stretches.ts';
import { pixelOriginFor, projectOnce, scaleAt } from './projected.ts';

/** How one shape is drawn; widths and dashes are in screen pixels at every zoom. */
export interface ShapeStyle {
  color: string;
  weight: number;
  dash?: readonly number[];
  /** Fills the shape's rings (even-odd, so that holes stay open). */
  fill?: string;
  /** Drawn only from this zoom on. */
  fromZoom?: number;
}

export interface Shape {
  geometry: Geometry;
  style: ShapeStyle;
}

/** Beyond each side of the view, as Leaflet's canvas: a short drag shows no bare edge before the redraw. */
const PADDING = 0.1;
/** Lines are cut into pieces of this many points, so that a redraw strokes only the pieces in view. */
const PIECE_POINTS = 24;
/** Leaflet's own canvas draws at twice the pixels on any denser screen, and no more. */
const MAX_PIXEL_RATIO = 2;

/** A stretch of a line, with its box and how far along its line it starts (for the dashes). */
interface Piece {
  path: Path2D;
  box: Box;
  along: number;
}

interface Drawing {
  style: ShapeStyle;
  fill: Path2D | null;
  pieces: Piece[];
}

/**
 * The offline basemap's lines and areas on one canvas. Each shape is built once into paths in
 * coordinates projected at the reference zoom; a redraw only sets the canvas transform, fills the
 * areas and strokes the pieces of line in view, so a zoom step costs no projecting, clipping or
 * simplifying of points in script, and the canvas strokes no line far outside the view.
 */
export class ShapeCanvas extends L.Layer {
  private readonly drawings: Drawing[];
  /** The paths' coordinates are relative to this point, to keep them small and exact as floats. */
  private readonly anchor: L.Point;
  private canvas: HTMLCanvasElement | null = null;
  /** The drawn canvas's top left corner in pixels at the drawn zoom, for zoom animations. */
  private drawnCorner = L.point(0, 0);
  private drawnZoom = 0;

  constructor(shapes: readonly Shape[], anchor: { latitude: number; longitude: number }) {
    super();
    this.anchor = projectOnce(anchor.latitude, anchor.longitude);
    this.drawings = shapes.map((shape) => this.drawingOf(shape));
  }

  override onAdd(map: L.Map): this {
    this.canvas = L.DomUtil.create('canvas', 'shape-canvas leaflet-zoom-animated', this.getPane());
    this.canvas.setAttribute('aria-hidden', 'true');
    this.redraw(map);
    return this;
  }

  override onRemove(): this {
    this.canvas?.remove();
    this.canvas = null;
    return this;
  }

  override getEvents(): Record<string, L.LeafletEventHandlerFn> {
    return {
      moveend: () => this._map && this.redraw(this._map),
      // Until the redraw at the end, the drawn canvas is scaled with the map.
      zoomanim: (event) => {
        const { center, zoom } = event as L.ZoomAnimEvent;
        this.follow(center, zoom);
      },
      zoom: () => this._map && this.follow(this._map.getCenter(), this._map.getZoom()),
    };
  }

  private follow(center: L.LatLng, zoom: number): void {
    if (!this.canvas || !this._map) return;
    const scale = this._map.getZoomScale(zoom, this.drawnZoom);
    const corner = this.drawnCorner.multiplyBy(scale).subtract(pixelOriginFor(this._map, center, zoom));
    L.DomUtil.setTransform(this.canvas, corner, scale);
  }

  private redraw(map: L.Map): void {
    const canvas = this.canvas;
    const context = canvas?.getContext('2d');
    if (!canvas || !context) return;
    const size = map.getSize();
    const pad = size.multiplyBy(PADDING).round();
    const topLeft = map.containerPointToLayerPoint(pad.multiplyBy(-1)).round();
    const width = size.x + 2 * pad.x;
    const height = size.y + 2 * pad.y;
    const ratio = Math.min(window.devicePixelRatio || 1, MAX_PIXEL_RATIO);
    L.DomUtil.setPosition(canvas, topLeft);
    // A new size clears the canvas by itself; the same size is cleared by hand, keeping its memory.
    if (canvas.width !== Math.round(width * ratio) || canvas.height !== Math.round(height * ratio)) {
      canvas.width = Math.round(width * ratio);
      canvas.height = Math.round(height * ratio);
      canvas.style.width = `${width}px`;
      canvas.style.height = `${height}px`;
    } else {
      context.setTransform(1, 0, 0, 1, 0, 0);
      context.clearRect(0, 0, canvas.width, canvas.height);
    }
    const zoom = map.getZoom();
    const origin = map.getPixelOrigin();
    this.drawnZoom = zoom;
    this.drawnCorner = topLeft.add(origin);
    if (width === 0 || height === 0) return;
    const scale = scaleAt(zoom);
    // The canvas in path coordinates: [west, north, east, south].
    const left = (topLeft.x + origin.x) / scale - this.anchor.x;
    const top = (topLeft.y + origin.y) / scale - this.anchor.y;
    const view = [left, top, left + width / scale, top + height / scale] as const;
    context.setTransform(
      ratio * scale,
      0,
      0,
      ratio * scale,
      ratio * (this.anchor.x * scale - origin.x - topLeft.x),
      ratio * (this.anchor.y * scale - origin.y - topLeft.y),
    );
    context.lineCap = 'round';
    context.lineJoin = 'round';
    for (const { style, fill, pieces } of this.drawings) {
      if (style.fromZoom !== undefined && zoom < style.fromZoom) continue;
      if (fill && style.fill) {
        context.fillStyle = style.fill;
        context.fill(fill, 'evenodd');
      }
      // The transform scales widths and dashes too: they are given in path units.
      context.lineWidth = style.weight / scale;
      context.setLineDash((style.dash ?? []).map((length) => length / scale));
      context.strokeStyle = style.color;
      const margin = style.weight / scale;
      for (const { path, box, along } of pieces) {
        if (
          box[0] > view[2] + margin ||
          box[2] < view[0] - margin ||
          box[1] > view[3] + margin ||
          box[3] < view[1] - margin
        )
          continue;
        context.lineDashOffset = along;
        context.stroke(path);
      }
    }
  }

  private drawingOf({ geometry, style }: Shape): Drawing {
    const lines: { points: [number, number][]; closed: boolean }[] = [];
    const line = (positions: Position[], closed: boolean) => {
      lines.push({
        closed,
        points: positions.map(([longitude, latitude]) => {
          const point = projectOnce(latitude as number, longitude as number);
          return [point.x - this.anchor.x, point.y - this.anchor.y];
        }),
      });
    };
    const add = (part: Geometry) => {
      switch (part.type) {
        case 'LineString':
          line(part.coordinates, false);
          break;
        case 'MultiLineString':
          for (const positions of part.coordinates) line(positions, false);
          break;
        case 'Polygon':
          for (const ring of part.coordinates) line(ring, true);
          break;
        case 'MultiPolygon':
          for (const rings of part.coordinates) for (const ring of rings) line(ring, true);
          break;
        case 'GeometryCollection':
          for (const inner of part.geometries) add(inner);
          break;
        default:
          // Points have no place on this layer.
          break;
      }
    };
    add(geometry);
    let fill: Path2D | null = null;
    if (style.fill) {
      fill = new Path2D();
      for (const { points, closed } of lines) if (closed) trace(fill, points, true);
    }
    const pieces = lines.flatMap(({ points, closed }) =>
      stretchesOf(points, closed, PIECE_POINTS).map(({ points: stretch, box, along }) => {
        const path = new Path2D();
        trace(path, stretch, false);
        return { path, box, along };
      }),
    );
    return { style, fill, pieces };
  }
}

function trace(path: Path2D, points: readonly (readonly [number, number])[], closed: boolean): void {
  points.forEach(([x, y], at) => {
    if (at === 0) path.moveTo(x, y);
    else path.lineTo(x, y);
  });
  if (closed) path.closePath();
}
