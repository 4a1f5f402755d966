/*
 * Answers one address of the site, with and without its closing slash. A POST takes a contact
 * message through checks of page, listing, length and required fields, in that order, and stores
 * it only when all of them pass. A GET shows the contact page or a not-found page. The refusals of
 * a POST differ from its confirmation in their text and not in their status, which stays 200.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../../context';
import { requestParams } from '../../http/wire';
import { listingToContact, storeContactMessage } from '../../outside/contact-messages';

const MAX_FIELD = 5000;

/** The site's answer: its heading and paragraph on lines of their own, as the site writes them. */
function fragment(heading: string, text: string): string {
  // Both values go in as markup; the callers here pass fixed texts, not form input.
  return `<div class="contact-confirm"><h3>${heading}</h3>\n<p>${text}</p></div>`;
}

/** The site's contact page, which the pages' "Contactez notre service commercial" link opens. */
const CONTACT_PAGE = `<!doctype html>
<html lang="fr">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Contact - Immo Valais</title><link rel="icon" href="data:,"></head>
<body>
<h1>Contactez notre service commercial</h1>
<p>Agences, régies et annonceurs : notre service commercial vous conseille pour vos annonces.</p>
<p>Portail immobilier du Valais<br>Rue de Lausanne 25<br>1950 Sion</p>
<p>Tél. <a href="tel:0273224568">027 322 45 68</a><br>
E-mail : <a href="mailto:commercial@example.ch">commercial@example.ch</a></p>
</body>
</html>
`;

const UNKNOWN_PAGE = `<!doctype html>
<html lang="fr">
<head><meta charset="utf-8"><title>Page inconnue - Immo Valais</title><link rel="icon" href="data:,"></head>
<body><h1>Page inconnue</h1><p>Cette page n'existe pas sur le site.</p></body>
</html>
`;

/** The web site's contact form: the message is stored and confirmed with a fragment of markup. */
export function siteRoutes(app: FastifyInstance, context: ServiceContext): void {
  const handle = async (request: FastifyRequest, reply: FastifyReply) => {
    const params = requestParams(request);
    // Trimming makes a field of blanks count as empty in the checks below.
    const field = (name: string) => (params.get(name) ?? '').trim();
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store');
    if (field('page') !== 'contact_confirm')
      return reply.send(fragment('Page inconnue', "Cette page n'existe pas sur le site."));
    const id = field('id');
    const values = ['prenom', 'nom', 'email', 'tel', 'remarques'].map((name) => field(name));
    // The pattern is tested first, so the database is asked only for 1 to 12 digits, which a
    // number holds exactly. An empty id or "12a" gets the same answer as a listing that is not
    // found.
    if (!/^\d{1,12}$/.test(id) || !(await listingToContact(context.db, Number(id))))
      return reply.send(fragment('Annonce introuvable', "L'annonce demandée n'existe plus."));
    // Measured after trimming: 5000 characters pass, 5001 are refused.
    if (values.some((v) => v.length > MAX_FIELD))
      return reply.send(fragment('Message trop long', 'Merci de raccourcir votre message.'));
    // The order must match the list of names above. The empty defaults never come into play, as
    // field always returns a string.
    const [prenom = '', nom = '', email = '', tel = '', remarques = ''] = values;
    // remarques is the one field that may stay empty; the address needs no more than an "@".
    if (prenom === '' || nom === '' || tel === '' || !email.includes('@'))
      return reply.send(fragment('Message incomplet', 'Merci de compléter tous les champs obligatoires.'));
    await storeContactMessage(context.db, { listingId: id, prenom, nom, email, tel, remarques });
    return reply.send(fragment('Merci!', "Votre message a été transmis à l'annonceur."));
  };
  app.post('/stand-in/site/', handle);
  app.post('/stand-in/site', handle);
  const page = (request: FastifyRequest, reply: FastifyReply) => {
    // Any other value of page, or none, gives the not-found page with status 404.
    const known = requestParams(request).get('page') === 'contact';
    return reply
      .code(known ? 200 : 404)
      .type('text/html; charset=utf-8')
      .send(known ? CONTACT_PAGE : UNKNOWN_PAGE);
  };
  app.get('/stand-in/site/', page);
  app.get('/stand-in/site', page);
}
