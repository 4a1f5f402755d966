import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { settingsJson, withSettings } from '../../src/app/settings-block';

/** The native projects `cap sync` fills; made once by `npx cap add android|ios` (docs/native.md). */
const PLATFORMS = ['android', 'ios'] as const;

export interface NativeBuild {
  /** The repository's root, where dist/ and the native projects lie. */
  root: string;
  env: NodeJS.ProcessEnv;
  /** Runs `cap sync`; true when it ended well. */
  sync(): boolean;
  print(line: string): void;
}

/**
 * On the phone nothing serves the page, so the settings the server would write into it at each
 * request are written into the built page once, from the same environment variables.
 */
export function writeSettingsInto(root: string, env: NodeJS.ProcessEnv): string {
  const file = join(root, 'dist', 'index.html');
  if (!existsSync(file)) throw new Error(`${file} is missing: build the app first (npm run build)`);
  const json = settingsJson(env);
  const page = withSettings(readFileSync(file, 'utf8'), json);
  if (page === null) throw new Error(`${file} has no <script id="app-settings"> block`);
  writeFileSync(file, page);
  return json;
}

/** Writes the settings into dist/index.html, then copies dist/ into the native projects. */
export function buildNative(build: NativeBuild): boolean {
  const json = writeSettingsInto(build.root, build.env);
  build.print(`settings written into dist/index.html: ${json}`);
  const present = PLATFORMS.filter((name) => existsSync(join(build.root, name)));
  if (present.length === 0)
    build.print(
      'no android/ or ios/ project here: cap sync only checks dist/; make them once with `npx cap add android` and `npx cap add ios`',
    );
  return build.sync();
}

function main(): number {
  try {
    const ok = buildNative({
      root: process.cwd(),
      env: process.env,
      sync: () => spawnSync('npx', ['cap', 'sync'], { stdio: 'inherit' }).status === 0,
      print: (line) => console.log(line),
    });
    return ok ? 0 : 1;
  } catch (error) {
    console.error(`build:native: ${error instanceof Error ? error.message : String(error)}`);
    return 1;
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) process.exitCode = main();
