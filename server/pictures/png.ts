/*
 * Holds an RGB picture in memory and encodes it as a PNG using only zlib. Shapes end up in `set`,
 * which clips to the canvas, so callers may pass fractional or outside coordinates. `toPng` then
 * copies the pixels into rows, compresses them and wraps them in checksummed chunks.
 */
import { deflateSync } from 'node:zlib';

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/**
 * Looks up one table entry per byte; the final `>>> 0` makes the result unsigned, as
 * `writeUInt32BE` rejects negative numbers.
 */
function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = (CRC_TABLE[(c ^ byte) & 0xff] as number) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers the type and the data.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A canvas of RGB pixels with the few drawing operations the generated pictures need. */
export class Canvas {
  /**
   * Row by row from the top, three bytes per pixel; it starts all zero, which is black.
   */
  readonly pixels: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Uint8Array(width * height * 3);
  }

  set(x: number, y: number, [r, g, b]: Rgb): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (Math.floor(y) * this.width + Math.floor(x)) * 3;
    this.pixels[i] = r;
    this.pixels[i + 1] = g;
    this.pixels[i + 2] = b;
  }

  /**
   * Rounds outwards, so a partly covered pixel is filled whole: x 9.5 with width 1 paints columns
   * 9 and 10.
   */
  rect(x: number, y: number, w: number, h: number, colour: Rgb): void {
    const x0 = Math.max(0, Math.floor(x));
    const y0 = Math.max(0, Math.floor(y));
    const x1 = Math.min(this.width, Math.ceil(x + w));
    const y1 = Math.min(this.height, Math.ceil(y + h));
    for (let yy = y0; yy < y1; yy++) for (let xx = x0; xx < x1; xx++) this.set(xx, yy, colour);
  }

  /** Fills the rows from `top` down with a vertical blend from `from` to `to`. */
  gradient(top: number, bottom: number, from: Rgb, to: Rgb): void {
    for (let y = Math.max(0, top); y < Math.min(this.height, bottom); y++) {
      // The `Math.max` avoids a division by zero for an empty span; `f` stays below 1, so `to`
      // itself is approached but not reached.
      const f = (y - top) / Math.max(1, bottom - top);
      const blend = (i: 0 | 1 | 2) => Math.round(from[i] + (to[i] - from[i]) * f);
      const colour: Rgb = [blend(0), blend(1), blend(2)];
      this.rect(0, y, this.width, 1, colour);
    }
  }

  /** A filled triangle, by scanning each row between its edges. */
  triangle(a: Point, b: Point, c: Point, colour: Rgb): void {
    const top = Math.max(0, Math.floor(Math.min(a[1], b[1], c[1])));
    const bottom = Math.min(this.height - 1, Math.ceil(Math.max(a[1], b[1], c[1])));
    for (let y = top; y <= bottom; y++) {
      const xs: number[] = [];
      for (const [p, q] of [
        [a, b],
        [b, c],
        [c, a],
      ] as const) {
        // Skips level edges, which would divide by zero below, and edges this row doesn't cross.
        if (p[1] === q[1] || y < Math.min(p[1], q[1]) || y > Math.max(p[1], q[1])) continue;
        // Where the edge meets the row: from (0, 0) to (10, 20), row 5 gives x 2.5.
        xs.push(p[0] + ((y - p[1]) / (q[1] - p[1])) * (q[0] - p[0]));
      }
      // At a corner two edges give the same x; the added 1 keeps such a row at least one pixel
      // wide.
      if (xs.length >= 2) this.rect(Math.min(...xs), y, Math.max(...xs) - Math.min(...xs) + 1, 1, colour);
    }
  }

  disc(cx: number, cy: number, radius: number, colour: Rgb): void {
    for (let y = Math.floor(cy - radius); y <= cy + radius; y++)
      for (let x = Math.floor(cx - radius); x <= cx + radius; x++)
        if ((x - cx) ** 2 + (y - cy) ** 2 <= radius * radius) this.set(x, y, colour);
  }

  toPng(): Buffer {
    const header = Buffer.alloc(13);
    header.writeUInt32BE(this.width, 0);
    header.writeUInt32BE(this.height, 4);
    header[8] = 8; // bits per channel
    header[9] = 2; // truecolour
    // Each row has one extra leading byte for its filter type, where 0 means unfiltered; a
    // 32-pixel row takes 97 bytes.
    const rowLength = this.width * 3 + 1;
    const raw = Buffer.alloc(rowLength * this.height);
    for (let y = 0; y < this.height; y++) {
      raw[y * rowLength] = 0;
      raw.set(this.pixels.subarray(y * this.width * 3, (y + 1) * this.width * 3), y * rowLength + 1);
    }
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(raw, { level: 6 })),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

/**
 * Components are stored in a `Uint8Array`: fractions are dropped, and values outside 0 to 255 wrap
 * around.
 */
export type Rgb = readonly [number, number, number];
export type Point = readonly [number, number];
