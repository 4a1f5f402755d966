/*
 * Checks how a line is cut into stretches, from where each begins and ends to its box and the
 * length before it. Neighbours share their joint point, so size 4 advances 3 points at a time.
 */
import { describe, expect, it } from 'vitest';
import { type LinePoint, stretchesOf } from './line-stretches';

/**
 * Each x equals the point's index, so the ends expected below read as indices.
 */
const line = (count: number): LinePoint[] => Array.from({ length: count }, (_, i) => [i, i % 2] as const);

describe('stretchesOf', () => {
  // With 11 points the starts are 0, 3, 6 and 9, leaving a short last stretch; with 10, point 9 is
  // already the end, so no fourth follows.
  it.each([
    // points, size: the first and last point of each stretch
    [2, 4, [[0, 1]]],
    [4, 4, [[0, 3]]],
    [
      5,
      4,
      [
        [0, 3],
        [3, 4],
      ],
    ],
    [
      10,
      4,
      [
        [0, 3],
        [3, 6],
        [6, 9],
      ],
    ],
    [
      11,
      4,
      [
        [0, 3],
        [3, 6],
        [6, 9],
        [9, 10],
      ],
    ],
  ])('cuts %i points in stretches of %i that join end to end', (count, size, ends) => {
    const stretches = stretchesOf(line(count), false, size);
    expect(stretches.map((s) => [s.points[0]?.[0], s.points.at(-1)?.[0]])).toEqual(ends);
    // Every point is drawn, the joints twice.
    expect(stretches.reduce((sum, s) => sum + s.points.length, 0)).toBe(count + ends.length - 1);
  });

  it('draws nothing for a line without length', () => {
    expect(stretchesOf([], false, 4)).toEqual([]);
    expect(stretchesOf([[1, 1]], true, 4)).toEqual([]);
  });

  it('closes a ring back to its first point', () => {
    const square: LinePoint[] = [
      [0, 0],
      [2, 0],
      [2, 2],
      [0, 2],
    ];
    const stretches = stretchesOf(square, true, 3);
    expect(stretches.map((s) => s.points)).toEqual([
      [
        [0, 0],
        [2, 0],
        [2, 2],
      ],
      [
        [2, 2],
        [0, 2],
        [0, 0],
      ],
    ]);
    // Two sides of length 2 come before the second stretch, hence 4.
    expect(stretches.map((s) => s.along)).toEqual([0, 4]);
    expect(stretches.map((s) => s.box)).toEqual([
      [0, 0, 2, 2],
      [0, 0, 2, 2],
    ]);
  });

  it('starts each stretch at the length of the line before it, and boxes its points', () => {
    const points: LinePoint[] = [
      [0, 0],
      [3, 4],
      [3, 10],
      [-1, 10],
      [-1, 13],
    ];
    const stretches = stretchesOf(points, false, 2);
    // Size 2 gives one segment per stretch; the lengths 5, 6 and 4 add up to 5, 11 and 15.
    expect(stretches.map((s) => s.along)).toEqual([0, 5, 11, 15]);
    expect(stretches.map((s) => s.box)).toEqual([
      [0, 0, 3, 4],
      [3, 4, 3, 10],
      [-1, 10, 3, 10],
      [-1, 10, -1, 13],
    ]);
  });
});
