/*
 * Pins down the slide arithmetic behind the gallery: which slides load around the current one, how
 * the ends wrap, and how a picture is sized and placed in its frame. Tables give exact results for
 * chosen cases, while loops sweep many sizes for properties that must hold despite rounding. Slide
 * lists are compared in order, so the order of neighbours is part of the result.
 */
import { describe, expect, it } from 'vitest';
import { containFit, coverFit, loadReach, slidesToLoad, wrapMode } from './slide-rules';

describe('slidesToLoad', () => {
  // A reach of 2 around slide 0 of 9 covers -2 to 2, wrapped to 7, 8, 0, 1, 2. With 2 slides the
  // wrap meets the same slide repeatedly, and it is listed once, where first met.
  it.each([
    [9, 0, [7, 8, 0, 1, 2]],
    [9, 8, [6, 7, 8, 0, 1]],
    [9, 4, [2, 3, 4, 5, 6]],
    [5, 0, [3, 4, 0, 1, 2]],
    [4, 0, [3, 0, 1]],
    [4, 2, [1, 2, 3]],
    [3, 2, [1, 2, 0]],
    [2, 0, [0, 1]],
    [2, 1, [1, 0]],
    [1, 0, [0]],
  ])('%i slides at slide %i load %j', (count, current, expected) => {
    expect(slidesToLoad(count, current)).toEqual(expected);
  });

  it('keeps the reach at 1 only for 3 or 4 slides', () => {
    // With 4 slides a reach of 2 would load them all; a reach of 1 leaves out the one opposite.
    expect([1, 2, 3, 4, 5, 6, 20].map(loadReach)).toEqual([2, 2, 1, 1, 2, 2, 2]);
  });

  it('normalises a position outside the range and refuses an empty gallery', () => {
    // Position -1 wraps to 8 and, below, 10 wraps to 1.
    expect(slidesToLoad(9, -1)).toEqual([6, 7, 8, 0, 1]);
    expect(slidesToLoad(9, 10)).toEqual([8, 0, 1, 2, 3]);
    expect(slidesToLoad(0, 0)).toEqual([]);
    expect(slidesToLoad(Number.NaN, 0)).toEqual([]);
  });
});

describe('wrapMode', () => {
  it.each([
    [0, 'none'],
    [1, 'none'],
    [2, 'rewind'],
    [3, 'loop'],
    [9, 'loop'],
  ])('%i slides: %s', (count, mode) => {
    expect(wrapMode(count)).toBe(mode);
  });
});

describe('coverFit', () => {
  // The larger scale wins and sizes round up, so no gap opens. For 640 x 480 in 390 x 400 the
  // scale is 400 / 480, the width 533.3 becomes 534, and left is (390 - 534) / 2 = -72.
  it.each([
    // frame w, h, picture w, h -> box
    [
      'wide picture cut at left and right',
      390,
      400,
      1600,
      400,
      { width: 1600, height: 400, left: -605, top: 0 },
    ],
    [
      'tall picture cut at top and bottom',
      390,
      400,
      390,
      1000,
      { width: 390, height: 1000, left: 0, top: -300 },
    ],
    ['small picture scaled up', 390, 400, 195, 100, { width: 780, height: 400, left: -195, top: 0 }],
    ['fractional size rounded up', 390, 400, 640, 480, { width: 534, height: 400, left: -72, top: 0 }],
    ['odd overflow split in halves', 391, 400, 640, 480, { width: 534, height: 400, left: -71.5, top: 0 }],
    ['exact fit', 640, 480, 640, 480, { width: 640, height: 480, left: 0, top: 0 }],
  ])('%s', (_name, fw, fh, pw, ph, box) => {
    expect(coverFit(fw, fh, pw, ph)).toEqual(box);
  });

  it('never adds a pixel through floating-point noise', () => {
    // 151 * (100 / 151) is 100.00000000000001
    expect(coverFit(10, 100, 60, 151)).toEqual({ width: 40, height: 100, left: -15, top: 0 });
    for (let frame = 100; frame < 700; frame += 37) {
      for (let picture = 100; picture < 900; picture += 13) {
        const box = coverFit(frame, frame, picture, picture * 2);
        // Exact equality matters: noise just above the frame width would otherwise round up to one
        // pixel more.
        expect(box.width).toBe(frame);
        expect(box.height).toBeGreaterThanOrEqual(frame);
      }
    }
  });

  it('always covers the frame with no empty band', () => {
    for (const [pw, ph] of [
      [1, 1000],
      [1000, 1],
      [333, 777],
      [1024, 683],
    ] as const) {
      const box = coverFit(393, 400, pw, ph);
      expect(box.left).toBeLessThanOrEqual(0);
      expect(box.top).toBeLessThanOrEqual(0);
      expect(box.left + box.width).toBeGreaterThanOrEqual(393);
      expect(box.top + box.height).toBeGreaterThanOrEqual(400);
      expect(box.left).toBeCloseTo((393 - box.width) / 2);
    }
  });

  it('fills the frame when the picture size is unknown', () => {
    // One unusable dimension is enough to fall back to the frame's own size.
    expect(coverFit(390, 400, 0, 0)).toEqual({ width: 390, height: 400, left: 0, top: 0 });
    expect(coverFit(390, 400, Number.NaN, 300)).toEqual({ width: 390, height: 400, left: 0, top: 0 });
  });
});

describe('containFit', () => {
  // The smaller scale wins and sizes round down: 600 x 1800 in 393 x 851 gives a width of 283.7,
  // cut to 283, and left is (393 - 283) / 2 = 55.
  it.each([
    // frame w, h, picture w, h -> box: whole, centred, bands on one axis only
    [393, 851, 1200, 800, { width: 393, height: 262, left: 0, top: 294.5 }],
    [393, 851, 600, 1800, { width: 283, height: 851, left: 55, top: 0 }],
    [1000, 500, 100, 50, { width: 1000, height: 500, left: 0, top: 0 }],
  ])('frame %i x %i, picture %i x %i', (fw, fh, pw, ph, box) => {
    expect(containFit(fw, fh, pw, ph)).toEqual(box);
  });

  it('never passes the frame through floating-point noise', () => {
    for (let frame = 100; frame < 700; frame += 37) {
      for (let picture = 100; picture < 900; picture += 13) {
        const box = containFit(frame, frame, picture * 3, picture);
        // Here noise just below the frame width would lose a pixel when rounded down.
        expect(box.width).toBe(frame);
        expect(box.height).toBeLessThanOrEqual(frame);
      }
    }
  });
});
