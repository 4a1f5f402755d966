import KDBush from 'kdbush';
import { type WorldPoint, worldPoint } from './world-point';

/** The groups of one zoom, each once: where it stands and which points it holds. */
export interface ZoomGroup extends WorldPoint {
  /**
   * Unique among the groups of every zoom: a point alone keeps its key from zoom to zoom, so its
   * badge can stay; a group of several is named by its zoom and its first point.
   */
  key: string;
  /** Positions of its points in the list given to the index, in that order. */
  members: readonly number[];
}

interface Grouping {
  groups: ZoomGroup[];
  /** The groups' positions, for the ones in a view. */
  tree: KDBush | null;
}

/**
 * Gathers points that stand closer than `radius` screen pixels at a zoom, the greedy way: in the
 * list's order, each point not yet taken takes every free point within the radius around it. The
 * points are projected and put in one k-d tree once; each zoom is grouped when first asked for and
 * kept, so a zoom step groups at most once and a redraw of the same zoom never.
 */
export class ZoomGroups {
  private readonly xs: Float64Array;
  private readonly ys: Float64Array;
  private readonly tree: KDBush | null;
  private readonly zooms = new Map<number, Grouping>();

  constructor(
    points: readonly { latitude: number; longitude: number }[],
    private readonly radius: number,
  ) {
    this.xs = new Float64Array(points.length);
    this.ys = new Float64Array(points.length);
    points.forEach(({ latitude, longitude }, at) => {
      const { x, y } = worldPoint(latitude, longitude);
      this.xs[at] = x;
      this.ys[at] = y;
    });
    this.tree = points.length > 0 ? indexOf(this.xs, this.ys) : null;
  }

  /** The groups at `zoom` whose position lies in the box (world pixels, as `worldPoint` gives). */
  inBox(zoom: number, box: { minX: number; minY: number; maxX: number; maxY: number }): ZoomGroup[] {
    const { groups, tree } = this.at(zoom);
    if (!tree) return [];
    return tree.range(box.minX, box.minY, box.maxX, box.maxY).map((at) => groups[at] as ZoomGroup);
  }

  private at(zoom: number): Grouping {
    let grouping = this.zooms.get(zoom);
    if (!grouping) {
      grouping = this.group(zoom);
      this.zooms.set(zoom, grouping);
    }
    return grouping;
  }

  private group(zoom: number): Grouping {
    const { xs, ys, tree } = this;
    if (!tree) return { groups: [], tree: null };
    const reach = this.radius / 2 ** zoom;
    const taken = new Uint8Array(xs.length);
    const near = new Uint32Array(xs.length);
    const groups: ZoomGroup[] = [];
    for (let first = 0; first < xs.length; first++) {
      if (taken[first]) continue;
      taken[first] = 1;
      const members = [first];
      const found = tree.withinInto(xs[first] as number, ys[first] as number, reach, near);
      for (let n = 0; n < found; n++) {
        const at = near[n] as number;
        if (taken[at]) continue;
        taken[at] = 1;
        members.push(at);
      }
      if (members.length === 1) {
        groups.push({ key: `p${first}`, x: xs[first] as number, y: ys[first] as number, members });
        continue;
      }
      members.sort((a, b) => a - b);
      let x = 0;
      let y = 0;
      for (const at of members) {
        x += xs[at] as number;
        y += ys[at] as number;
      }
      groups.push({ key: `c${zoom}:${first}`, x: x / members.length, y: y / members.length, members });
    }
    const centres = new KDBush(groups.length);
    for (const { x, y } of groups) centres.add(x, y);
    return { groups, tree: centres.finish() };
  }
}

function indexOf(xs: Float64Array, ys: Float64Array): KDBush {
  const tree = new KDBush(xs.length);
  for (let at = 0; at < xs.length; at++) tree.add(xs[at] as number, ys[at] as number);
  return tree.finish();
}
