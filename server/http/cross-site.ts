import type { FastifyRequest } from 'fastify';
import { requestOrigin } from './wire';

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
  const ours = (o: string) => allowedOrigins.includes(o) || o === requestOrigin(request);
  const allowed = origin !== undefined && ours(origin);
  if (site !== undefined && OTHER_SITE.has(site)) return !allowed;
  // The browser's own word that the page is of this origin outweighs an origin this service
  // cannot recognise as its own (a proxy in front that rewrites the scheme or host).
  if (site === 'same-origin') return false;
  if (origin !== undefined) return !allowed;
  // Without Fetch Metadata (Chromium sends none to plain-http hosts but loopback, older browsers
  // never) a link or an image of another page still names that page in its Referer.
  const referer = refererOrigin(header(request, 'referer'));
  return referer !== undefined && !ours(referer);
}

function refererOrigin(referer: string | undefined): string | undefined {
  if (referer === undefined || referer === '') return undefined;
  try {
    return new URL(referer).origin;
  } catch {
    // Not an address: nobody's page, as good as none.
    return undefined;
  }
}

/**
 * True for a request over plain http from another machine: there a session's cookie and a
 * password travel readable by anyone on the way, so nothing may change by them unless the
 * service is told so (`ALLOW_PLAIN_HTTP=1`). The service is meant to be served behind TLS.
 */
export function plainHttpFromAfar(request: FastifyRequest): boolean {
  return request.protocol !== 'https' && !isLoopback(request.ip);
}

function isLoopback(address: string): boolean {
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return v4.startsWith('127.') || address === '::1';
}
