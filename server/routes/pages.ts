/*
 * Serves the information pages by name, with one handler for POST and GET. The name in the address
 * is looked up through pageContent, and a name without content gets a refusal in place of a page.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context';
import { answer, refusal } from '../http/wire';
import { pageContent } from '../pages/pages';

export function pagesRoutes(app: FastifyInstance, context: ServiceContext): void {
  const handle = (request: FastifyRequest<{ Params: { name: string } }>, reply: FastifyReply) =>
    answer(request, reply, async () => {
      const content = await pageContent(context.db, request.params.name);
      return content === undefined ? refusal("Cette page n'existe pas.") : { page: { content } };
    });
  app.post('/api/v1/pages/:name', handle);
  app.get('/api/v1/pages/:name', handle);
}
