/// <reference lib="webworker" />
import { clientsClaim } from 'workbox-core';
import { CacheExpiration } from 'workbox-expiration';
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import {
  adoptedReply,
  callbackOf,
  forgetSubscriberReplies,
  keptDocument,
  REPLY_CACHE,
  replyKey,
} from './padded-cache';

declare let self: ServiceWorkerGlobalScope;

/**
 * The offline shell. The app's files are kept at install; the page and the listing resource's
 * reads go to the network first and are kept as they come, so that without a network the app
 * starts and shows the last lists, the listings opened and the favourites. Nothing else is
 * answered from here: subscriber actions, the audience pixel and pictures go to the network (the
 * pictures' own cache headers keep them), and a request with nothing kept fails as it would.
 */

const PAGE_CACHE = 'immo-page';
/** Enough for a few dozen searches with their pages, listings and favourites. */
const KEPT_REPLIES = 300;
const PAGE_KEY = '/';

const expiration = new CacheExpiration(REPLY_CACHE, { maxEntries: KEPT_REPLIES });

// Ahead of the app's files: the page is served fresh when it can be (the server writes the
// settings into it), the copy kept at install only when there is no network.
registerRoute(
  ({ request, url }) =>
    request.mode === 'navigate' &&
    url.origin === self.location.origin &&
    (url.pathname === '/' || url.pathname === '/index.html'),
  async ({ request, event }) => {
    try {
      const response = await fetch(request);
      if (response.ok && !response.redirected) {
        const copy = response.clone();
        event.waitUntil(caches.open(PAGE_CACHE).then((cache) => cache.put(PAGE_KEY, copy)));
      }
      return response;
    } catch (error) {
      const kept =
        (await caches.match(PAGE_KEY, { cacheName: PAGE_CACHE })) ?? (await matchPrecache('/index.html'));
      if (kept) return kept;
      throw error;
    }
  },
);

registerRoute(
  ({ request, url }) => request.method === 'GET' && replyKey(url.href) !== undefined,
  async ({ request, event }) => {
    const key = replyKey(request.url) as string;
    const callback = callbackOf(request.url) as string;
    let response: Response;
    try {
      response = await fetch(request);
    } catch (error) {
      const kept = await keptReply(key, callback);
      if (kept) return kept;
      throw error;
    }
    if (response.ok) event.waitUntil(keep(key, callback, response.clone()));
    return response;
  },
);

async function keep(key: string, callback: string, response: Response): Promise<void> {
  const document = keptDocument(await response.text(), callback);
  if (document === undefined) return;
  const cache = await caches.open(REPLY_CACHE);
  await cache.put(key, new Response(document, { headers: { 'Content-Type': 'application/json' } }));
  await expiration.updateTimestamp(key);
  await expiration.expireEntries();
}

async function keptReply(key: string, callback: string): Promise<Response | undefined> {
  const kept = await caches.match(key, { cacheName: REPLY_CACHE });
  if (!kept) return undefined;
  return new Response(adoptedReply(await kept.text(), callback), {
    headers: { 'Content-Type': 'application/javascript; charset=utf-8' },
  });
}

// Only looked at, never answered: the action goes to the network untouched.
self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'POST' || !/\/api\/v1\/subscribers$/.test(new URL(request.url).pathname)) return;
  event.waitUntil(
    request
      .clone()
      .text()
      .then((body) => {
        const action = new URLSearchParams(body).get('action');
        // What a subscriber was shown goes with their session; a deletion ends with a logout.
        if (action === 'logout') return forgetSubscriberReplies(caches);
      })
      .catch(() => undefined),
  );
});

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// The first visit is kept too: the worker takes the page over as soon as it is installed.
self.skipWaiting();
clientsClaim();
