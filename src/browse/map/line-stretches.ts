/** A box around points: `[least x, least y, greatest x, greatest y]`. */
export type Box = readonly [number, number, number, number];

export type LinePoint = readonly [number, number];

/** A stretch of a line, with its box and the length of the line before it. */
export interface Stretch {
  points: LinePoint[];
  box: Box;
  along: number;
}

/**
 * A line cut into stretches of at most `size` points, each starting where the one before ended; a
 * closed ring ends where it began. What lies outside a view can then be left undrawn, and a dashed
 * line keeps its rhythm across the cuts by starting each stretch's dashes at its `along`.
 */
export function stretchesOf(points: readonly LinePoint[], closed: boolean, size: number): Stretch[] {
  const first = points[0];
  const all = closed && first && points.length > 2 ? [...points, first] : [...points];
  const stretches: Stretch[] = [];
  let along = 0;
  for (let start = 0; start < all.length - 1; start += size - 1) {
    const stretch = all.slice(start, start + size);
    const xs = stretch.map((p) => p[0]);
    const ys = stretch.map((p) => p[1]);
    stretches.push({
      points: stretch,
      box: [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
      along,
    });
    for (let at = 1; at < stretch.length; at++) {
      const [x0, y0] = stretch[at - 1] as LinePoint;
      const [x1, y1] = stretch[at] as LinePoint;
      along += Math.hypot(x1 - x0, y1 - y0);
    }
  }
  return stretches;
}
