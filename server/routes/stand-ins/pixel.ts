import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../../context.ts';
import { requestParams } from '../../http/wire.ts';
import { PIXEL_GIF } from '../../pictures/drawings.ts';

/** The audience-measurement pixel: every hit is recorded and answered with a picture no cache keeps. */
export function pixelRoutes(app: FastifyInstance, context: ServiceContext): void {
  const record = context.db.prepare(
    'INSERT INTO pixel_hits (referrer, random, screen, user_agent, at) VALUES (?, ?, ?, ?, ?)',
  );
  app.get('/stand-in/pixel/cgi-bin/ivw/CP/Immo', (request, reply) => {
    const params = requestParams(request);
    const clip = (value: string | null | undefined) => (value ?? '').slice(0, 2000);
    record.run(
      clip(params.get('r')),
      clip(params.get('d')),
      clip(params.get('x')),
      clip(request.headers['user-agent']),
      Date.now(),
    );
    return reply.type('image/gif').header('Cache-Control', 'no-store').send(PIXEL_GIF);
  });
}
