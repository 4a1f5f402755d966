import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { answer, refusal } from '../http/wire.ts';

export function pagesRoutes(app: FastifyInstance, context: ServiceContext): void {
  const page = context.db.prepare('SELECT content FROM pages WHERE name = ?');
  const handle = (request: FastifyRequest<{ Params: { name: string } }>, reply: FastifyReply) =>
    answer(request, reply, () => {
      const row = page.get(request.params.name) as { content: string } | undefined;
      return row ? { page: { content: row.content } } : refusal("Cette page n'existe pas.");
    });
  app.post('/api/v1/pages/:name', handle);
  app.get('/api/v1/pages/:name', handle);
}
