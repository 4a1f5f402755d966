/**
 * Cuts the offline basemap's geodata out of swiss-maps: the country outline, the canton borders
 * and the lakes, at full detail around the Valais (where the listings are) and simplified
 * elsewhere, where the map is only ever seen from afar. The app ships the result as an asset.
 *
 *   npx tsx tools/basemap/cut-geodata.ts
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { feature, quantize } from 'topojson-client';
import { topology } from 'topojson-server';
import { presimplify } from 'topojson-simplify';
import type { GeometryCollection, Objects, Topology } from 'topojson-specification';

const SOURCE = 'node_modules/swiss-maps/2026/ch-combined.json';
export const TARGET = 'src/browse/map/basemap-geodata.json';
/** The layers the basemap draws. */
const LAYERS = ['country', 'cantons', 'lakes'] as const;
/** The Valais with a margin, in degrees [west, south, east, north]. */
const REGION: readonly [number, number, number, number] = [6.6, 45.75, 8.65, 46.8];
/**
 * A point goes when the triangle it spans covers less than about a pixel (in degrees squared): a
 * pixel at zoom 13 inside the region, at zoom 10 outside, where the map is only seen from afar.
 */
const NEAR_WEIGHT = 0.00017 * 0.00017;
const FAR_WEIGHT = 0.0014 * 0.0014;
/** Quantization of the output: the source's own step, about a pixel at zoom 14. */
const QUANTIZATION = 4e4;

type Arc = number[][];

const inRegion = ([x, y]: number[]) =>
  (x as number) >= REGION[0] &&
  (x as number) <= REGION[2] &&
  (y as number) >= REGION[1] &&
  (y as number) <= REGION[3];

type Source = Topology<Objects<Record<string, unknown>>>;

function cut(source: Source): Topology {
  // The source's arcs break at every municipal border; rebuilt from the kept layers alone, they
  // break only where those layers meet, so the simplification has long lines to work on.
  const layers = Object.fromEntries(
    LAYERS.map((name) => [name, feature(source, source.objects[name] as GeometryCollection)]),
  );
  const rebuilt = presimplify(topology(layers) as unknown as Source);
  const arcs = (rebuilt.arcs as unknown as Arc[]).map((arc) =>
    arc.filter((p) => (p[2] as number) >= (inRegion(p) ? NEAR_WEIGHT : FAR_WEIGHT)).map((p) => [p[0], p[1]]),
  );
  return quantize({ ...rebuilt, arcs } as unknown as Source, QUANTIZATION) as unknown as Topology;
}

const source = JSON.parse(readFileSync(SOURCE, 'utf8')) as Source;
const text = JSON.stringify(cut(source));
writeFileSync(TARGET, `${text}\n`);
console.log(
  `${TARGET}: ${(text.length / 1024).toFixed(0)} KB, ${(gzipSync(text).length / 1024).toFixed(1)} KB gzipped ` +
    `(source ${(gzipSync(readFileSync(SOURCE)).length / 1024).toFixed(0)} KB gzipped)`,
);
