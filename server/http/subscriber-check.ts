import type { FastifyRequest } from 'fastify';

/**
 * The subscriber named by `mappsubid`, only when this client's session was opened by that
 * subscriber's login; any other value names nobody.
 */
export function sessionSubscriber(request: FastifyRequest, mappsubid: string | null): number | null {
  if (mappsubid === null || !/^\d{1,12}$/.test(mappsubid)) return null;
  const id = Number(mappsubid);
  return request.session.subscriberId === id ? id : null;
}

export const NOT_LOGGED_IN =
  "Vous n'êtes pas connecté. Merci de vous connecter au travers du bouton Login dans le menu.";
