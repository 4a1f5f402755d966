/*
 * Answers one GET route by parsing the query into a map request and sending the picture drawn from
 * it as PNG.
 */
import type { FastifyInstance } from 'fastify';
import { requestParams } from '../../http/wire';
import { drawStaticMap, parseMapRequest } from '../../pictures/static-map';

export function staticMapRoutes(app: FastifyInstance): void {
  app.get('/stand-in/staticmap/maps/api/staticmap', (request, reply) => {
    const map = parseMapRequest(requestParams(request));
    // A query that cannot be parsed is refused before anything is drawn.
    if (map === null) return reply.code(400).type('text/plain; charset=utf-8').send('Invalid map request.\n');
    // Caches may keep the picture for 86400 seconds, one day.
    return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(drawStaticMap(map));
  });
}
