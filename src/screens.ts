import { placeholderScreen } from './app/placeholder-screen';
import type { ScreenDefinition, ScreenLoader, ScreenName } from './app/screen';
import { homeScreen, indexScreen } from './browse/home/home-selection';

const now =
  (screen: ScreenDefinition): ScreenLoader =>
  () =>
    Promise.resolve(screen);

/**
 * Every screen by name. The launch screens are in the first bundle; the others load with their
 * first opening, so the launch path stays small.
 */
export const SCREENS: Record<ScreenName, ScreenLoader> = {
  index: now(indexScreen),
  home: now(homeScreen),
  search: () => import('./browse/search/screens').then((m) => m.searchScreen),
  louer: () => import('./browse/search/screens').then((m) => m.louerScreen),
  detail: () => import('./detail/detail-screen').then((m) => m.detailScreen),
  detail1: () => import('./detail/detail-screen').then((m) => m.detail1Screen),
  search_by_id: () => import('./detail/search-by-id').then((m) => m.searchByIdScreen),
  login: () => import('./account/login-screen').then((m) => m.loginScreen),
  register: () => import('./account/register-screen').then((m) => m.registerScreen),
  lost_password: () => import('./account/lost-password-screen').then((m) => m.lostPasswordScreen),
  favourites: now(
    placeholderScreen({
      name: 'favourites',
      title: { text: 'Mes favoris: ', close: 'back' },
      contentGuard: true,
      banner: 'small_banner320x64',
      view: 'Mes Favoris',
    }),
  ),
  alerts: now(
    placeholderScreen({
      name: 'alerts',
      title: { text: 'Mes alertes: ', close: 'back' },
      banner: 'small_banner320x64',
      view: 'Alertes',
    }),
  ),
  faq: now(
    placeholderScreen({
      name: 'faq',
      title: { text: 'FAQ', close: 'back' },
      banner: 'small_banner320x64',
      view: 'Faq',
    }),
  ),
  quisommes: now(
    placeholderScreen({
      name: 'quisommes',
      title: { text: 'Qui sommes-nous?', close: 'back' },
      banner: 'small_banner320x64',
      view: 'Qui Sommes',
    }),
  ),
  contact: now(
    placeholderScreen({
      name: 'contact',
      title: { text: 'Contact', close: 'back' },
      banner: 'small_banner320x64',
      view: 'Contact',
    }),
  ),
  inserer: now(
    placeholderScreen({
      name: 'inserer',
      title: { text: 'Inserer une announce', close: 'back' },
      menuVariant: 'inserer',
    }),
  ),
};
