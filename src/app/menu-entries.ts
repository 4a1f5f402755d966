import type { MenuIcon } from './frame/icons';
import type { ScreenName } from './screen';

export interface MenuEntry {
  label: string;
  /** A screen, or the platform's privacy choices, which open over the screen shown. */
  opens: ScreenName | 'privacy_choices';
  /** Main entries carry an icon and a line under them; the last ones are smaller and plain. */
  icon?: MenuIcon;
  /** The login entry, relabelled for a logged-in subscriber. */
  login?: boolean;
}

const MAIN: MenuEntry[] = [
  { label: 'Accueil', opens: 'home', icon: 'home' },
  { label: 'Acheter', opens: 'search', icon: 'search' },
  { label: 'Louer', opens: 'louer', icon: 'search' },
  { label: 'Recherche par ID', opens: 'search_by_id', icon: 'search' },
  { label: 'Login', opens: 'login', icon: 'user', login: true },
  { label: 'Mes favoris', opens: 'favourites', icon: 'favourites' },
  { label: 'Mes alertes', opens: 'alerts', icon: 'alerts' },
  { label: 'Vus récemment', opens: 'recent', icon: 'recent' },
];

/**
 * The side menu, top to bottom; `subscriberName` is the display name when someone is logged in.
 * "Confidentialité" comes last, only where the platform offers its privacy choices again.
 */
export function menuEntries(
  variant: 'inserer' | undefined,
  subscriberName: string | undefined,
  privacyChoices = false,
): MenuEntry[] {
  const main = MAIN.map((entry) => {
    if (entry.login && subscriberName !== undefined)
      return { ...entry, label: `Mon profil (${subscriberName})` };
    if (variant === 'inserer' && entry.opens === 'home') return { ...entry, opens: 'index' as const };
    return entry;
  });
  const plain: MenuEntry[] =
    variant === 'inserer'
      ? [
          { label: 'FAQ', opens: 'faq' },
          { label: 'Insérer une annonce', opens: 'inserer' },
          { label: 'Qui sommes nous', opens: 'quisommes' },
          { label: 'Contact', opens: 'contact' },
        ]
      : [
          { label: 'FAQ', opens: 'faq' },
          { label: 'Qui sommes-nous?', opens: 'quisommes' },
          { label: 'Contact', opens: 'contact' },
        ];
  if (privacyChoices) plain.push({ label: 'Confidentialité', opens: 'privacy_choices' });
  return [...main, ...plain];
}
