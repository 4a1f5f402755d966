import { onlineForAction } from '../app/offline-action';
import type { ScreenContext } from '../app/screen';
import { isRefusal } from '../service/transport';

export const NOT_LOGGED_IN =
  "Vous n'êtes pas connecté. Merci de vous connecter au travers du bouton Login dans le menu.";

const LABEL_ON = 'Retirer de mes favoris';
const LABEL_OFF = 'Ajouter à mes favoris';
const TEXT_ON = 'Retirer de mes Favoris';
const TEXT_OFF = 'Ajouter à mes Favoris';

export interface FavouriteMarkerOptions {
  /** A corner icon on a tile, or a button with its text on a detail screen. */
  look: 'tile' | 'detail';
  initiallyOn: boolean;
  /** The favourites screen shows its tiles only to a subscriber and skips the test. */
  loginTest?: boolean;
  /** Called once the service has taken a removal (JSON that is no refusal) and the marker is still off. */
  removed?: () => void;
}

type MarkerContext = Pick<ScreenContext, 'store' | 'subscribers' | 'showMessage' | 'platform'>;

/**
 * The favourite marker: one control for every screen that shows it. A touch switches it at once
 * and sends the change; the answer is not awaited and never sets the marker back. Without a
 * network (the offline strip shows) the favourites are read-only: a change that cannot be sent
 * is not shown as made.
 */
export function createFavouriteMarker(
  ctx: MarkerContext,
  listingId: string | number,
  options: FavouriteMarkerOptions,
): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = `favourite-marker favourite-marker--${options.look}`;
  button.dataset.tilePart = 'marker';
  const picture = document.createElement('span');
  picture.className = 'favourite-marker__icon';
  picture.setAttribute('aria-hidden', 'true');
  const text = document.createElement('span');
  text.className = 'favourite-marker__text';
  if (options.look === 'detail') button.append(text, picture);
  else button.append(picture);

  let on = options.initiallyOn;
  const show = () => {
    button.classList.toggle('favourite-marker--on', on);
    button.setAttribute('aria-label', on ? LABEL_ON : LABEL_OFF);
    button.title = on ? LABEL_ON : LABEL_OFF;
    button.setAttribute('aria-pressed', String(on));
    if (options.look === 'detail') text.textContent = on ? TEXT_ON : TEXT_OFF;
  };
  show();

  button.addEventListener('click', () => {
    const subscriber = ctx.store.get('subscriber');
    if (options.loginTest !== false && subscriber === undefined) {
      void ctx.showMessage(NOT_LOGGED_IN);
      return;
    }
    if (!onlineForAction(ctx)) return;
    const who = subscriber ?? '';
    on = !on;
    show();
    if (on) void ctx.subscribers.addToCaddy(listingId, who);
    else
      void ctx.subscribers.removeFromCaddy(listingId, who).then((outcome) => {
        if (!on && outcome.kind === 'ok' && !isRefusal(outcome.data)) options.removed?.();
      });
  });
  return button;
}
