import type { FastifyRequest } from 'fastify';
import { requestOrigin } from './wire.ts';

/** `Sec-Fetch-Site` values with which a browser says that a page of another site sent the request. */
const OTHER_SITE = new Set(['cross-site', 'same-site']);

function header(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

/**
 * True when a browser marks the request as coming from a page outside this service's own origin
 * and the origins allowed to call it. A page of another site can make the browser send the
 * subscriber's cookie along (a top-level navigation, or any request of a sibling subdomain), so
 * such a request must not act for the subscriber. Requests without these headers (the phone's
 * native HTTP, tools) carry no browser's cookie on someone else's behalf and pass.
 */
export function fromAnotherSite(request: FastifyRequest, allowedOrigins: readonly string[]): boolean {
  const origin = header(request, 'origin');
  const site = header(request, 'sec-fetch-site');
  const allowed =
    origin !== undefined && (allowedOrigins.includes(origin) || origin === requestOrigin(request));
  if (site !== undefined && OTHER_SITE.has(site)) return !allowed;
  // The browser's own word that the page is of this origin outweighs an origin this service
  // cannot recognise as its own (a proxy in front that rewrites the scheme or host).
  if (origin !== undefined && site !== 'same-origin') return !allowed;
  return false;
}
