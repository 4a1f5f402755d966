/**
 * Cuts the offline basemap's geodata out of swiss-maps: the country outline, the canton borders,
 * the lakes and the Valais communes, at full detail around the Valais (where the listings are)
 * and simplified elsewhere, where the map is only ever seen from afar. Place names come from the
 * Valais localities that the service's seed uses too (the package carries none). The app ships
 * the result as an asset.
 *
 *   npx tsx tools/basemap/cut-geodata.ts
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { feature, quantize } from 'topojson-client';
import { topology } from 'topojson-server';
import { presimplify } from 'topojson-simplify';
import type { GeometryCollection, Objects, Topology } from 'topojson-specification';
import { COMMUNES } from '../../shared/valais-localities';

const SOURCE = 'node_modules/swiss-maps/2026/ch-combined.json';
export const TARGET = 'src/browse/map/basemap-geodata.json';
/** The layers the basemap draws; `communes` holds the Valais municipalities only. */
const LAYERS = ['country', 'cantons', 'lakes', 'communes'] as const;
/** The Valais in the federal canton numbering of the municipalities' table. */
const VALAIS = 23;
/** Named at the start zoom already: the towns a house hunter finds the region by. */
const MAIN_TOWNS = ['Sion', 'Sierre', 'Martigny', 'Monthey', 'Brig-Glis', 'Visp', 'Crans-Montana'];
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

/** Federal municipality number to canton number, from the shapefile's table (dBase III). */
function cantonOfMunicipality(dbf: Buffer): Map<number, number> {
  const records = dbf.readUInt32LE(4);
  const headerLength = dbf.readUInt16LE(8);
  const recordLength = dbf.readUInt16LE(10);
  const fields: { name: string; length: number }[] = [];
  for (let at = 32; dbf[at] !== 0x0d; at += 32) {
    fields.push({
      name: dbf.toString('latin1', at, at + 11).replace(/\0.*$/, ''),
      length: dbf[at + 16] ?? 0,
    });
  }
  const cantons = new Map<number, number>();
  for (let r = 0; r < records; r += 1) {
    let at = headerLength + r * recordLength + 1;
    const values: Record<string, string> = {};
    for (const field of fields) {
      values[field.name] = dbf.toString('latin1', at, at + field.length).trim();
      at += field.length;
    }
    cantons.set(Number(values.id), Number(values.KTNR));
  }
  return cantons;
}

function valaisCommunes(source: Source, cantons: Map<number, number>): GeometryCollection {
  const all = source.objects.municipalities as GeometryCollection;
  return { ...all, geometries: all.geometries.filter((g) => cantons.get(Number(g.id)) === VALAIS) };
}

function cut(source: Source, communes: GeometryCollection): Topology {
  // The source's arcs break at every municipal border; rebuilt from the kept layers alone, they
  // break only where those layers meet, so the simplification has long lines to work on.
  const layers = Object.fromEntries(
    LAYERS.map((name) => [
      name,
      feature(source, name === 'communes' ? communes : (source.objects[name] as GeometryCollection)),
    ]),
  );
  const rebuilt = presimplify(topology(layers) as unknown as Source);
  const arcs = (rebuilt.arcs as unknown as Arc[]).map((arc) =>
    arc.filter((p) => (p[2] as number) >= (inRegion(p) ? NEAR_WEIGHT : FAR_WEIGHT)).map((p) => [p[0], p[1]]),
  );
  return quantize({ ...rebuilt, arcs } as unknown as Source, QUANTIZATION) as unknown as Topology;
}

const source = JSON.parse(readFileSync(SOURCE, 'utf8')) as Source;
const cantons = cantonOfMunicipality(readFileSync(SOURCE.replace('ch-combined.json', 'municipalities.dbf')));
/** Names at their places, rounded to about ten metres: `[name, latitude, longitude]`. */
const place = (c: { name: string; latitude: number; longitude: number }) =>
  [c.name, Number(c.latitude.toFixed(4)), Number(c.longitude.toFixed(4))] as const;
const labels = {
  towns: COMMUNES.filter((c) => MAIN_TOWNS.includes(c.name)).map(place),
  communes: COMMUNES.map(place),
};
const text = JSON.stringify({ ...cut(source, valaisCommunes(source, cantons)), labels });
writeFileSync(TARGET, `${text}\n`);
console.log(
  `${TARGET}: ${(text.length / 1024).toFixed(0)} KB, ${(gzipSync(text).length / 1024).toFixed(1)} KB gzipped ` +
    `(source ${(gzipSync(readFileSync(SOURCE)).length / 1024).toFixed(0)} KB gzipped)`,
);
