/*
 * Checks the grouping of points by zoom in two ways. Random points are grouped both by
 * `ZoomGroups` and by supercluster, and the two results are compared as partitions, leaving out
 * keys, positions and order. Hand-placed points then pin down the radius, the effect of list
 * order, the keys and the box query. `near` places these by screen distance and turns them back
 * into degrees, so that the index's own projection restores the chosen distance.
 */
import fc from 'fast-check';
import Supercluster from 'supercluster';
import { describe, expect, it } from 'vitest';
import { worldPoint } from './world-point';
import { type ZoomGroup, ZoomGroups } from './zoom-groups';

/**
 * Screen pixels at the zoom being grouped: at zoom 10 this is 60 / 1024, about 0.059 world pixels.
 */
const RADIUS = 60;
const WORLD = { minX: 0, minY: 0, maxX: 256, maxY: 256 };

/** Each group as the sorted positions of its points, the groups sorted: a partition to compare. */
const partition = (groups: readonly { members: readonly number[] }[]) =>
  groups.map((g) => [...g.members].sort((a, b) => a - b).join(',')).sort();

/** A point `dx`, `dy` screen pixels at `zoom` away from Sion. */
function near(dx: number, dy: number, zoom: number) {
  const sion = worldPoint(46.233, 7.36);
  const scale = 2 ** zoom;
  const x = sion.x + dx / scale;
  const y = sion.y + dy / scale;
  // The inverse of `worldPoint`'s y: the middle of the world, y = 128, gives n = 0 and so latitude
  // 0.
  const n = Math.PI - (2 * Math.PI * y) / 256;
  return { latitude: (180 / Math.PI) * Math.atan(Math.sinh(n)), longitude: (x / 256) * 360 - 180 };
}

describe('groups at one zoom', () => {
  it('gathers the same localities as supercluster does at that zoom alone', () => {
    const place = fc.record({
      latitude: fc.integer({ min: 0, max: 20000 }).map((n) => 45.9 + n / 10000),
      longitude: fc.integer({ min: 0, max: 40000 }).map((n) => 6.1 + n / 10000),
    });
    fc.assert(
      fc.property(
        fc.array(place, { minLength: 1, maxLength: 80 }),
        fc.integer({ min: 3, max: 14 }),
        (points, zoom) => {
          // Supercluster builds a zoom from the clusters of the zoom above it. With equal minimum
          // and maximum it starts from the bare points, as `ZoomGroups` does. The extent of 256
          // makes its radius count in the same pixels.
          const reference = new Supercluster<{ at: number }>({
            radius: RADIUS,
            extent: 256,
            minZoom: zoom,
            maxZoom: zoom,
            minPoints: 2,
          }).load(
            points.map((p, at) => ({
              type: 'Feature',
              geometry: { type: 'Point', coordinates: [p.longitude, p.latitude] },
              properties: { at },
            })),
          );
          // A point alone comes back as its own feature, without `cluster`. `getLeaves` stops at
          // ten leaves unless given a higher limit.
          const theirs = reference.getClusters([-180, -85, 180, 85], zoom).map((group) => ({
            members:
              'cluster' in group.properties
                ? reference
                    .getLeaves(group.properties.cluster_id as number, Number.POSITIVE_INFINITY)
                    .map((leaf) => leaf.properties.at)
                : [group.properties.at],
          }));
          expect(partition(new ZoomGroups(points, RADIUS).inBox(zoom, WORLD))).toEqual(partition(theirs));
        },
      ),
      { numRuns: 200 },
    );
  });

  it.each([
    ['59 px apart gather', [near(0, 0, 10), near(59, 0, 10)], ['0,1']],
    ['61 px apart stay alone', [near(0, 0, 10), near(61, 0, 10)], ['0', '1']],
    // In list order: the first takes its neighbour, which then takes nobody of its own.
    [
      'a chain gathers from its first point',
      [near(0, 0, 10), near(50, 0, 10), near(100, 0, 10)],
      ['0,1', '2'],
    ],
    [
      'the middle of a chain listed first takes both ends',
      [near(50, 0, 10), near(0, 0, 10), near(100, 0, 10)],
      ['0,1,2'],
    ],
  ])('%s', (_, points, expected) => {
    expect(partition(new ZoomGroups(points, RADIUS).inBox(10, WORLD))).toEqual(expected);
  });

  it('stands a group at the middle of its points, and keeps the key of a point alone from zoom to zoom', () => {
    // The first two stand about 45 px apart at zoom 10, within the radius, and twice that at zoom
    // 11. The third is far from both at either zoom, so its key must stay.
    const index = new ZoomGroups([near(0, 0, 10), near(40, 20, 10), near(300, 0, 10)], RADIUS);
    const at10 = index.inBox(10, WORLD);
    const pair = at10.find((g) => g.members.length === 2) as ZoomGroup;
    const [a, b] = [near(0, 0, 10), near(40, 20, 10)].map((p) => worldPoint(p.latitude, p.longitude));
    expect(pair.x).toBeCloseTo(((a?.x ?? 0) + (b?.x ?? 0)) / 2, 9);
    expect(pair.y).toBeCloseTo(((a?.y ?? 0) + (b?.y ?? 0)) / 2, 9);
    const keysAt11 = index.inBox(11, WORLD).map((g) => g.key);
    expect(keysAt11).toContain(at10.find((g) => g.members.length === 1)?.key);
    // At zoom 11 the pair stands 90 px apart: two groups of one, and no key of zoom 10's group.
    expect(keysAt11).toHaveLength(3);
    expect(keysAt11).not.toContain(pair.key);
  });

  it('gives only the groups whose middle lies in the box, and none for no points', () => {
    const index = new ZoomGroups([near(0, 0, 10), near(300, 0, 10)], RADIUS);
    const first = worldPoint(near(0, 0, 10).latitude, near(0, 0, 10).longitude);
    // 0.01 world pixels is about 10 px at zoom 10, so the second point, 300 px away, falls
    // outside.
    const box = { minX: first.x - 0.01, minY: first.y - 0.01, maxX: first.x + 0.01, maxY: first.y + 0.01 };
    expect(index.inBox(10, box).map((g) => g.members)).toEqual([[0]]);
    expect(new ZoomGroups([], RADIUS).inBox(10, WORLD)).toEqual([]);
  });
});
