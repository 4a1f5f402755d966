/*
 * Answers a single GET route by storing three query values and the user agent, then sending a
 * fixed GIF.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../../context';
import { requestParams } from '../../http/wire';
import { recordPixelHit } from '../../outside/pixel-hits';
import { PIXEL_GIF } from '../../pictures/drawings';

/** The audience-measurement pixel: every hit is recorded and answered with a picture no cache keeps. */
export function pixelRoutes(app: FastifyInstance, context: ServiceContext): void {
  app.get('/stand-in/pixel/cgi-bin/ivw/CP/Immo', async (request, reply) => {
    const params = requestParams(request);
    // A missing value becomes an empty string and a long one is cut, so a referrer of 2500
    // characters is stored as its first 2000 instead of the hit being refused.
    const clip = (value: string | null | undefined) => (value ?? '').slice(0, 2000);
    // Awaited before the reply, so a hit that cannot be stored fails the request.
    await recordPixelHit(context.db, {
      referrer: clip(params.get('r')),
      random: clip(params.get('d')),
      screen: clip(params.get('x')),
      userAgent: clip(request.headers['user-agent']),
    });
    return reply.type('image/gif').header('Cache-Control', 'no-store').send(PIXEL_GIF);
  });
}
