/*
 * Answers picture requests for listings and advertisers with PNG images. A numbered address is
 * first matched against a pattern, then looked up in the database, and only then is its picture
 * drawn; a miss at either step gives an empty 404. Successful replies share one helper that sets
 * the type and the caching.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServiceContext } from '../context';
import { hasLogo, hasPhoto } from '../pictures/available';
import { advertiserLogo, listingPhoto, missingPhoto } from '../pictures/drawings';

/** Pictures never change for a given address, so browsers keep them for a day without asking. */
function sendPicture(reply: FastifyReply, png: Buffer): FastifyReply {
  return reply.type('image/png').header('Cache-Control', 'public, max-age=86400, immutable').send(png);
}

export function mediaRoutes(app: FastifyInstance, context: ServiceContext): void {
  app.get('/media/photos/none.png', (_request, reply) => sendPicture(reply, missingPhoto()));

  app.get<{ Params: { id: string; file: string } }>('/media/photos/:id/:file', async (request, reply) => {
    const { id, file } = request.params;
    // A name that does not match gives undefined: 3.png yields 3, but 123.png has too many digits
    // and ends in the 404.
    const index = /^(\d{1,2})\.png$/.exec(file)?.[1];
    if (!/^\d{1,12}$/.test(id) || index === undefined) return reply.code(404).send();
    if (!(await hasPhoto(context.db, Number(id), Number(index)))) return reply.code(404).send();
    return sendPicture(reply, listingPhoto(Number(id), Number(index)));
  });

  app.get<{ Params: { file: string } }>('/media/logos/:file', async (request, reply) => {
    const id = /^(\d{1,12})\.png$/.exec(request.params.file)?.[1];
    if (id === undefined || !(await hasLogo(context.db, Number(id)))) return reply.code(404).send();
    return sendPicture(reply, advertiserLogo(Number(id)));
  });
}
