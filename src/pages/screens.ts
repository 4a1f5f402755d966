import { infoPageScreen } from './info-page';

export const faqScreen = infoPageScreen({
  name: 'faq',
  title: 'FAQ',
  page: 'faq',
  view: 'Faq',
  audiencePixel: true,
});

export const quisommesScreen = infoPageScreen({
  name: 'quisommes',
  title: 'Qui sommes-nous?',
  page: 'qui',
  view: 'Qui Sommes',
});

/** Never shows the service's refusal. */
export const contactScreen = infoPageScreen({
  name: 'contact',
  title: 'Contact',
  page: 'contact',
  view: 'Contact',
  showsRefusal: false,
  audiencePixel: true,
});

/** Listed only in its own side menu; no banner, no screen view. */
export const insererScreen = infoPageScreen({
  name: 'inserer',
  title: 'Inserer une announce',
  page: 'inserer',
  contactLink: true,
  menuVariant: 'inserer',
});
