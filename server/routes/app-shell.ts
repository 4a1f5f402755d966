/*
 * Serves the built web app: the index page, the icon and the files of the app directory. The page
 * is read at each request, then gets the settings, and its security policy is computed last, from
 * the very text that is sent, because the policy has to cover the inline scripts in it. Settings
 * and icon are prepared once, when the routes are registered.
 */
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { settingsJson, withSettings } from '../../src/app/settings-block';
import { pagePolicy } from '../http/security-headers';
import { faviconPng } from '../pictures/drawings';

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
    // Any read failure, such as a build that has not run yet, becomes a 503 with a hint; the next
    // request tries again.
    try {
      html = await readFile(join(root, 'index.html'), 'utf8');
    } catch {
      return reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send(`The app is not built in ${root}: run \`npm run build\` first.\n`);
    }
    // When there is no result from `withSettings`, the page goes out as it was read.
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

  // Checked once at registration: a directory created later is not served until a restart,
  // although the index page would be found.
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
