import { FIXTURES } from './fixtures';

/** Editorial pages served by `/api/v1/pages/<name>`, as HTML fragments written for the web site. */
export const PAGES: Record<string, string> = {
  faq:
    '<h2>Questions fréquentes</h2>' +
    '<h3>Comment créer une alerte&nbsp;?</h3>' +
    '<p>Lancez une recherche, puis touchez <strong>Créer une alerte</strong>. ' +
    'Vous recevrez une notification dès qu&rsquo;un nouveau bien correspond à vos critères.</p>' +
    '<h3>Comment contacter un annonceur&nbsp;?</h3>' +
    '<p>Ouvrez l&rsquo;annonce et remplissez le formulaire <em>Contactez l&rsquo;annonceur</em>.</p>' +
    '<h3>Mes favoris sont-ils conservés&nbsp;?</h3>' +
    '<p>Oui, ils sont liés à votre compte et vous suivent sur tous vos appareils.</p>',
  qui:
    '<h2>Qui sommes-nous?</h2>' +
    '<p>Le portail immobilier du Valais réunit depuis 2001 les annonces des agences, régies et ' +
    'particuliers de Sion, Sierre, Martigny, Monthey et du Haut-Valais.</p>' +
    '<p>Notre équipe, basée à Sion, vérifie chaque annonce avant sa publication.</p>',
  contact:
    '<h2>Contact</h2>' +
    '<p>Portail immobilier du Valais<br>Rue de Lausanne 25<br>1950 Sion</p>' +
    '<p>Tél. <a href="tel:0273224567">027 322 45 67</a><br>' +
    'E-mail&nbsp;: <a href="mailto:info@example.ch">info@example.ch</a></p>',
  inserer:
    '<h2>Insérer une annonce</h2>' +
    '<p>Vous souhaitez vendre ou louer un bien en Valais&nbsp;? Publiez votre annonce en quelques ' +
    'minutes.</p>' +
    '<ul><li>Annonce simple&nbsp;: CHF 49.- pour 30 jours</li>' +
    '<li>Annonce premium&nbsp;: CHF 99.- pour 30 jours, mise en avant sur la page d&rsquo;accueil</li></ul>' +
    `<p>Pour toute question, écrivez-nous&nbsp;: ${FIXTURES.inserContactLink}.</p>` +
    '<p>Agences et régies&nbsp;: <a target="_blank" href="/?page=contact">Contactez notre service commercial</a> ' +
    'ou <a href="/?page=contact">Contact</a>.</p>',
};
