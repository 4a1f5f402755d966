import type { Geometry, Position } from 'geojson';
import { type Box, stretchesOf } from './line-stretches';
import { type WorldPoint, worldPoint } from './world-point';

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

/** One drawing of the canvas: which part of the world, at which zoom and density. */
export interface DrawFrame {
  zoom: number;
  /** The canvas's top left corner, in pixels of the whole world at `zoom`. */
  left: number;
  top: number;
  /** In CSS pixels. */
  width: number;
  height: number;
  /** Canvas pixels a CSS pixel. */
  ratio: number;
}

/** Lines are cut into pieces of this many points, so that a drawing strokes only the pieces in view. */
const PIECE_POINTS = 24;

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

type Context = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/**
 * The offline basemap's lines and areas, built once into paths in world pixels (relative to an
 * anchor, to keep them small and exact as floats). A drawing only sets the canvas transform, fills
 * the areas and strokes the pieces of line in view: no projecting, clipping or simplifying of
 * points at a zoom step, and no stroke far outside the view. Free of Leaflet and of the page, so
 * that a worker can draw it.
 */
export class ShapeDrawing {
  private readonly drawings: Drawing[];
  private readonly anchor: WorldPoint;

  constructor(shapes: readonly Shape[], anchor: WorldPoint) {
    this.anchor = anchor;
    this.drawings = shapes.map((shape) => this.drawingOf(shape));
  }

  /** Draws on a cleared canvas of the frame's size. */
  draw(context: Context, { zoom, left, top, width, height, ratio }: DrawFrame): void {
    const scale = 2 ** zoom;
    const anchor = this.anchor;
    // The canvas in path coordinates: [west, north, east, south].
    const west = left / scale - anchor.x;
    const north = top / scale - anchor.y;
    const view = [west, north, west + width / scale, north + height / scale] as const;
    context.setTransform(
      ratio * scale,
      0,
      0,
      ratio * scale,
      ratio * (anchor.x * scale - left),
      ratio * (anchor.y * scale - top),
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
          const point = worldPoint(latitude as number, longitude as number);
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
