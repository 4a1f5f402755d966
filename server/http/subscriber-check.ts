import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * The subscriber named by `mappsubid`, only when this client's session was opened by that
 * subscriber's login; any other value names nobody.
 */
export function sessionSubscriber(request: FastifyRequest, mappsubid: string | null): number | null {
  if (mappsubid === null || !/^\d{1,12}$/.test(mappsubid)) return null;
  if (scriptOfAnotherOrigin(request)) return null;
  const id = Number(mappsubid);
  return request.session.subscriberId === id ? id : null;
}

export const NOT_LOGGED_IN =
  "Vous n'êtes pas connecté. Merci de vous connecter au travers du bouton Login dans le menu.";

/**
 * A `<script>` of another origin's page (a sibling host is of the same site, so its requests carry
 * the cookie): it would run the padded reply and read what it holds. The app itself reads padded
 * replies with `fetch`.
 */
function scriptOfAnotherOrigin(request: FastifyRequest): boolean {
  return (
    request.headers['sec-fetch-dest'] === 'script' && request.headers['sec-fetch-site'] !== 'same-origin'
  );
}

/** A reply with a subscriber's data is for pages of this origin alone, whatever loads it. */
export function keepToThisOrigin(reply: FastifyReply): void {
  reply.header('Cross-Origin-Resource-Policy', 'same-origin');
}
