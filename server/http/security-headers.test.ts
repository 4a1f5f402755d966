// @vitest-environment node
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { readOptions } from '../config';
import { basePolicy, inlineScriptHashes, pagePolicy, sourceOf } from './security-headers';

/**
 * Builds the expected source on its own instead of calling the code under test. The hash covers
 * the exact text between the tags, so one added space or line break in a script gives another
 * value.
 */
const sha = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
const EARLY = "fetch('/api/v1/objets?homeSelection=true');";
/**
 * Holds one script of each sort: a JSON data block, an inline script and a module loaded from a
 * file. Just the inline one should yield a hash. The page has no style element, so its style
 * policy stays at the base value.
 */
const PAGE = `<!doctype html><html><head>
<script id="app-settings" type="application/json">{}</script>
<script>${EARLY}</script>
<script type="module" crossorigin src="/assets/index.js"></script>
</head><body><div id="app"></div></body></html>`;

let appDir: string;
// Lays out a small built app on disk, shared by the tests below and removed after the last one.
// The bundle's source map is written too, so that whether it is served depends on the settings and
// not on the file being absent.
beforeAll(() => {
  appDir = mkdtempSync(join(tmpdir(), 'immo-shell-'));
  mkdirSync(join(appDir, 'assets'));
  writeFileSync(join(appDir, 'index.html'), PAGE);
  writeFileSync(join(appDir, 'assets', 'index.js'), 'console.log(1);\n//# sourceMappingURL=index.js.map\n');
  writeFileSync(join(appDir, 'assets', 'index.js.map'), '{"version":3}');
});
afterAll(() => rmSync(appDir, { recursive: true, force: true }));

/**
 * Builds a fresh app on an in-memory store with 20 listings. Settings are passed in as an
 * argument, so a test can vary them without touching the process environment. The caller has to
 * close the app, hence the try/finally in each test that uses it.
 */
async function serve(env: NodeJS.ProcessEnv = {}) {
  const options = { ...readOptions(['--data', ':memory:', '--listings', '20', '--app', appDir], env) };
  return (await buildApp(options)).app;
}

/** The policy as a map of directive to its sources. */
function policyOf(header: unknown): Map<string, string[]> {
  // The first word of each part is the directive and the rest are its sources: "object-src 'none'"
  // gives the key object-src with one source. An absent header turns into the text "undefined", so
  // a lookup finds nothing and the expectation fails instead of the parsing throwing.
  return new Map(
    String(header)
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([name = '', ...values]) => [name, values] as [string, string[]]),
  );
}

describe('addresses as policy sources', () => {
  // A leading `{s}.` becomes `*.`, while `tiles{s}` keeps a brace in the host and so falls back to
  // the bare scheme. The last case does the same because of its quote, semicolon and space, so the
  // text of a setting cannot begin a directive of its own.
  it.each([
    ['/stand-in/staticmap', null],
    ['', null],
    ['javascript:alert(1)', null],
    ['https://api.immo.example.ch/v1', 'https://api.immo.example.ch'],
    ['HTTP://Maps.Example.ch:8443/x?y', 'http://maps.example.ch:8443'],
    ['https://{s}.tile.example.org/{z}/{x}/{y}.png', 'https://*.tile.example.org'],
    ['https://tiles{s}.example.org/{z}/{x}/{y}.png', 'https:'],
    ["https://evil.example'; script-src *", 'https:'],
  ])('%j gives %j', (address, source) => {
    expect(sourceOf(address)).toBe(source);
  });
});

describe('inline scripts of the served page', () => {
  it('are hashed, but not data blocks nor scripts with a source', () => {
    // Two more scripts follow the page: a module, which runs and needs a hash, and a text/plain
    // block, which does not. The expected hashes are in page order.
    const moduleScript = 'import("/assets/x.js")';
    const page = `${PAGE}<script type="module">${moduleScript}</script><script type="text/plain">x</script>`;
    expect(inlineScriptHashes(page)).toEqual([sha(EARLY), sha(moduleScript)]);
  });
});

describe('inline styles of the served page', () => {
  it('are allowed by their hashes, beside this origin', () => {
    const styles = '.cover{position:fixed}';
    const policy = policyOf(pagePolicy(basePolicy({}), `${PAGE}<style>${styles}</style>`));
    expect(policy.get('style-src')).toEqual(["'self'", sha(styles)]);
    expect(policyOf(pagePolicy(basePolicy({}), PAGE)).get('style-src')).toEqual(["'self'"]);
  });
});

describe('security headers', () => {
  it('give the page a policy that runs its own inline scripts and names the configured hosts', async () => {
    // The second image host has a space before it, which must be trimmed off, and the tile
    // template must come out as a wildcard host.
    const app = await serve({
      SERVICE_BASE_ADDRESS: 'https://api.immo.example.ch',
      MAP_TILE_ADDRESS: 'https://{s}.tile.example.org/{z}/{x}/{y}.png',
      IMAGE_ORIGINS: 'https://photos.example.ch, https://cdn.example.ch',
    });
    try {
      const page = await app.inject('/');
      expect(page.statusCode).toBe(200);
      const policy = policyOf(page.headers['content-security-policy']);
      // Compared exactly: the bundle is covered by 'self' and the settings block is no script, so
      // neither adds a source.
      expect(policy.get('script-src')).toEqual(["'self'", sha(EARLY)]);
      expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
      expect(policy.get('object-src')).toEqual(["'none'"]);
      expect(policy.get('connect-src')).toEqual(["'self'", 'https://api.immo.example.ch']);
      // Order and further sources do not matter here, unlike for the directives compared exactly
      // above.
      expect(policy.get('img-src')).toEqual(
        expect.arrayContaining([
          "'self'",
          'data:',
          'blob:',
          'https://api.immo.example.ch',
          'https://*.tile.example.org',
          'https://photos.example.ch',
          'https://cdn.example.ch',
        ]),
      );
      expect(policy.get('style-src')).toEqual(["'self'"]);
      expect(page.headers['x-content-type-options']).toBe('nosniff');
      expect(page.headers['x-frame-options']).toBe('DENY');
    } finally {
      await app.close();
    }
  });

  // The cases reach different handlers, including an unknown address and a callback that decodes
  // to "no-t valid" and is refused. The headers are set in an onRequest hook, before a handler
  // answers, so they must not depend on the outcome; the status is left unchecked.
  it.each([
    ['the page', '/'],
    ['a bundle', '/assets/index.js'],
    ['a service reply', '/api/v1/city?q=si'],
    ['a padded reply', '/api/v1/city?q=si&callback=cb'],
    [
      'the Facebook dialog',
      '/stand-in/facebook/dialog/oauth?redirect_uri=/stand-in/facebook/connect/login_success.html',
    ],
    ['the audience pixel', '/stand-in/pixel/cgi-bin/ivw/CP/Immo?r=&d=1&x=1'],
    ['the static map', '/stand-in/staticmap/maps/api/staticmap?center=46.2,7.3&zoom=12&size=100x100'],
    ['an unknown address', '/nothing/here'],
    ['a refused request', '/api/v1/city?q=si&callback=no-t%20valid'],
  ])('are on every answer: %s', async (_case, path) => {
    const app = await serve();
    try {
      const reply = await app.inject(path);
      expect(reply.headers['x-content-type-options']).toBe('nosniff');
      expect(policyOf(reply.headers['content-security-policy']).get('frame-ancestors')).toEqual(["'none'"]);
      expect(reply.headers['x-frame-options']).toBe('DENY');
    } finally {
      await app.close();
    }
  });

  it.each([
    [{}, 404],
    [{ SOURCE_MAPS: '1' }, 200],
  ])('serve source maps only when asked for: %j', async (env, status) => {
    const app = await serve(env);
    try {
      // The map exists on disk in both cases, so the 404 comes from the setting. The bundle is
      // requested as well to show that the other assets stay available.
      expect((await app.inject('/assets/index.js.map')).statusCode).toBe(status);
      expect((await app.inject('/assets/index.js')).statusCode).toBe(200);
    } finally {
      await app.close();
    }
  });
});
