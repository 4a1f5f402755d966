/*
 * Answers locality suggestions to GET and POST through one shared handler. A missing `q` is passed
 * on as an empty string, and the list found is wrapped in `results` for `answer` to send.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context';
import { answer, requestParams } from '../http/wire';
import { suggestLocalities } from '../localities/suggestions';

export function cityRoutes(app: FastifyInstance, context: ServiceContext): void {
  const handle = (request: FastifyRequest, reply: FastifyReply) =>
    answer(request, reply, async () => ({
      results: await suggestLocalities(context.db, requestParams(request).get('q') ?? ''),
    }));
  app.get('/api/v1/city', handle);
  app.post('/api/v1/city', handle);
}
