import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

/**
 * The port and the folder of a stand-in run by hand: `--port` (0 takes a free one) and `--dir`
 * (made if missing; without it a new temporary folder). A wrong port ends the command with 2.
 */
export function portAndFolder(name: string, values: { port: string; dir?: string | undefined }) {
  const port = Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`${name}: --port must be a port number, not "${values.port}"`);
    process.exit(2);
  }
  const dir = values.dir ? resolve(values.dir) : mkdtempSync(join(tmpdir(), `${name}-`));
  mkdirSync(dir, { recursive: true });
  return { port, dir };
}
