import { execSync } from 'node:child_process';
import { existsSync, readFileSync, realpathSync } from 'node:fs';

/**
 * Debian's `chromium` is a shell launcher around this binary. Its start-up probes print
 * `[: …: unexpected operator` at every start on some machines; what they set (a flag against a
 * small /dev/shm) is in CHROMIUM_ARGS, so the binary is started directly.
 */
const DEBIAN_BINARY = '/usr/lib/chromium/chromium';

function isShellLauncher(path: string): boolean {
  try {
    return readFileSync(path, { encoding: 'latin1' }).slice(0, 2) === '#!';
  } catch {
    return false;
  }
}

/** Debian's Chromium (or the one named by CHROMIUM_PATH); the test tools never download a browser. */
export function chromiumPath(): string {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting) return fromSetting;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    let found: string;
    try {
      found = execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
    } catch {
      continue;
    }
    if (name === 'chromium' && isShellLauncher(realpathSync(found)) && existsSync(DEBIAN_BINARY)) {
      return DEBIAN_BINARY;
    }
    return found;
  }
  throw new Error("No Chromium found on PATH; install Debian's chromium or set CHROMIUM_PATH");
}

/** Without these, Chromium keeps trying to reach the internet, which this machine refuses. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // Containers often have a small /dev/shm; the launcher would add this there.
  '--disable-dev-shm-usage',
];
