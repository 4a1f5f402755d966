import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface LaunchFile {
  /** The file's name without its content hash, so that the same part keeps its name across builds. */
  name: string;
  path: string;
  gzipped: number;
}

/**
 * What the launch screen loads before its first tile: index.html, and every script, style sheet,
 * preloaded module and picture that it names. Tile photos and logos are the service's, not ours.
 */
export function launchPathFiles(dist: string): LaunchFile[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const refs = new Set(
    [...html.matchAll(/<(?:script|link|img)\b[^>]*?\s(?:src|href)="(\/[^"]+)"/g)].map((m) => m[1] as string),
  );
  const file = (name: string, path: string): LaunchFile => ({
    name,
    path,
    gzipped: gzipSync(readFileSync(path)).length,
  });
  return [
    file('index.html', join(dist, 'index.html')),
    ...[...refs].map((ref) => file(ref.replace(/-[\w-]{8}(\.\w+)$/, '$1'), join(dist, ref))),
  ];
}
