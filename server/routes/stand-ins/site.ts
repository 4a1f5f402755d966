import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../../context.ts';
import { requestParams } from '../../http/wire.ts';
import { listingToContact, storeContactMessage } from '../../outside/contact-messages.ts';

const MAX_FIELD = 5000;

function fragment(heading: string, text: string): string {
  return `<div class="contact-confirm"><h3>${heading}</h3><p>${text}</p></div>`;
}

/** The web site's contact form: the message is stored and confirmed with a fragment of markup. */
export function siteRoutes(app: FastifyInstance, context: ServiceContext): void {
  const handle = async (request: FastifyRequest, reply: FastifyReply) => {
    const params = requestParams(request);
    const field = (name: string) => (params.get(name) ?? '').trim();
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store');
    if (field('page') !== 'contact_confirm')
      return reply.send(fragment('Page inconnue', "Cette page n'existe pas sur le site."));
    const id = field('id');
    const values = ['prenom', 'nom', 'email', 'tel', 'remarques'].map((name) => field(name));
    if (!/^\d{1,12}$/.test(id) || !(await listingToContact(context.db, Number(id))))
      return reply.send(fragment('Annonce introuvable', "L'annonce demandée n'existe plus."));
    if (values.some((v) => v.length > MAX_FIELD))
      return reply.send(fragment('Message trop long', 'Merci de raccourcir votre message.'));
    const [prenom = '', nom = '', email = '', tel = '', remarques = ''] = values;
    if (prenom === '' || nom === '' || tel === '' || !email.includes('@'))
      return reply.send(fragment('Message incomplet', 'Merci de compléter tous les champs obligatoires.'));
    await storeContactMessage(context.db, { listingId: id, prenom, nom, email, tel, remarques });
    return reply.send(fragment('Merci!', "Votre message a été transmis à l'annonceur."));
  };
  app.post('/stand-in/site/', handle);
  app.post('/stand-in/site', handle);
}
