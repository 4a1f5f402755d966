import { constants } from 'node:zlib';
import type { FastifyCompressRouteOptions } from '@fastify/compress';
import type { FastifyReply, FastifyRequest } from 'fastify';

const CALLBACK = /^[A-Za-z0-9_]{1,64}$/;

/**
 * The request data of every form at once: the query of the address, then a form-encoded body.
 * The first value of a repeated name wins (the search fields repeat `page`).
 */
const parsed = new WeakMap<FastifyRequest, URLSearchParams>();

export function requestParams(request: FastifyRequest): URLSearchParams {
  const known = parsed.get(request);
  if (known) return known;
  const url = request.raw.url ?? '';
  const mark = url.indexOf('?');
  const params = new URLSearchParams(mark >= 0 ? url.slice(mark + 1) : '');
  if (typeof request.body === 'string' && request.body !== '') {
    for (const [name, value] of new URLSearchParams(request.body)) params.append(name, value);
  }
  parsed.set(request, params);
  return params;
}

/** The public origin of this request, for absolute picture addresses. */
export function requestOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

/**
 * Answers in the request's own form: wrapped as `<callback>(...)` when the request names a
 * callback, plain JSON otherwise. A callback that is not a plain name is refused unwrapped,
 * before `produce` runs, so that a refused request changes nothing and no reply ever carries
 * text chosen by a third party in front of the document.
 */
export async function answer(
  request: FastifyRequest,
  reply: FastifyReply,
  produce: () => unknown | Promise<unknown>,
): Promise<FastifyReply> {
  const callback = requestParams(request).get('callback');
  reply.header('Cache-Control', 'no-store');
  if (callback !== null && !CALLBACK.test(callback))
    return reply
      .code(400)
      .type('application/json; charset=utf-8')
      .send(JSON.stringify({ error: "Le nom de la fonction de rappel n'est pas valable." }));
  const document = JSON.stringify(await produce());
  if (callback === null) return reply.type('application/json; charset=utf-8').send(document);
  return reply
    .type('application/javascript; charset=utf-8')
    .header('X-Content-Type-Options', 'nosniff')
    .send(`${callback}(${document})`);
}

/**
 * Compression of the service's own answers, a few kilobytes of JSON made for each request: in
 * one call, and with a lighter Brotli level than the plugin's default (meant for files), which
 * took more of a list request's time than anything else in the main thread for a few bytes less.
 */
export const ANSWER_COMPRESSION: FastifyCompressRouteOptions = {
  compress: {
    threshold: 1024,
    syncThreshold: 64 * 1024,
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 2 } },
  },
};

export function refusal(error: string, errorCode?: number): Record<string, unknown> {
  return errorCode === undefined ? { error } : { error, errorCode };
}
