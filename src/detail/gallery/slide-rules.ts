/** How far around the current slide pictures are kept loaded. */
export function loadReach(count: number): number {
  // With 3 or 4 slides a reach of 2 would wrap onto the current slide from both sides.
  return count === 3 || count === 4 ? 1 : 2;
}

/**
 * The slides whose pictures should be in the frame, nearest-left first, counting around the
 * wrap: for 9 slides at slide 0 that is 7, 8, 0, 1, 2. Each slide appears once.
 */
export function slidesToLoad(count: number, current: number): number[] {
  if (!Number.isInteger(count) || count < 1) return [];
  const here = ((Math.trunc(current) % count) + count) % count;
  const reach = loadReach(count);
  const picked: number[] = [];
  for (let offset = -reach; offset <= reach; offset += 1) {
    const slide = (((here + offset) % count) + count) % count;
    if (!picked.includes(slide)) picked.push(slide);
  }
  return picked;
}

/**
 * How the slider wraps. Two slides rewind (the move goes back across the other slide) because a
 * loop of two would need the same slide on both sides at once; a single slide cannot move.
 */
export type WrapMode = 'none' | 'rewind' | 'loop';

export function wrapMode(count: number): WrapMode {
  if (count <= 1) return 'none';
  return count === 2 ? 'rewind' : 'loop';
}

export interface CoverBox {
  width: number;
  height: number;
  left: number;
  top: number;
}

/**
 * Scales a picture to fill the frame completely, rounded up to whole pixels and centred, so
 * that what overflows is cut off equally on both sides. Unknown sizes fill the frame as is.
 */
export function coverFit(frameWidth: number, frameHeight: number, width: number, height: number): CoverBox {
  return scaleToFrame(Math.max, frameWidth, frameHeight, width, height);
}

/**
 * Scales a picture to show it whole, as large as the frame allows and centred: the bands left
 * over lie on both sides equally. Rounded down, so the picture never passes the frame's edge.
 */
export function containFit(frameWidth: number, frameHeight: number, width: number, height: number): CoverBox {
  return scaleToFrame(Math.min, frameWidth, frameHeight, width, height);
}

function scaleToFrame(
  pick: (a: number, b: number) => number,
  frameWidth: number,
  frameHeight: number,
  width: number,
  height: number,
): CoverBox {
  if (!(width > 0) || !(height > 0) || !(frameWidth > 0) || !(frameHeight > 0)) {
    return { width: Math.max(0, frameWidth), height: Math.max(0, frameHeight), left: 0, top: 0 };
  }
  const scale = pick(frameWidth / width, frameHeight / height);
  // 151 * (100 / 151) is 100.00000000000001 in floating point; rounding must not add a pixel.
  const round = pick === Math.max ? Math.ceil : Math.floor;
  const scaledWidth = round(Number((width * scale).toFixed(6)));
  const scaledHeight = round(Number((height * scale).toFixed(6)));
  return {
    width: scaledWidth,
    height: scaledHeight,
    left: (frameWidth - scaledWidth) / 2,
    top: (frameHeight - scaledHeight) / 2,
  };
}
