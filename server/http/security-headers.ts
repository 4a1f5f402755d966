import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';

type Directives = Record<string, string[]>;

/**
 * The origin an address setting names, as a policy source: null for an address on this origin
 * (relative) or one that is no http(s) address. A tile template's subdomain placeholder
 * (`https://{s}.tile.example/{z}/{x}/{y}.png`) becomes a wildcard; a placeholder anywhere else
 * in the host leaves only the scheme.
 */
export function sourceOf(address: string | undefined): string | null {
  const match = /^(https?):\/\/([^/?#]+)/i.exec((address ?? '').trim());
  if (!match) return null;
  const scheme = (match[1] as string).toLowerCase();
  const host = (match[2] as string).replace(/^\{[^}]*\}\./, '*.');
  if (/[{}\s'";,]/.test(host)) return `${scheme}:`;
  return `${scheme}://${host.toLowerCase()}`;
}

function sources(...addresses: (string | undefined)[]): string[] {
  return [...new Set(addresses.map(sourceOf).filter((s): s is string => s !== null))];
}

/**
 * The policy of the app shell and of every other answer, from the addresses in the settings:
 * scripts of this origin only; images of this origin, of the service, the static maps, the
 * audience pixel, the map tiles and the hosts in `IMAGE_ORIGINS`; requests to this origin, the
 * service and the web site; the offline shell's worker and manifest from this origin. Inline
 * style attributes are allowed (the map's cluster badges and the app's templates set them); style
 * sheets and scripts come from files only.
 */
export function basePolicy(env: NodeJS.ProcessEnv): Directives {
  const extraImages = (env.IMAGE_ORIGINS ?? '').split(',');
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'"],
    'style-src-attr': ["'unsafe-inline'"],
    'img-src': [
      "'self'",
      'data:',
      'blob:',
      ...sources(
        env.SERVICE_BASE_ADDRESS,
        env.STATIC_MAP_BASE_ADDRESS,
        env.AUDIENCE_PIXEL_ADDRESS,
        env.MAP_TILE_ADDRESS,
        env.WEB_SITE_BASE_ADDRESS,
        ...extraImages,
      ),
    ],
    'connect-src': ["'self'", ...sources(env.SERVICE_BASE_ADDRESS, env.WEB_SITE_BASE_ADDRESS)],
    'font-src': ["'self'", 'data:'],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

export function serializePolicy(directives: Directives): string {
  return Object.entries(directives)
    .map(([name, values]) => [name, ...values].join(' '))
    .join('; ');
}

const INLINE_SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi;
const RUNS_AS_SCRIPT = /^\s*(|text\/javascript|application\/javascript|module)\s*$/i;

/**
 * The hashes of the page's inline scripts (a data block such as the settings is no script), so
 * that whatever inline script the page carries runs, and nothing injected into it does.
 */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const [, attributes = '', body = ''] of html.matchAll(INLINE_SCRIPT)) {
    if (/\bsrc\s*=/i.test(attributes)) continue;
    const type = /\btype\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+))/i.exec(attributes);
    if (type && !RUNS_AS_SCRIPT.test(type[1] ?? type[2] ?? type[3] ?? '')) continue;
    hashes.push(`'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`);
  }
  return [...new Set(hashes)];
}

const INLINE_STYLE = /<style\b[^>]*>([\s\S]*?)<\/style\s*>/gi;

/** The hashes of the page's own style elements (the built page carries its launch styles inline). */
export function inlineStyleHashes(html: string): string[] {
  const hashes = [...html.matchAll(INLINE_STYLE)].map(
    ([, body = '']) => `'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`,
  );
  return [...new Set(hashes)];
}

/** The policy of a served page: the base policy with the page's own inline scripts and styles allowed. */
export function pagePolicy(base: Directives, html: string): string {
  const scripts = inlineScriptHashes(html);
  const styles = inlineStyleHashes(html);
  return serializePolicy({
    ...base,
    ...(scripts.length > 0 ? { 'script-src': [...(base['script-src'] ?? []), ...scripts] } : {}),
    ...(styles.length > 0 ? { 'style-src': [...(base['style-src'] ?? []), ...styles] } : {}),
  });
}

/**
 * Security headers on every answer (helmet): the policy above, no framing, no type sniffing.
 * The opener policy keeps the Facebook sign-in window, on this origin, reachable from the app;
 * resources may be used by pages of the same site (the app on a sibling host of the service).
 * The header set is built once: the Fastify plugin builds it again for every request, which
 * cost more than any other hook of a list request.
 */
export function registerSecurityHeaders(app: FastifyInstance, base: Directives): void {
  const setHeaders = helmet({
    contentSecurityPolicy: { useDefaults: false, directives: base },
    crossOriginResourcePolicy: { policy: 'same-site' },
    frameguard: { action: 'deny' },
  });
  app.addHook('onRequest', (request, reply, done) => {
    setHeaders(request.raw, reply.raw, (error?: unknown) => done(error as Error | undefined));
  });
}
