import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { SETTING_NAMES } from '../../src/app/settings.ts';
import { pagePolicy } from '../http/security-headers.ts';
import { faviconPng } from '../pictures/drawings.ts';

const SETTINGS_BLOCK = /(<script id="app-settings" type="application\/json">)[\s\S]*?(<\/script>)/;

/** `ServiceBaseAddress` -> `SERVICE_BASE_ADDRESS`. */
export function envName(setting: string): string {
  return setting.replace(/([a-z0-9])([A-Z])/g, '$1_$2').toUpperCase();
}

/** The settings given in the environment, as the JSON the app reads; "<" escaped so no tag can end the block. */
export function settingsJson(env: NodeJS.ProcessEnv): string {
  const given: Record<string, string> = {};
  for (const name of SETTING_NAMES) {
    const value = env[envName(name)];
    if (value !== undefined) given[name] = value;
  }
  return JSON.stringify(given).replace(/</g, '\\u003c');
}

/** The page with its settings block holding `json`; null when the page has no such block. */
export function withSettings(html: string, json: string): string | null {
  if (!SETTINGS_BLOCK.test(html)) return null;
  return html.replace(SETTINGS_BLOCK, (_m, open: string, close: string) => `${open}${json}${close}`);
}

export interface AppShellOptions {
  appDir: string;
  env: NodeJS.ProcessEnv;
  /** The policy every answer carries; the page adds its own inline scripts to it. */
  policy: Record<string, string[]>;
  /** Whether the bundles' source maps are served. */
  sourceMaps: boolean;
}

export function appShellRoutes(app: FastifyInstance, options: AppShellOptions): void {
  const root = resolve(options.appDir);
  const settings = settingsJson(options.env);

  const sendIndex = async (reply: FastifyReply) => {
    let html: string;
    try {
      html = await readFile(join(root, 'index.html'), 'utf8');
    } catch {
      return reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send(`The app is not built in ${root}: run \`npm run build\` first.\n`);
    }
    const page = withSettings(html, settings) ?? html;
    return reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .header('Content-Security-Policy', pagePolicy(options.policy, page))
      .send(page);
  };
  app.get('/', (_request, reply) => sendIndex(reply));
  app.get('/index.html', (_request, reply) => sendIndex(reply));

  const icon = faviconPng();
  app.get('/favicon.ico', (_request, reply) =>
    reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(icon),
  );

  if (existsSync(root))
    app.register(fastifyStatic, {
      root,
      index: false,
      wildcard: true,
      allowedPath: (path) => options.sourceMaps || !path.endsWith('.map'),
      // Bundled files carry a content hash in their names; anything else is checked again.
      setHeaders: (res, path) => {
        res.raw.setHeader(
          'Cache-Control',
          path.includes('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
      },
    });
}
