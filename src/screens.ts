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
  favourites: () => import('./favourites/favourites-screen').then((m) => m.favouritesScreen),
  alerts: () => import('./favourites/alerts-screen').then((m) => m.alertsScreen),
  recent: () => import('./recent/recent-screen').then((m) => m.recentScreen),
  faq: () => import('./pages/screens').then((m) => m.faqScreen),
  quisommes: () => import('./pages/screens').then((m) => m.quisommesScreen),
  contact: () => import('./pages/screens').then((m) => m.contactScreen),
  inserer: () => import('./pages/screens').then((m) => m.insererScreen),
};
