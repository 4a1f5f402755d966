import { parsePaddedReply } from '../service/padded-reply';

/**
 * Padded replies kept for the app's start without a network. Each request carries its own
 * callback name and a stamp that makes its address unique, so a kept reply is found by the
 * address without those two, and is handed back wrapped in the callback name of the request
 * that asks for it now.
 */

/** The Cache Storage cache the worker keeps padded replies in. */
export const REPLY_CACHE = 'immo-replies';

/** The listing resource's reads; the subscriber resource (login, favourites changes, alerts) never. */
const KEPT_PATH = /\/api\/v1\/objets(\/|$)/;
/** The names the transport gives its callbacks; anything else is not wrapped around kept text. */
const CALLBACK_NAME = /^[A-Za-z0-9_]+$/;

function parsed(address: string): URL | undefined {
  try {
    return new URL(address);
  } catch {
    return undefined;
  }
}

function queryParts(url: URL): string[] {
  return url.search === '' ? [] : url.search.slice(1).split('&');
}

function partName(part: string): string {
  const eq = part.indexOf('=');
  return eq === -1 ? part : part.slice(0, eq);
}

/** The callback name a padded request asks its reply to be wrapped in, if it reads as one. */
export function callbackOf(address: string): string | undefined {
  const url = parsed(address);
  if (!url) return undefined;
  const part = queryParts(url).find((p) => partName(p) === 'callback');
  const name = part?.slice('callback='.length);
  return name !== undefined && CALLBACK_NAME.test(name) ? name : undefined;
}

/**
 * The key a padded read of the listing resource is kept under: its address without `callback`
 * and `_`, the rest as it was sent (same order, same encoding). Undefined for anything that is
 * not to be kept: another resource, or a request that is not padded.
 */
export function replyKey(address: string): string | undefined {
  const url = parsed(address);
  if (!url) return undefined;
  if (!KEPT_PATH.test(url.pathname) || callbackOf(address) === undefined) return undefined;
  const kept = queryParts(url).filter((p) => partName(p) !== 'callback' && partName(p) !== '_');
  return `${url.origin}${url.pathname}${kept.length > 0 ? `?${kept.join('&')}` : ''}`;
}

/** The document of a reply that came wrapped in `callback`, as JSON text; undefined when malformed. */
export function keptDocument(text: string, callback: string): string | undefined {
  const read = parsePaddedReply(text, callback);
  return read.ok ? JSON.stringify(read.document) : undefined;
}

/**
 * Whether a kept read belongs to a subscriber (their favourites, a listing with their favourite
 * mark, their home selection, the results of one of their alerts): those go when the subscriber
 * logs out or closes the account.
 */
export function carriesSubscriber(key: string): boolean {
  if (/[?&]sid=[^&?#]/.test(key)) return true;
  const who = /[?&]mappsubid=([^&?#]*)/.exec(key)?.[1];
  return who !== undefined && who !== '' && who !== 'undefined';
}

/**
 * Drops every kept read that belongs to a subscriber. The page calls it as well as the worker:
 * a page that the worker does not control (a forced reload) logs out without it seeing.
 */
export async function forgetSubscriberReplies(storage: CacheStorage | undefined): Promise<void> {
  // Opening a cache that is not there would make an empty one.
  if (!storage || !(await storage.has(REPLY_CACHE))) return;
  const cache = await storage.open(REPLY_CACHE);
  const kept = await cache.keys();
  await Promise.all(kept.filter((r) => carriesSubscriber(r.url)).map((r) => cache.delete(r)));
}

/** A kept document as the reply to a request that asked for `callback`. */
export function adoptedReply(document: string, callback: string): string {
  return `${callback}(${document})`;
}
